// Tables of the store area: which library products a store has taken in, and the
// store's stock, sales and on/off-sale status of each of their SKUs. Prices stay
// those of the library SKUs.

/** A library product taken into a store. */
interface StoreProductsTable {
  store_id: number;
  merch_id: number;
  /** The library product. */
  product_id: number;
  /** 1 on sale, -1 off sale. */
  status: number;
  created: number;
  updated: number;
}

/** The store side of one library SKU. */
export interface StoreSkusTable {
  store_id: number;
  /** The library SKU. */
  sku_id: number;
  product_id: number;
  merch_id: number;
  group_id: number | null;
  stock_quantity: number;
  /** Real sales; counted from 0 at the import. */
  sales_volume: number;
  /** Sales shown to customers; null until the operator sets it. */
  fake_sales_volume: number | null;
  /** 1 on sale, -1 off sale. */
  status: number;
  updated: number;
}

export interface StoreTables {
  store_products: StoreProductsTable;
  store_skus: StoreSkusTable;
}
