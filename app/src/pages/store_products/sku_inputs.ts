import type { SceneSkusUpdateItem } from '../../model/store_product/types';

export type SkuInputs = { stock: string; sales: string; fakeSales: string };

const WHOLE = /^\d+$/;

/**
 * The update item for the SKU screen's inputs: a blank input leaves its field unset (not
 * sent); anything else must be a whole number of 0 or more, else the message names the field.
 */
export function skuUpdateItem(skuId: number, status: number, inputs: SkuInputs): { item: SceneSkusUpdateItem } | { error: string } {
  const item: SceneSkusUpdateItem = { sku_id: skuId, status };
  const fields = [
    ['库存', inputs.stock, 'stock_quantity'],
    ['销量', inputs.sales, 'sales_volume'],
    ['展示销量', inputs.fakeSales, 'fake_sales_volume'],
  ] as const;
  for (const [label, raw, key] of fields) {
    const text = raw.trim();
    if (text === '') continue;
    const n = WHOLE.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(n)) return { error: `${label}请输入0或正整数` };
    item[key] = n;
  }
  return { item };
}
