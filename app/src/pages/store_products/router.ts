/*
 * Registers the catalogue, product and SKU screens under the paths in `storeRoutes`. Each is named
 * by its export in the one index module, which is imported only when `area` is called.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { storeRoutes } from './routes';

// The app-wide models these screens read, loaded with them.
const reads = { models: ['storeProduct'] } as const;

const area = () => import('./index');

export const StoreProductsRouter: IRouterProvider = {
  initRouter(router) {
    router.define(storeRoutes.catalogue.path, lazyScreen('store_products', area, 'StoreProductsPage', reads));
    router.define(storeRoutes.productManager.path, lazyScreen('store_products', area, 'StoreProductManagerPage', reads));
    router.define(storeRoutes.skuManager.path, lazyScreen('store_products', area, 'StoreSkuManagerPage', reads));
  },
};
