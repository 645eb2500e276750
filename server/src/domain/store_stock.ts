import { MAX_STORE_COUNT, type StOnlineProductJson } from '@lanqi/contract/store_product/types';
import type { z } from 'zod';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { appendActivity } from './activity.js';
import { Refusal } from './refusal.js';
import { storeStocks } from './store_data.js';
import { libraryProducts, librarySkus, type LibraryProduct, type ReadOpts } from './store_library.js';

// The store's stock of library products: importing a product with its SKUs, putting it on or off
// sale, and the SKUs' stock and sales counts, with the rules each change is checked against.

const STATUS_TEXT = '状态只能是1(上架)或-1(下架)';

/** A store product's or SKU's status: 1 on sale, -1 off. */
export function checkStatus(status: number): void {
  if (status !== 1 && status !== -1) throw new Refusal(STATUS_TEXT);
}

type Counts = { stock_quantity?: number | null; sales_volume?: number | null; fake_sales_volume?: number | null };

/** Counts the operator types in: none may be negative or beyond what a store SKU holds. */
function checkCounts(v: Counts): void {
  for (const [n, label] of [
    [v.stock_quantity, '库存'],
    [v.sales_volume, '销量'],
    [v.fake_sales_volume, '展示销量'],
  ] as const) {
    if (n == null) continue;
    if (n < 0) throw new Refusal(`${label}不能为负数`);
    if (n > MAX_STORE_COUNT) throw new Refusal(`${label}不能超过${MAX_STORE_COUNT}`);
  }
}

/** The catalogue form of library products: each with its store record when this store has one. */
export async function onlineProductsJson(db: Db, storeId: number, products: LibraryProduct[]): Promise<z.input<typeof StOnlineProductJson>[]> {
  const stocks = await storeStocks(db, storeId, products);
  return products.map((p) => {
    const stock = stocks.get(p.id);
    return stock ? { ...p.json, store_stock: stock } : p.json;
  });
}

export async function oneProduct(db: Db, merchId: number, productId: number, opts: ReadOpts): Promise<LibraryProduct> {
  const [p] = await libraryProducts(db, merchId, [productId], opts);
  if (!p) throw new Refusal('商品不存在');
  return p;
}

export type StoreSkuIn = Counts & { sku_id: number; product_id?: number; group_id?: number | null; stock_quantity: number; status: number };

/** Imports a visible library product into the store with the SKUs given; answers it in its catalogue form. */
export async function importProduct(
  db: Db,
  op: OperatorContext,
  b: { product_id: number; sku_list: StoreSkuIn[]; status: number },
  opts: ReadOpts,
): Promise<z.input<typeof StOnlineProductJson>> {
  checkStatus(b.status);
  const product = await oneProduct(db, op.merchId, b.product_id, opts);
  if (product.status !== 1) throw new Refusal('商品在商品库中不可见, 不能导入商店');
  const own = new Set(product.skuIds);
  const seen = new Set<number>();
  for (const s of b.sku_list) {
    if (!own.has(s.sku_id) || (s.product_id !== undefined && s.product_id !== product.id)) throw new Refusal(`SKU不存在: ${s.sku_id}`);
    if (seen.has(s.sku_id)) throw new Refusal(`SKU重复: ${s.sku_id}`);
    seen.add(s.sku_id);
    checkStatus(s.status);
    checkCounts(s);
  }
  const now = opts.now;
  await db.transaction().execute(async (trx) => {
    // The primary key makes a second import of the same product fail even when two race.
    const added = await trx
      .insertInto('store_products')
      .values({ store_id: op.storeId, merch_id: op.merchId, product_id: product.id, status: b.status, created: now, updated: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0n) === 0) throw new Refusal('商品已在商店中');
    const stock = b.sku_list.reduce((n, s) => n + s.stock_quantity, 0);
    await appendActivity(trx, op, now, { kind: 'stock', productId: product.id, before: 0, after: stock, detail: `导入商店，${b.sku_list.length} 个SKU` });
    if (b.sku_list.length === 0) return;
    await trx
      .insertInto('store_skus')
      .values(
        b.sku_list.map((s) => ({
          store_id: op.storeId,
          sku_id: s.sku_id,
          product_id: product.id,
          merch_id: op.merchId,
          group_id: s.group_id ?? null,
          stock_quantity: s.stock_quantity,
          sales_volume: s.sales_volume ?? 0,
          fake_sales_volume: s.fake_sales_volume ?? null,
          status: s.status,
          updated: now,
        })),
      )
      .execute();
  });
  const [json] = await onlineProductsJson(db, op.storeId, [product]);
  return json;
}

/** Puts an imported product on or off sale. */
export async function setProductStatus(db: Db, op: OperatorContext, b: { product_id: number; status: number }, now: number): Promise<void> {
  checkStatus(b.status);
  const res = await db
    .updateTable('store_products')
    .set({ status: b.status, updated: now })
    .where('store_id', '=', op.storeId)
    .where('product_id', '=', b.product_id)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) throw new Refusal('商品未导入商店');
}

export type SkuUpdate = Counts & { sku_id: number; status: number };

/** Changes the status and counts of SKUs of imported products, all or none. */
export async function updateSkus(db: Db, op: OperatorContext, items: SkuUpdate[], now: number): Promise<void> {
  for (const item of items) {
    checkStatus(item.status);
    checkCounts(item);
  }
  const skus = await librarySkus(db, op.merchId, items.map((i) => i.sku_id));
  for (const item of items) if (!skus.has(item.sku_id)) throw new Refusal(`SKU不存在: ${item.sku_id}`);
  const productIds = [...new Set([...skus.values()].map((s) => s.product_id))];
  const stored = await db.selectFrom('store_products').select('product_id').where('store_id', '=', op.storeId).where('product_id', 'in', productIds).execute();
  const imported = new Set(stored.map((r) => r.product_id));
  for (const item of items) {
    if (!imported.has(skus.get(item.sku_id)!.product_id)) throw new Refusal(`SKU ${item.sku_id} 所属商品未导入商店`);
  }
  await db.transaction().execute(async (trx) => {
    for (const item of items) {
      const set = {
        status: item.status,
        updated: now,
        ...(item.stock_quantity != null ? { stock_quantity: item.stock_quantity } : {}),
        ...(item.sales_volume != null ? { sales_volume: item.sales_volume } : {}),
        ...(item.fake_sales_volume != null ? { fake_sales_volume: item.fake_sales_volume } : {}),
      };
      if (item.stock_quantity != null) {
        const before = await trx.selectFrom('store_skus').select('stock_quantity').where('store_id', '=', op.storeId).where('sku_id', '=', item.sku_id).executeTakeFirst();
        if (before?.stock_quantity !== item.stock_quantity) {
          const productId = skus.get(item.sku_id)!.product_id;
          await appendActivity(trx, op, now, { kind: 'stock', productId, before: before?.stock_quantity ?? 0, after: item.stock_quantity, detail: `SKU ${item.sku_id} 库存` });
        }
      }
      // A library SKU added after the import gets its store row on its first update.
      await trx
        .insertInto('store_skus')
        .values({
          store_id: op.storeId,
          sku_id: item.sku_id,
          product_id: skus.get(item.sku_id)!.product_id,
          merch_id: op.merchId,
          group_id: null,
          stock_quantity: item.stock_quantity ?? 0,
          sales_volume: item.sales_volume ?? 0,
          fake_sales_volume: item.fake_sales_volume ?? null,
          status: item.status,
          updated: now,
        })
        .onConflict((oc) => oc.columns(['store_id', 'sku_id']).doUpdateSet(set))
        .execute();
    }
  });
}
