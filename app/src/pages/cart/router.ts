/*
 * Registers the cart area's two paths. The screens' module is passed as a function around a
 * dynamic import, so registering the routes does not load it.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { cartRoutes } from './routes';

// The app-wide models these screens read, loaded with them.
const reads = { models: ['cart', 'productSelector'] } as const;

const area = () => import('./index');

export const CartRouter: IRouterProvider = {
  initRouter(router) {
    router.define(cartRoutes.clientProducts.path, lazyScreen('cart', area, 'ClientProductsPage', reads));
    router.define(cartRoutes.cart.path, lazyScreen('cart', area, 'CartPage', reads));
  },
};
