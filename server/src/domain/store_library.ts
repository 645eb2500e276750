import type { Db } from '../db/index.js';
import { readStProducts, type StProductWire } from './product_docs.js';

// The library side of the store: which products and SKUs exist, read from the product
// area's tables, and their wire form (`StProduct`) as the product routes write it.

export interface ReadOpts {
  /** Picks the promotion shown (Unix seconds). */
  now: number;
  /** Where media paths are served, for cover addresses. */
  mediaBase: string;
}

export interface LibraryProduct {
  id: number;
  merch_id: number;
  /** Library status: 1 visible (may go into the store), -1 hidden. */
  status: number;
  category: number[];
  /** The live library SKUs, in library order. */
  skuIds: number[];
  json: StProductWire;
}

/** The merchant's library products with these ids, in the order of `ids`; unknown ids are left out. */
export async function libraryProducts(db: Db, merchId: number, ids: number[], opts: ReadOpts): Promise<LibraryProduct[]> {
  return (await readStProducts(db, merchId, ids, opts)).map(libraryProductOf);
}

export const libraryProductOf = (json: StProductWire): LibraryProduct => ({
  id: json.id,
  merch_id: json.merch_id,
  status: json.status,
  category: json.category,
  skuIds: json.sku_list.map((s) => s.id),
  json,
});

/** The merchant's live library SKUs among these ids, with their products. */
export async function librarySkus(db: Db, merchId: number, skuIds: number[]): Promise<Map<number, { id: number; product_id: number }>> {
  if (skuIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('product_skus')
    .select(['id', 'product_id'])
    .where('merch_id', '=', merchId)
    .where('deleted', '=', 0)
    .where('id', 'in', [...new Set(skuIds)])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** The library products a store holds with this store status, visible in the library, optionally of one category. */
export async function libraryProductsOnSale(db: Db, storeId: number, categoryId: number | undefined, opts: ReadOpts): Promise<LibraryProduct[]> {
  const store = await db.selectFrom('stores').select('merch_id').where('id', '=', storeId).executeTakeFirst();
  if (!store) return [];
  let q = db
    .selectFrom('products')
    .innerJoin('store_products', 'store_products.product_id', 'products.id')
    .where('store_products.store_id', '=', storeId)
    .where('store_products.status', '=', 1)
    .where('products.merch_id', '=', store.merch_id)
    .where('products.status', '=', 1);
  if (categoryId !== undefined) {
    q = q.innerJoin('product_category_links', 'product_category_links.product_id', 'products.id').where('product_category_links.category_id', '=', categoryId);
  }
  const rows = await q.select('products.id').orderBy('products.id').execute();
  return libraryProducts(
    db,
    store.merch_id,
    rows.map((r) => r.id),
    opts,
  );
}
