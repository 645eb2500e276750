import type { IRouterProvider } from '../../routers/i_router';
import { pendingScreen } from '../../routers/pending_screen';

export const ProductLibraryRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/product_library', pendingScreen);
    router.define('/product_manager', pendingScreen);
    router.define('/product_avatar', pendingScreen);
    router.define('/product_name', pendingScreen);
    router.define('/product_category', pendingScreen);
    router.define('/product_status', pendingScreen);
    router.define('/product_unit', pendingScreen);
    router.define('/product_tag', pendingScreen);
    router.define('/product_logistics', pendingScreen);
    router.define('/product_sell_method', pendingScreen);
    router.define('/product_spec', pendingScreen);
    router.define('/product/spec/select', pendingScreen);
    router.define('/product/spec_value/select', pendingScreen);
    router.define('/product_library/properties', pendingScreen);
    router.define('/product_library/property', pendingScreen);
    router.define('/product_library/property_name', pendingScreen);
    router.define('/product_library/property_model', pendingScreen);
    router.define('/product_library/property_mode_multi_select', pendingScreen);
    router.define('/product_library/property_required_select', pendingScreen);
  },
};
