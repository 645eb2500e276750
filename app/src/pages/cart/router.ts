import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { cartRoutes } from './routes';

const area = () => import('./index');

export const CartRouter: IRouterProvider = {
  initRouter(router) {
    router.define(cartRoutes.clientProducts.path, lazyScreen('cart', area, 'ClientProductsPage'));
    router.define(cartRoutes.cart.path, lazyScreen('cart', area, 'CartPage'));
  },
};
