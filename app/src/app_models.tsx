import { createContext, useContext, useEffect, type ReactElement, type ReactNode } from 'react';
import { SessionEnd } from './util/session_end';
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

/** The ten app-wide models by name. */
export type AppModelTypes = {
  prevDeliverOrderList: PrevDeliverOrderListModel;
  order: OrderModel;
  merchant: MerchantModel;
  expressOrder: ExpressOrderModel;
  productSelector: ProductSelectorModel;
  cart: CartModel;
  productDetail: ProductDetailModel;
  specOptions: SpecOptionsModel;
  properties: PropertiesModel;
  storeProduct: StoreProductModel;
};
export type AppModelName = keyof AppModelTypes;
type Makers = { [K in AppModelName]: () => AppModelTypes[K] };

// Each model's class is its own chunk, loaded with the first area that reads it, so a screen
// that reads one model does not wait for the records and rules of all ten.
const loaders: { [K in AppModelName]: () => Promise<Makers[K]> } = {
  prevDeliverOrderList: () => import('./model/order/prev_deliver_order_list_model').then((m) => () => new m.PrevDeliverOrderListModel()),
  order: () => import('./model/order/order_model').then((m) => () => new m.OrderModel()),
  merchant: () => import('./model/merchant/merchant_model').then((m) => () => new m.MerchantModel()),
  expressOrder: () => import('./model/express/express_order_model').then((m) => () => new m.ExpressOrderModel()),
  productSelector: () => import('./model/rt_scene/product_selector_model').then((m) => () => new m.ProductSelectorModel()),
  cart: () => import('./model/cart/cart_model').then((m) => () => new m.CartModel()),
  productDetail: () => import('./model/product_library/product_detail_model').then((m) => () => new m.ProductDetailModel()),
  specOptions: () => import('./model/product_library/spec_options_model').then((m) => () => new m.SpecOptionsModel()),
  properties: () => import('./model/product_library/properties_model').then((m) => () => new m.PropertiesModel()),
  storeProduct: () => import('./model/store_product/store_product_model').then((m) => () => new m.StoreProductModel()),
};

export const ALL_APP_MODELS = Object.keys(loaders) as AppModelName[];

const makers: Partial<Makers> = {};
const loading = new Map<AppModelName, Promise<void>>();

function loadOne<K extends AppModelName>(name: K): Promise<void> {
  let p = loading.get(name);
  if (!p) {
    p = loaders[name]().then(
      (make) => {
        (makers as Record<K, Makers[K]>)[name] = make;
      },
      (e: unknown) => {
        // A failed chunk is asked for again by the next screen that needs it.
        loading.delete(name);
        throw e;
      },
    );
    loading.set(name, p);
  }
  return p;
}

/** Loads the classes of the named models (all ten by default); resolves at once when loaded. */
export function loadAppModels(names: readonly AppModelName[] = ALL_APP_MODELS): Promise<void> {
  return Promise.all(names.filter((n) => !makers[n]).map(loadOne)).then(() => undefined);
}

/** For tests and callers that imported the classes themselves. */
export function provideAppModels(m: Makers): void {
  Object.assign(makers, m);
}

/** The ten app-wide models, each created on its first read and living as long as the app root. */
export class AppModels {
  private cache = new Map<string, unknown>();
  private lazy<K extends AppModelName>(name: K): AppModelTypes[K] {
    let v = this.cache.get(name) as AppModelTypes[K] | undefined;
    if (v === undefined) {
      const make = makers[name];
      if (!make) throw new Error(`app model "${name}" read before its class loaded`);
      v = make() as AppModelTypes[K];
      this.cache.set(name, v);
    }
    return v;
  }
  /**
   * Forgets every model (the session ended): the next read creates it empty. The order and courier
   * order a screen may still draw in the moment before it goes are emptied too.
   */
  clear(): void {
    const old = this.cache;
    this.cache = new Map();
    (old.get('order') as OrderModel | undefined)?.setOrder(null);
    (old.get('expressOrder') as ExpressOrderModel | undefined)?.setExpressOrder(null);
  }
  /** The model if it was created already, without creating it (or loading its class). */
  made<K extends AppModelName>(name: K): AppModelTypes[K] | undefined {
    return this.cache.get(name) as AppModelTypes[K] | undefined;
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
  // A shared phone: the next operator, maybe of another merchant, starts with nothing of the last one's.
  useEffect(() => SessionEnd.register(() => models.clear()), [models]);
  return <ModelsContext.Provider value={models}>{children}</ModelsContext.Provider>;
}

/** The app-wide models of the app root. */
export function useModels(): AppModels {
  const m = useContext(ModelsContext);
  if (!m) throw new Error('useModels outside ModelsProvider');
  return m;
}
