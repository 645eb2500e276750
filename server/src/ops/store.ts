import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { appendActivity } from '../domain/activity.js';
import { MAX_STORE_COUNT, StOnlineProductJson, StoreProductsByCategoryIdRsDataJson } from '@lanqi/contract/store_product/types';
import { MAX_PRODUCT_SKUS } from '@lanqi/contract/limits';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import { ApiError, ok } from '../http/envelope.js';
import { pageSlice } from '../http/paging.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';
import { mediaBase } from '../http/origin.js';
import { libraryPageOfCategory, libraryProducts, librarySkus, type LibraryProduct, type ReadOpts } from '../domain/store_library.js';
import { storeStocks } from '../domain/store_data.js';

export { listOnSaleProducts, type OnSaleProduct, type OnSaleSku } from '../domain/store_sale.js';

// Ops routes of the store area: online-store catalogue (/api/online_store/...).

const int = () => z.number().int();

const ByCategoryParam = z.object({
  category_id: int(),
  /** 0 every library product; 1 or -1 only those in the store with that status. */
  status: int().default(0),
  page: int().min(0).default(0),
  limit: int().min(1).max(100).default(40),
});

const SceneSkuParam = z.object({
  sku_id: int(),
  product_id: int().optional(),
  group_id: int().nullish(),
  stock_quantity: int(),
  sales_volume: int().nullish(),
  fake_sales_volume: int().nullish(),
  total: int().nullish(),
  status: int(),
});

const AddParam = z.object({
  product_id: int(),
  // The store always files a product under its library categories; the key is read and not trusted.
  category: z.array(int()).optional(),
  sku_list: z.array(SceneSkuParam).max(MAX_PRODUCT_SKUS),
  status: int(),
});

const ByIdParam = z.object({ product_id: int() });

const UpdateStatusParam = z.object({ product_id: int(), status: int() });

const UpdateItem = z.object({
  sku_id: int(),
  status: int(),
  stock_quantity: int().nullish(),
  sales_volume: int().nullish(),
  fake_sales_volume: int().nullish(),
});
const BatchUpdateParam = z.object({ items: z.array(UpdateItem).min(1).max(MAX_PRODUCT_SKUS) });

const STATUS_TEXT = '状态只能是1(上架)或-1(下架)';

function checkStatus(status: number): void {
  if (status !== 1 && status !== -1) throw new ApiError(STATUS_TEXT);
}

/** Counts the operator types in: none may be negative or beyond what a store SKU holds. */
function checkCounts(v: { stock_quantity?: number | null; sales_volume?: number | null; fake_sales_volume?: number | null }): void {
  for (const [n, label] of [
    [v.stock_quantity, '库存'],
    [v.sales_volume, '销量'],
    [v.fake_sales_volume, '展示销量'],
  ] as const) {
    if (n == null) continue;
    if (n < 0) throw new ApiError(`${label}不能为负数`);
    if (n > MAX_STORE_COUNT) throw new ApiError(`${label}不能超过${MAX_STORE_COUNT}`);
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

async function oneProduct(db: Db, merchId: number, productId: number, opts: ReadOpts): Promise<LibraryProduct> {
  const [p] = await libraryProducts(db, merchId, [productId], opts);
  if (!p) throw new ApiError('商品不存在');
  return p;
}

export const storePlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;
  const readOpts = (req: FastifyRequest): ReadOpts => ({ now: clock.now(), mediaBase: mediaBase(req) });

  app.post('/api/online_store/products_by_category_id', wire(ByCategoryParam, StoreProductsByCategoryIdRsDataJson), async (req) => {
    const { body, operator: op } = req;
    if (body.status !== 0) checkStatus(body.status);
    const { offset, limit } = pageSlice(body.page, body.limit);
    const { ids, total } = await libraryPageOfCategory(db, op, body.category_id, body.status, offset, limit);
    const products = await libraryProducts(db, op.merchId, ids, readOpts(req));
    const list = await onlineProductsJson(db, op.storeId, products);
    return ok({ list, more: offset + ids.length < total, total });
  });

  app.post('/api/online_store/product_add', wire(AddParam, StOnlineProductJson), async (req) => {
    const { body, operator: op } = req;
    checkStatus(body.status);
    const product = await oneProduct(db, op.merchId, body.product_id, readOpts(req));
    if (product.status !== 1) throw new ApiError('商品在商品库中不可见, 不能导入商店');
    const own = new Set(product.skuIds);
    const seen = new Set<number>();
    for (const s of body.sku_list) {
      if (!own.has(s.sku_id) || (s.product_id !== undefined && s.product_id !== product.id)) throw new ApiError(`SKU不存在: ${s.sku_id}`);
      if (seen.has(s.sku_id)) throw new ApiError(`SKU重复: ${s.sku_id}`);
      seen.add(s.sku_id);
      checkStatus(s.status);
      checkCounts(s);
    }
    const now = clock.now();
    await db.transaction().execute(async (trx) => {
      // The primary key makes a second import of the same product fail even when two race.
      const added = await trx
        .insertInto('store_products')
        .values({ store_id: op.storeId, merch_id: op.merchId, product_id: product.id, status: body.status, created: now, updated: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0n) === 0) throw new ApiError('商品已在商店中');
      const stock = body.sku_list.reduce((n, s) => n + s.stock_quantity, 0);
      await appendActivity(trx, op, now, { kind: 'stock', productId: product.id, before: 0, after: stock, detail: `导入商店，${body.sku_list.length} 个SKU` });
      if (body.sku_list.length === 0) return;
      await trx
        .insertInto('store_skus')
        .values(
          body.sku_list.map((s) => ({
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
    return ok(json);
  });

  app.post('/api/online_store/product_get_by_id', wire(ByIdParam, StOnlineProductJson), async (req) => {
    const { body, operator: op } = req;
    const product = await oneProduct(db, op.merchId, body.product_id, readOpts(req));
    const [json] = await onlineProductsJson(db, op.storeId, [product]);
    return ok(json);
  });

  app.post('/api/online_store/product_update_status', wire(UpdateStatusParam), async (req) => {
    const { body, operator: op } = req;
    checkStatus(body.status);
    const res = await db
      .updateTable('store_products')
      .set({ status: body.status, updated: clock.now() })
      .where('store_id', '=', op.storeId)
      .where('product_id', '=', body.product_id)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw new ApiError('商品未导入商店');
    return ok();
  });

  app.post('/api/online_store/scene_skus/batch_update', wire(BatchUpdateParam), async (req) => {
    const { body, operator: op } = req;
    for (const item of body.items) {
      checkStatus(item.status);
      checkCounts(item);
    }
    const skus = await librarySkus(db, op.merchId, body.items.map((i) => i.sku_id));
    for (const item of body.items) if (!skus.has(item.sku_id)) throw new ApiError(`SKU不存在: ${item.sku_id}`);
    const productIds = [...new Set([...skus.values()].map((s) => s.product_id))];
    const stored = await db.selectFrom('store_products').select('product_id').where('store_id', '=', op.storeId).where('product_id', 'in', productIds).execute();
    const imported = new Set(stored.map((r) => r.product_id));
    for (const item of body.items) {
      if (!imported.has(skus.get(item.sku_id)!.product_id)) throw new ApiError(`SKU ${item.sku_id} 所属商品未导入商店`);
    }
    const now = clock.now();
    await db.transaction().execute(async (trx) => {
      for (const item of body.items) {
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
    return ok();
  });
});
