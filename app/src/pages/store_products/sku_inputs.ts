import { MAX_STORE_COUNT, type SceneSkusUpdateItem } from '../../model/store_product/types';

export type SkuInputs = { stock: string; sales: string; fakeSales: string };

export const NO_INPUTS: SkuInputs = { stock: '', sales: '', fakeSales: '' };

const WHOLE = /^\d+$/;

/**
 * The update item for the SKU screen's inputs: a blank input, or one still showing what was
 * read when the screen opened, leaves its field unset (not sent), so a sale made meanwhile
 * is not overwritten by the figure shown; anything else must be a whole number of 0 or
 * more, else the message names the field.
 */
export function skuUpdateItem(skuId: number, status: number, inputs: SkuInputs, loaded: SkuInputs = NO_INPUTS): { item: SceneSkusUpdateItem } | { error: string } {
  const item: SceneSkusUpdateItem = { sku_id: skuId, status };
  const fields = [
    ['库存', inputs.stock, loaded.stock, 'stock_quantity'],
    ['销量', inputs.sales, loaded.sales, 'sales_volume'],
    ['展示销量', inputs.fakeSales, loaded.fakeSales, 'fake_sales_volume'],
  ] as const;
  for (const [label, raw, was, key] of fields) {
    const text = raw.trim();
    if (text === '' || text === was.trim()) continue;
    const n = WHOLE.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(n)) return { error: `${label}请输入0或正整数` };
    if (n > MAX_STORE_COUNT) return { error: `${label}不能超过${MAX_STORE_COUNT}` };
    item[key] = n;
  }
  return { item };
}
