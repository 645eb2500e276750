import type { FastifyPluginAsync } from 'fastify';
import { pinyin } from 'pinyin-pro';
import { z } from 'zod';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { loadLibrary, promotionsOf, rtSceneProductJson } from '../gateway/catalogue.js';
import { ApiError, ok } from '../http/envelope.js';
import { pageKeys, pageSlice } from '../http/paging.js';
import { operatorRoute } from '../http/route.js';
import { mediaBase, readStProducts } from './product_docs.js';
import { onlineProductsJson } from './store.js';
import { libraryProducts } from './store_library.js';

// Finding a product by name, in the library, the store catalogue and the counter's sale catalogue:
// a product matches when its title holds the keyword (letters in any case), or when the keyword
// is the run of pinyin initials of part of the title ("zznc" finds 珍珠奶茶).

const initialsCache = new Map<string, string>();

/** The title with each Chinese character replaced by its pinyin initial, lower case, without spaces. */
export function titleInitials(title: string): string {
  let out = initialsCache.get(title);
  if (out === undefined) {
    out = pinyin(title, { pattern: 'first', toneType: 'none', type: 'array' }).join('').replace(/\s+/g, '').toLowerCase();
    if (initialsCache.size > 5000) initialsCache.clear();
    initialsCache.set(title, out);
  }
  return out;
}

export function titleMatches(title: string, keyword: string): boolean {
  const k = keyword.replace(/\s+/g, '').toLowerCase();
  if (k === '') return false;
  if (title.replace(/\s+/g, '').toLowerCase().includes(k)) return true;
  return /^[a-z0-9]+$/.test(k) && titleInitials(title).includes(k);
}

/** Ids of the merchant's library products whose title matches, in library order. */
export async function matchingProductIds(db: Db, merchId: number, keyword: string): Promise<number[]> {
  const rows = await db.selectFrom('products').select(['id', 'title']).where('merch_id', '=', merchId).orderBy('id').execute();
  return rows.filter((r) => titleMatches(r.title, keyword)).map((r) => r.id);
}

const keyword = z.string().max(40);
const EMPTY = '请输入商品名称或拼音首字母';

const LibraryBody = z.object({ keyword, status: z.number().int().default(0), ...pageKeys });
const SaleBody = z.object({ keyword });

/** Products on sale in the operator's store whose title matches, as the sale catalogue lists them. */
export async function saleProductsMatching(db: Db, op: OperatorContext, k: string, now: number) {
  const ids = await matchingProductIds(db, op.merchId, k);
  if (ids.length === 0) return [];
  const skuIds = (await db.selectFrom('product_skus').select('id').where('product_id', 'in', ids).where('deleted', '=', 0).execute()).map((r) => r.id);
  const products = (await loadLibrary(db, op, { skuIds })).filter((p) => p.store_status === 1 && p.skus.some((s) => s.store?.status === 1));
  const promos = await promotionsOf(db, op.merchId, products.map((p) => p.id));
  return products.map((p) => rtSceneProductJson(p, promos.get(p.id) ?? [], now));
}

export const productSearchPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.platform;

  app.post(
    '/api/product/product/search',
    operatorRoute(LibraryBody, async (b, op, req) => {
      if (b.keyword.trim() === '') throw new ApiError(EMPTY);
      let ids = await matchingProductIds(db, op.merchId, b.keyword);
      if (b.status !== 0) {
        const keep = new Set((await db.selectFrom('products').select('id').where('merch_id', '=', op.merchId).where('status', '=', b.status).execute()).map((r) => r.id));
        ids = ids.filter((id) => keep.has(id));
      }
      const { offset, limit } = pageSlice(b.page, b.limit);
      const list = await readStProducts(db, op.merchId, ids.slice(offset, offset + limit), { now: clock.now(), mediaBase: mediaBase(req) });
      return ok({ list, more: offset + limit < ids.length, total: ids.length });
    }),
  );

  app.post(
    '/api/online_store/product_search',
    operatorRoute(LibraryBody, async (b, op, req) => {
      if (b.keyword.trim() === '') throw new ApiError(EMPTY);
      let ids = await matchingProductIds(db, op.merchId, b.keyword);
      if (b.status !== 0) {
        const keep = new Set((await db.selectFrom('store_products').select('product_id').where('store_id', '=', op.storeId).where('status', '=', b.status).execute()).map((r) => r.product_id));
        ids = ids.filter((id) => keep.has(id));
      }
      const { offset, limit } = pageSlice(b.page, b.limit);
      const products = await libraryProducts(db, op.merchId, ids.slice(offset, offset + limit), { now: clock.now(), mediaBase: mediaBase(req) });
      const list = await onlineProductsJson(db, op.storeId, products);
      return ok({ list, more: offset + limit < ids.length, total: ids.length });
    }),
  );

};

/** The counter's search of the sale catalogue (gateway). */
export const saleSearchPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.platform;
  app.post(
    '/product/sale_scene/search',
    operatorRoute(SaleBody, async (b, op) => {
      if (b.keyword.trim() === '') throw new ApiError(EMPTY);
      return ok({ list: await saleProductsMatching(db, op, b.keyword, clock.now()) });
    }),
  );
};
