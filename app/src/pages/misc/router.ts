import type { IRouterProvider } from '../../routers/i_router';
import { pendingScreen } from '../../routers/pending_screen';

export const MiscRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/delivery_timeout', pendingScreen);
    router.define('/express_abnormal', pendingScreen);
  },
};
