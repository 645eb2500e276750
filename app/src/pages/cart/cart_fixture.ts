// Wire-shaped sale-catalogue and cart answers for the counter screens' tests.

export function skuJson(id: number, pairs: [string, string][], extra: Record<string, unknown> = {}) {
  // extra is spread last, so a test can override a default such as stock_quantity. Pairs 规格/大杯 and
  // 温度/热 give the spec_title '大杯,热'; an empty list gives ''.
  return {
    id,
    product_id: 1,
    price: 1500,
    status: 1,
    spec_pair_list: pairs.map(([label, value]) => ({ label, value: { value } })),
    spec_title: pairs.map((p) => p[1]).join(','),
    sales_volume: 0,
    stock_quantity: 50,
    ...extra,
  };
}

export function productJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `商品${id}`,
    category: [1],
    unit: '杯',
    status: 1,
    tag: 0,
    cover: { large: `l${id}.png`, small: `s${id}.png` },
    price_range: [1500, 1800],
    ...extra,
  };
}

export function cartLineJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    sku_id: 100 + id,
    quantity: 1,
    price: 1500,
    selected: 1,
    sku: { ...skuJson(100 + id, [['规格', '大杯']]), spec_title: '大杯', product: productJson(1, { title: `拿铁${id}` }) },
    ...extra,
  };
}
