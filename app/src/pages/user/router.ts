import type { IRouterProvider } from '../../routers/i_router';
import { pendingScreen } from '../../routers/pending_screen';

export const UserRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/user', pendingScreen);
    router.define('/user/order/list', pendingScreen);
  },
};
