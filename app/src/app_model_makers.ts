// The ten app-wide models' classes at once, for tests; the app loads each with the first area that reads it (`app_models.tsx`).
import { PrevDeliverOrderListModel } from './model/order/prev_deliver_order_list_model';
import { OrderModel } from './model/order/order_model';
import { MerchantModel } from './model/merchant/merchant_model';
import { ExpressOrderModel } from './model/express/express_order_model';
import { ProductSelectorModel } from './model/rt_scene/product_selector_model';
import { CartModel } from './model/cart/cart_model';
import { ProductDetailModel } from './model/product_library/product_detail_model';
import { SpecOptionsModel } from './model/product_library/spec_options_model';
import { PropertiesModel } from './model/product_library/properties_model';
import { StoreProductModel } from './model/store_product/store_product_model';


/**
 * The keys match those of AppModelTypes, so the object can be handed to provideAppModels, after
 * which the AppModels getters work without awaiting loadAppModels. Each entry is a function, so no
 * model is built until its first read and every AppModels instance gets its own set. The imports
 * here are static: app code importing this module would pull in all ten classes and lose the
 * separate chunks.
 */
export const appModelMakers = {
  prevDeliverOrderList: () => new PrevDeliverOrderListModel(),
  order: () => new OrderModel(),
  merchant: () => new MerchantModel(),
  expressOrder: () => new ExpressOrderModel(),
  productSelector: () => new ProductSelectorModel(),
  cart: () => new CartModel(),
  productDetail: () => new ProductDetailModel(),
  specOptions: () => new SpecOptionsModel(),
  properties: () => new PropertiesModel(),
  storeProduct: () => new StoreProductModel(),
};
