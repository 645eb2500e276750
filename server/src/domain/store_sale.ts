import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/index.js';
import { greatest } from '../db/engine.js';
import { Refusal } from './refusal.js';
import type { Database } from '../db/schema.js';
import { libraryProductsOnSale, type LibraryProduct, type ReadOpts } from './store_library.js';
import { z } from 'zod';
import { readJson } from '../db/json.js';

// Only the keys stock and sales need; odd lines are skipped below, not refused.
const StockDetail = z.object({
  sku_list: z.array(z.object({ id: z.unknown(), quantity: z.unknown(), product: z.object({ title: z.unknown() }).partial().nullish() })).optional(),
});

// What a store has on sale, for the counter's sale catalogue and its cart and orders.

export type { ReadOpts } from './store_library.js';

interface OnSaleSku {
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

type StockLine = { id: number; quantity: number; product?: { title?: string } };

function stockLines(skusDetail: string): StockLine[] {
  const out: StockLine[] = [];
  for (const l of readJson(StockDetail, skusDetail).sku_list ?? []) {
    if (typeof l.id !== 'number' || typeof l.quantity !== 'number' || !Number.isInteger(l.id) || !Number.isInteger(l.quantity) || l.quantity <= 0) continue;
    out.push({ id: l.id, quantity: l.quantity, product: { title: typeof l.product?.title === 'string' ? l.product.title : undefined } });
  }
  return out;
}

/**
 * Takes an order's lines out of the store's stock, for an order about to be written in the
 * same transaction; throws "「…」库存不足" naming the first line that does not fit, so the
 * caller's transaction writes nothing. Each line is one conditional UPDATE (the check and the
 * change in one statement), so two orders for the last unit cannot both take it, on any engine.
 * Lines of SKUs the store does not hold take nothing.
 */
export async function holdStock(trx: Kysely<Database>, storeId: number, skusDetail: string): Promise<void> {
  for (const line of stockLines(skusDetail)) {
    const res = await trx
      .updateTable('store_skus')
      .set({ stock_quantity: sql<number>`stock_quantity - ${line.quantity}` })
      .where('store_id', '=', storeId)
      .where('sku_id', '=', line.id)
      .where('stock_quantity', '>=', line.quantity)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) continue;
    const held = await trx.selectFrom('store_skus').select('stock_quantity').where('store_id', '=', storeId).where('sku_id', '=', line.id).executeTakeFirst();
    if (held) throw new Refusal(`「${line.product?.title ?? '商品'}」库存不足${held.stock_quantity > 0 ? `，仅剩${held.stock_quantity}件` : ''}`);
  }
}

/**
 * An unpaid order that was cancelled, closed or expired gives its held stock back. The
 * order's flag is cleared in the statement that checks it, so stock goes back once however
 * many closers race. Run it in the transaction that changes the order's stage.
 */
export async function releaseStock(trx: Kysely<Database>, orderId: number): Promise<void> {
  const res = await trx.updateTable('orders').set({ stock_held: 0 }).where('id', '=', orderId).where('stock_held', '=', 1).returning(['store_id', 'skus_detail']).executeTakeFirst();
  if (!res) return;
  for (const line of stockLines(res.skus_detail)) {
    await trx
      .updateTable('store_skus')
      .set({ stock_quantity: sql<number>`stock_quantity + ${line.quantity}` })
      .where('store_id', '=', res.store_id)
      .where('sku_id', '=', line.id)
      .execute();
  }
}

/**
 * A paid order counts its lines as sold. An order that holds its stock already took it out,
 * so paying it never fails for stock; an older order that held nothing takes its lines now,
 * and stock never goes below 0. Lines of SKUs the store does not hold change nothing.
 */
export async function recordSale(db: Kysely<Database>, orderId: number): Promise<void> {
  const released = await db.updateTable('orders').set({ stock_held: 0 }).where('id', '=', orderId).where('stock_held', '=', 1).executeTakeFirst();
  const held = Number(released.numUpdatedRows) === 1;
  const order = await db.selectFrom('orders').select(['store_id', 'skus_detail']).where('id', '=', orderId).executeTakeFirstOrThrow();
  for (const line of stockLines(order.skus_detail)) {
    await db
      .updateTable('store_skus')
      .set({
        ...(held ? {} : { stock_quantity: greatest(db, sql<number>`stock_quantity - ${line.quantity}`, 0) }),
        sales_volume: sql<number>`sales_volume + ${line.quantity}`,
      })
      .where('store_id', '=', order.store_id)
      .where('sku_id', '=', line.id)
      .execute();
  }
}
