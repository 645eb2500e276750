import type { IRouterProvider } from '../../routers/i_router';
import { pendingScreen } from '../../routers/pending_screen';

export const PayRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/native_pay', pendingScreen);
  },
};
