import { pinyin } from 'pinyin-pro';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { loadLibrary } from './catalogue.js';
import { promotionsOf } from './catalogue_promotion.js';
import { rtSceneProductJson } from './catalogue_wire.js';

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

/** Products on sale in the operator's store whose title matches, as the sale catalogue lists them. */
export async function saleProductsMatching(db: Db, op: OperatorContext, k: string, now: number) {
  const ids = await matchingProductIds(db, op.merchId, k);
  if (ids.length === 0) return [];
  const skuIds = (await db.selectFrom('product_skus').select('id').where('product_id', 'in', ids).where('deleted', '=', 0).execute()).map((r) => r.id);
  const products = (await loadLibrary(db, op, { skuIds })).filter((p) => p.store_status === 1 && p.skus.some((s) => s.store?.status === 1));
  const promos = await promotionsOf(db, op.merchId, products.map((p) => p.id));
  return products.map((p) => rtSceneProductJson(p, promos.get(p.id) ?? [], now));
}
