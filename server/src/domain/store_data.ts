import type { OnlineProductDocJson, SceneSkuDocJson } from '@lanqi/contract/store_product/types';
import type { z } from 'zod';
import type { Db } from '../db/index.js';
import type { StoreSkusTable } from '../db/tables/store.js';

// The store's own records and their wire forms. What a product is (title, SKUs, prices)
// always comes from the library; the store keeps only stock, sales and status, by id.

/** The wire form of one store SKU: optional keys only when set. */
function sceneSkuJson(row: Pick<StoreSkusTable, 'sku_id' | 'product_id' | 'group_id' | 'stock_quantity' | 'sales_volume' | 'fake_sales_volume' | 'status'>): z.input<typeof SceneSkuDocJson> {
  return {
    sku_id: row.sku_id,
    product_id: row.product_id,
    ...(row.group_id != null ? { group_id: row.group_id } : {}),
    stock_quantity: row.stock_quantity,
    sales_volume: row.sales_volume,
    ...(row.fake_sales_volume != null ? { fake_sales_volume: row.fake_sales_volume } : {}),
    status: row.status,
  };
}

export type StoreStockJson = z.input<typeof OnlineProductDocJson>;

/**
 * The store records of these library products in one store, by product id. The store SKUs
 * follow the library SKU order (`skuOrder`); a store row whose library SKU is gone is left out.
 */
export async function storeStocks(
  db: Db,
  storeId: number,
  products: readonly { id: number; merch_id: number; category: number[]; skuIds: number[] }[],
): Promise<Map<number, StoreStockJson>> {
  const out = new Map<number, StoreStockJson>();
  if (products.length === 0) return out;
  const ids = products.map((p) => p.id);
  const heads = await db.selectFrom('store_products').selectAll().where('store_id', '=', storeId).where('product_id', 'in', ids).execute();
  if (heads.length === 0) return out;
  const skus = await db.selectFrom('store_skus').selectAll().where('store_id', '=', storeId).where('product_id', 'in', ids).execute();
  const bySku = new Map(skus.map((s) => [s.sku_id, s]));
  const byId = new Map(products.map((p) => [p.id, p]));
  for (const h of heads) {
    const p = byId.get(h.product_id);
    if (!p) continue;
    const list = p.skuIds.flatMap((id) => {
      const s = bySku.get(id);
      return s && s.product_id === p.id ? [sceneSkuJson(s)] : [];
    });
    out.set(p.id, { product_id: p.id, merch_id: p.merch_id, category: [...p.category], sku_list: list, status: h.status });
  }
  return out;
}
