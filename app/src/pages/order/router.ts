import type { IRouterProvider } from '../../routers/i_router';
import { pendingScreen } from '../../routers/pending_screen';

export const OrderRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/order/list', pendingScreen);
    router.define('/order/detail', pendingScreen);
    router.define('/order/refund', pendingScreen);
    router.define('/order/ship', pendingScreen);
  },
};
