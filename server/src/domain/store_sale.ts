import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/index.js';
import { greatest } from '../db/engine.js';
import type { Database } from '../db/schema.js';
import { libraryProductsOnSale, type LibraryProduct, type ReadOpts } from './store_library.js';
import { z } from 'zod';
import { readJson } from '../db/json.js';

// Only the keys a sale needs; odd lines are skipped below, not refused.
const SoldLines = z.object({ sku_list: z.array(z.object({ id: z.unknown(), quantity: z.unknown() })).optional() });

// What a store has on sale, for the counter's sale catalogue and its cart and orders.

export type { ReadOpts } from './store_library.js';

export interface OnSaleSku {
  sku_id: number;
  product_id: number;
  stock_quantity: number;
  /** Real sales. */
  sales_volume: number;
  /** Null until the operator sets a displayed figure. */
  fake_sales_volume: number | null;
}

export interface OnSaleProduct {
  /** The library product in its wire form (`StProduct`: title, cover, specs, SKUs with prices, properties, promotion). */
  product: LibraryProduct['json'];
  /** Its SKUs on sale in the store, in library order, with the store's stock and sales. */
  skus: OnSaleSku[];
}

/**
 * The products a store sells, optionally of one category, in library order: on sale in the
 * store and visible in the library, each with its SKUs on sale (sold-out ones included, with
 * stock 0). A product without a SKU on sale is left out, and so is a store row whose library
 * SKU was dropped since.
 */
export async function listOnSaleProducts(db: Db, storeId: number, categoryId: number | undefined, opts: ReadOpts): Promise<OnSaleProduct[]> {
  const products = await libraryProductsOnSale(db, storeId, categoryId, opts);
  if (products.length === 0) return [];
  const rows = await db
    .selectFrom('store_skus')
    .select(['sku_id', 'product_id', 'stock_quantity', 'sales_volume', 'fake_sales_volume'])
    .where('store_id', '=', storeId)
    .where(
      'product_id',
      'in',
      products.map((p) => p.id),
    )
    .where('status', '=', 1)
    .execute();
  const bySku = new Map(rows.map((r) => [r.sku_id, r]));
  const out: OnSaleProduct[] = [];
  for (const p of products) {
    const skus = p.skuIds.flatMap((id) => {
      const r = bySku.get(id);
      return r && r.product_id === p.id ? [{ ...r }] : [];
    });
    if (skus.length > 0) out.push({ product: p.json, skus });
  }
  return out;
}

/**
 * A paid order takes its lines out of the store's stock and counts them as sold. Stock
 * never goes below 0 (an order may have been placed against stock that ran out since);
 * lines of SKUs the store does not hold change nothing.
 */
export async function recordSale(db: Kysely<Database>, storeId: number, skusDetail: string): Promise<void> {
  const detail = readJson(SoldLines, skusDetail);
  for (const line of detail.sku_list ?? []) {
    if (typeof line.id !== 'number' || typeof line.quantity !== 'number' || !Number.isInteger(line.id) || !Number.isInteger(line.quantity) || line.quantity <= 0) continue;
    await db
      .updateTable('store_skus')
      .set({
        stock_quantity: greatest(db, sql<number>`stock_quantity - ${line.quantity}`, 0),
        sales_volume: sql<number>`sales_volume + ${line.quantity}`,
      })
      .where('store_id', '=', storeId)
      .where('sku_id', '=', line.id)
      .execute();
  }
}
