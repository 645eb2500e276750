import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

const area = () => import('./index');

export const StoreProductsRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/store_products', lazyScreen('store_products', area, 'StoreProductsPage'));
    router.define('/store_product/manager', lazyScreen('store_products', area, 'StoreProductManagerPage'));
    router.define('/store_sku_manager', lazyScreen('store_products', area, 'StoreSkuManagerPage'));
  },
};
