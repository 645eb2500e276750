// Small wire fixtures for the store tests.

export const skuJson = (id: number, productId = 7) => ({
  id,
  product_id: productId,
  spec_pair_list: [{ label: '杯型', value: { value: `杯${id}` } }],
  price: 1250,
  cost_price: 600,
  status: 1,
});

/** A library product as the service writes it; keys overridden by `over` (undefined drops one). */
export function productJson(over: Record<string, unknown> = {}) {
  return {
    sku_list: [skuJson(71), skuJson(72)],
    id: 7,
    merch_id: 1,
    title: '拿铁',
    category: [3, 5],
    unit: '杯',
    cover: { large: 'l.jpg', small: 's.jpg' },
    spec_options: [],
    logistics: { delivery_method_supports: [1], stock_up_time: 0 },
    status: 1,
    tag: 0,
    ...over,
  };
}


/** The store record of product 7: SKU 71 stocked, SKU 72 not in the store. */
export const storeStockJson = (status = 1) => ({
  product_id: 7,
  merch_id: 1,
  category: [3, 5],
  sku_list: [{ sku_id: 71, product_id: 7, stock_quantity: 9, sales_volume: 2, fake_sales_volume: 30, status: 1 }],
  status,
});
