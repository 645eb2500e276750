import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { PrevDeliverOrderListModel } from './model/order/prev_deliver_order_list_model';
import type { OrderModel } from './model/order/order_model';
import type { MerchantModel } from './model/merchant/merchant_model';
import type { ExpressOrderModel } from './model/express/express_order_model';
import type { ProductSelectorModel } from './model/rt_scene/product_selector_model';
import type { CartModel } from './model/cart/cart_model';
import type { ProductDetailModel } from './model/product_library/product_detail_model';
import type { SpecOptionsModel } from './model/product_library/spec_options_model';
import type { PropertiesModel } from './model/product_library/properties_model';
import type { StoreProductModel } from './model/store_product/store_product_model';

import type { appModelMakers } from './app_model_makers';

type Makers = typeof appModelMakers;
let makers: Makers | null = null;
let loading: Promise<void> | null = null;

/** Loads the models' classes (their own chunk, shared by the areas that read them); resolves at once when loaded. */
export function loadAppModels(): Promise<void> {
  loading ??= import('./app_model_makers').then((m) => {
    makers = m.appModelMakers;
  });
  return loading;
}

/** For tests and callers that imported the classes themselves. */
export function provideAppModels(m: Makers): void {
  makers = m;
}

/** The ten app-wide models, each created on its first read and living as long as the app root. */
export class AppModels {
  private cache = new Map<string, unknown>();
  private lazy<K extends keyof Makers>(name: K): ReturnType<Makers[K]> {
    let v = this.cache.get(name) as ReturnType<Makers[K]> | undefined;
    if (v === undefined) {
      if (!makers) throw new Error(`app model "${name}" read before the models loaded`);
      v = makers[name]() as ReturnType<Makers[K]>;
      this.cache.set(name, v);
    }
    return v;
  }
  get prevDeliverOrderList(): PrevDeliverOrderListModel {
    return this.lazy('prevDeliverOrderList');
  }
  get order(): OrderModel {
    return this.lazy('order');
  }
  get merchant(): MerchantModel {
    return this.lazy('merchant');
  }
  get expressOrder(): ExpressOrderModel {
    return this.lazy('expressOrder');
  }
  get productSelector(): ProductSelectorModel {
    return this.lazy('productSelector');
  }
  get cart(): CartModel {
    return this.lazy('cart');
  }
  get productDetail(): ProductDetailModel {
    return this.lazy('productDetail');
  }
  get specOptions(): SpecOptionsModel {
    return this.lazy('specOptions');
  }
  get properties(): PropertiesModel {
    return this.lazy('properties');
  }
  get storeProduct(): StoreProductModel {
    return this.lazy('storeProduct');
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
