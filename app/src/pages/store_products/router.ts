import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { storeRoutes } from './routes';

const area = () => import('./index');

export const StoreProductsRouter: IRouterProvider = {
  initRouter(router) {
    router.define(storeRoutes.catalogue.path, lazyScreen('store_products', area, 'StoreProductsPage'));
    router.define(storeRoutes.productManager.path, lazyScreen('store_products', area, 'StoreProductManagerPage'));
    router.define(storeRoutes.skuManager.path, lazyScreen('store_products', area, 'StoreSkuManagerPage'));
  },
};
