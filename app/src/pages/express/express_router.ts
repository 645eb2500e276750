import type { IRouterProvider } from '../../routers/i_router';
import { pendingScreen } from '../../routers/pending_screen';

export const ExpressRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/express/croplist', pendingScreen);
    router.define('/express/goodscategory', pendingScreen);
    router.define('/express/goodsweight', pendingScreen);
    router.define('/express/shop', pendingScreen);
    router.define('/express/pick', pendingScreen);
    router.define('/express/order/detail', pendingScreen);
    router.define('/express/order/cancel', pendingScreen);
    router.define('/express/order/addtips', pendingScreen);
  },
};
