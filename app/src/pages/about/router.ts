import type { IRouterProvider } from '../../routers/i_router';
import { pendingScreen } from '../../routers/pending_screen';

export const AboutRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/about', pendingScreen);
  },
};
