import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

const area = () => import('./index');

export const CartRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/client_products', lazyScreen('cart', area, 'ClientProductsPage'));
    router.define('/cart', lazyScreen('cart', area, 'CartPage'));
  },
};
