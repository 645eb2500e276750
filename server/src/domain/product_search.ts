import { pinyin } from 'pinyin-pro';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { loadLibrary } from './catalogue.js';
import { promotionsOf } from './catalogue_promotion.js';
import { rtSceneProductJson } from './catalogue_wire.js';
import { pageSlice } from './paging.js';
import { readStProducts } from './product_docs.js';
import { Refusal } from './refusal.js';
import { libraryProducts, type ReadOpts } from './store_library.js';
import { onlineProductsJson } from './store_stock.js';

// Finding a product by name, in the library, the store catalogue and the counter's sale catalogue:
// a product matches when its title holds the keyword (letters in any case), or when the keyword
// is the run of pinyin initials of part of the title ("zznc" finds 珍珠奶茶).

const initialsCache = new Map<string, string>();

/** The title with each Chinese character replaced by its pinyin initial, lower case, without spaces. */
function titleInitials(title: string): string {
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
async function matchingProductIds(db: Db, merchId: number, keyword: string): Promise<number[]> {
  const rows = await db.selectFrom('products').select(['id', 'title']).where('merch_id', '=', merchId).orderBy('id').execute();
  return rows.filter((r) => titleMatches(r.title, keyword)).map((r) => r.id);
}

/** Products on sale in the operator's store whose title matches, as the sale catalogue lists them. */
export async function saleProductsMatching(db: Db, op: OperatorContext, k: string, now: number) {
  const ids = await matchingProductIds(db, op.merchId, k);
  if (ids.length === 0) return [];
  const skuIds = (await db.selectFrom('product_skus').select('id').where('product_id', 'in', ids).where('deleted', '=', 0).execute()).map((r) => r.id);
  const products = (await loadLibrary(db, op, { skuIds })).filter((p) => p.store_status === 1 && p.skus.some((s) => s.store?.status === 1));
  const promos = await promotionsOf(db, op.merchId, products.map((p) => p.id));
  return products.map((p) => rtSceneProductJson(p, promos.get(p.id) ?? [], now));
}

const EMPTY = '请输入商品名称或拼音首字母';

/** A search asked for: the keyword, a status to keep to (0: any) and the page (from 0) of `limit` rows. */
export type SearchBody = { keyword: string; status: number; page: number; limit: number };

/** The page asked for of the merchant's products matching the keyword, kept to `withStatus` when a status is asked for. */
async function matchingPage(db: Db, merchId: number, b: SearchBody, withStatus: () => Promise<number[]>) {
  if (b.keyword.trim() === '') throw new Refusal(EMPTY);
  let ids = await matchingProductIds(db, merchId, b.keyword);
  if (b.status !== 0) {
    const keep = new Set(await withStatus());
    ids = ids.filter((id) => keep.has(id));
  }
  const { offset, limit } = pageSlice(b.page, b.limit);
  return { ids: ids.slice(offset, offset + limit), more: offset + limit < ids.length, total: ids.length };
}

/** The library's products matching the keyword (`status`: the library status kept to), as the product routes write them. */
export async function searchLibrary(db: Db, op: OperatorContext, b: SearchBody, opts: ReadOpts) {
  const page = await matchingPage(db, op.merchId, b, async () =>
    (await db.selectFrom('products').select('id').where('merch_id', '=', op.merchId).where('status', '=', b.status).execute()).map((r) => r.id),
  );
  const list = await readStProducts(db, op.merchId, page.ids, opts);
  return { list, more: page.more, total: page.total };
}

/** The library's products matching the keyword in the store's form (`status`: the store status kept to). */
export async function searchStore(db: Db, op: OperatorContext, b: SearchBody, opts: ReadOpts) {
  const page = await matchingPage(db, op.merchId, b, async () =>
    (await db.selectFrom('store_products').select('product_id').where('store_id', '=', op.storeId).where('status', '=', b.status).execute()).map((r) => r.product_id),
  );
  const products = await libraryProducts(db, op.merchId, page.ids, opts);
  return { list: await onlineProductsJson(db, op.storeId, products), more: page.more, total: page.total };
}
