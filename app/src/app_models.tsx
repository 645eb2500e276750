import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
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

/** The ten app-wide models, each created on its first read and living as long as the app root. */
export class AppModels {
  private cache = new Map<string, unknown>();
  private lazy<T>(name: string, make: () => T): T {
    let v = this.cache.get(name) as T | undefined;
    if (v === undefined) {
      v = make();
      this.cache.set(name, v);
    }
    return v;
  }
  get prevDeliverOrderList(): PrevDeliverOrderListModel {
    return this.lazy('prevDeliverOrderList', () => new PrevDeliverOrderListModel());
  }
  get order(): OrderModel {
    return this.lazy('order', () => new OrderModel());
  }
  get merchant(): MerchantModel {
    return this.lazy('merchant', () => new MerchantModel());
  }
  get expressOrder(): ExpressOrderModel {
    return this.lazy('expressOrder', () => new ExpressOrderModel());
  }
  get productSelector(): ProductSelectorModel {
    return this.lazy('productSelector', () => new ProductSelectorModel());
  }
  get cart(): CartModel {
    return this.lazy('cart', () => new CartModel());
  }
  get productDetail(): ProductDetailModel {
    return this.lazy('productDetail', () => new ProductDetailModel());
  }
  get specOptions(): SpecOptionsModel {
    return this.lazy('specOptions', () => new SpecOptionsModel());
  }
  get properties(): PropertiesModel {
    return this.lazy('properties', () => new PropertiesModel());
  }
  get storeProduct(): StoreProductModel {
    return this.lazy('storeProduct', () => new StoreProductModel());
  }
}

const ModelsContext = createContext<AppModels | null>(null);

export function ModelsProvider({ models, children }: { models: AppModels; children: ReactNode }): ReactElement {
  return <ModelsContext.Provider value={models}>{children}</ModelsContext.Provider>;
}

/** The app-wide models of the app root. */
export function useModels(): AppModels {
  const m = useContext(ModelsContext);
  if (!m) throw new Error('useModels outside ModelsProvider');
  return m;
}
