import type { IRouterProvider } from '../../routers/i_router';
import { pendingScreen } from '../../routers/pending_screen';

export const CartRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/client_products', pendingScreen);
    router.define('/cart', pendingScreen);
  },
};
