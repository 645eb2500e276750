import type { IRouterProvider } from '../../routers/i_router';
import { pendingScreen } from '../../routers/pending_screen';

export const StoreProductsRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/store_products', pendingScreen);
    router.define('/store_product/manager', pendingScreen);
    router.define('/store_sku_manager', pendingScreen);
  },
};
