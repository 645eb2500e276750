import type { IRouterProvider } from '../../routers/i_router';
import { pendingScreen } from '../../routers/pending_screen';

export const MyRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/my', pendingScreen);
    router.define('/my/my_order', pendingScreen);
    router.define('/my/my_order/list', pendingScreen);
    router.define('/my/my_order/detail', pendingScreen);
  },
};
