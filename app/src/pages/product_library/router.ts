import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

const area = () => import('./index');
const screen = (name: string) => lazyScreen('product_library', area, name);

export const ProductLibraryRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/product_library', screen('ProductLibraryPage'));
    router.define('/product_manager', screen('ProductManagerPage'));
    router.define('/product_avatar', screen('ProductAvatarPage'));
    router.define('/product_name', screen('ProductNamePage'));
    router.define('/product_category', screen('ProductCategoryPage'));
    router.define('/product_status', screen('ProductStatusPage'));
    router.define('/product_unit', screen('ProductUnitPage'));
    router.define('/product_tag', screen('ProductTagPage'));
    router.define('/product_logistics', screen('ProductLogisticsPage'));
    router.define('/product_sell_method', screen('ProductSellMethodPage'));
    router.define('/product_spec', screen('ProductSpecOptionsPage'));
    router.define('/product/spec/select', screen('ProductSpecSelect'));
    router.define('/product/spec_value/select', screen('ProductSpecValueSelect'));
    router.define('/product_library/properties', screen('ProductPropertiesPage'));
    router.define('/product_library/property', screen('ProductPropertyManager'));
    router.define('/product_library/property_name', screen('PropertyNameManager'));
    router.define('/product_library/property_model', screen('PropertyModelManager'));
    router.define('/product_library/property_mode_multi_select', screen('PropertyModelMultiSelectManager'));
    router.define('/product_library/property_required_select', screen('PropertyRequiredSelectManager'));
  },
};
