import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import type { ProductPromotionsTable } from '../db/tables/product.js';
import type { StoreSkusTable } from '../db/tables/store.js';
import { readJson } from '../db/json.js';
import { IdsColumn, PropertiesColumn, SpecOptionsColumn, SpecPairsColumn } from './product_docs.js';

// The sale catalogue.
// The sale catalogue is what the operator's store has on sale: products and SKUs the store
// took in with status 1, priced from the library, with the promotions of the merchant.

type SpecPairJson = { label: string; value: { value: string; cover?: string } };
type PropertyJson = { name: string; model_multiple: boolean; required: boolean; models: { name: string; price: number }[] };

/** A library SKU with the operator's store row (none when the store has not taken it in). */
export interface LibrarySku {
  id: number;
  product_id: number;
  price: number;
  spec_pair_list: SpecPairJson[];
  spec_title: string;
  store: Pick<StoreSkusTable, 'stock_quantity' | 'sales_volume' | 'fake_sales_volume' | 'status'> | null;
}

/** A library product of the operator's merchant with its store status (-1 when not in the store). */
export interface LibraryProduct {
  id: number;
  title: string;
  category: number[];
  unit: string;
  cover: { large: string; small: string };
  spec_options: { label: string; values: { value: string; cover?: string }[] }[];
  property_list: PropertyJson[] | null;
  selling_point: string | null;
  tag: number;
  store_status: number;
  skus: LibrarySku[];
}

export type LibraryFilter = { categoryId: number } | { skuIds: readonly number[] };

/**
 * Library products of the operator's merchant that its store took in, in library order, with
 * the store rows of their SKUs. Products hidden in the library count as off sale.
 */
export async function loadLibrary(db: Db, op: OperatorContext, filter: LibraryFilter): Promise<LibraryProduct[]> {
  let q = db
    .selectFrom('products')
    .innerJoin('store_products', (j) => j.onRef('store_products.product_id', '=', 'products.id').on('store_products.store_id', '=', op.storeId))
    .selectAll('products')
    .select('store_products.status as store_status')
    .where('products.merch_id', '=', op.merchId)
    .where('store_products.merch_id', '=', op.merchId);
  if ('categoryId' in filter) {
    q = q.where('products.id', 'in', db.selectFrom('product_category_links').select('product_id').where('category_id', '=', filter.categoryId));
  } else {
    if (filter.skuIds.length === 0) return [];
    q = q.where('products.id', 'in', db.selectFrom('product_skus').select('product_id').where('id', 'in', [...filter.skuIds]));
  }
  const heads = await q.orderBy('products.id').execute();
  if (heads.length === 0) return [];
  const ids = heads.map((h) => h.id);
  const [links, skus, stock] = await Promise.all([
    db.selectFrom('product_category_links').selectAll().where('product_id', 'in', ids).orderBy('position').execute(),
    db.selectFrom('product_skus').selectAll().where('product_id', 'in', ids).where('merch_id', '=', op.merchId).where('deleted', '=', 0).orderBy('position').orderBy('id').execute(),
    db.selectFrom('store_skus').selectAll().where('store_id', '=', op.storeId).where('product_id', 'in', ids).execute(),
  ]);
  const storeBySku = new Map(stock.map((s) => [s.sku_id, s]));
  return heads.map((h) => {
    const pairsOf = (json: string) => readJson(SpecPairsColumn, json) as SpecPairJson[];
    const own = skus.filter((s) => s.product_id === h.id);
    return {
      id: h.id,
      title: h.title,
      category: links.filter((l) => l.product_id === h.id).map((l) => l.category_id),
      unit: h.unit,
      cover: { large: h.cover_large, small: h.cover_small },
      spec_options: readJson(SpecOptionsColumn, h.spec_options) as LibraryProduct['spec_options'],
      property_list: h.property_list == null ? null : readJson(PropertiesColumn, h.property_list),
      selling_point: h.selling_point,
      tag: h.tag,
      // hidden in the library means not for sale, whatever the store says
      store_status: h.status === 1 ? h.store_status : -1,
      skus: own.map((s) => {
        const pairs = pairsOf(s.spec_pairs);
        const store = storeBySku.get(s.id);
        return {
          id: s.id,
          product_id: s.product_id,
          price: s.price,
          spec_pair_list: pairs,
          spec_title: pairs.map((p) => p.value.value).join(','),
          store: store && store.product_id === h.id ? store : null,
        };
      }),
    };
  });
}

export type PromotionRow = Omit<ProductPromotionsTable, 'id'> & { id: number };

export const isRunning = (p: { time_start: number; time_end: number }, now: number) => p.time_start <= now && now < p.time_end;

/** The promotion price of one SKU price, in whole fen: a percentage discount rounds to the nearest fen, then the wipe. */
export function promotionPrice(price: number, p: Pick<PromotionRow, 'method' | 'discount' | 'price' | 'wipe_zero'>): number {
  let out = price;
  if (p.method === 1 && p.discount != null) out = Math.floor((price * p.discount + 50) / 100);
  else if (p.method === 2 && p.price != null) out = Math.min(price, p.price);
  if (p.wipe_zero === 1) out -= out % 10;
  else if (p.wipe_zero === 2) out -= out % 100;
  return out;
}

export function coversSku(p: PromotionRow, skuId: number): boolean {
  const ids = readJson(IdsColumn, p.sku_ids);
  return ids.length === 0 || ids.includes(skuId);
}

/**
 * The promotion a product shows: the one running now, else the next to start. Ended ones
 * are left out. The app tests the window itself at each use, so a promotion that starts
 * while the list is open starts showing without a reload.
 */
export function shownPromotion(promos: readonly PromotionRow[], now: number): PromotionRow | undefined {
  const live = promos.filter((p) => p.status === 1 && now < p.time_end);
  const running = live.filter((p) => isRunning(p, now)).sort((a, b) => a.time_start - b.time_start || a.id - b.id);
  if (running.length > 0) return running[0];
  return live.sort((a, b) => a.time_start - b.time_start || a.id - b.id)[0];
}

export async function promotionsOf(db: Db, merchId: number, productIds: readonly number[]): Promise<Map<number, PromotionRow[]>> {
  const out = new Map<number, PromotionRow[]>();
  if (productIds.length === 0) return out;
  const rows = await db.selectFrom('product_promotions').selectAll().where('merch_id', '=', merchId).where('product_id', 'in', [...productIds]).execute();
  for (const r of rows) {
    const list = out.get(r.product_id) ?? [];
    list.push(r);
    out.set(r.product_id, list);
  }
  return out;
}

function promotionItemJson(p: PromotionRow) {
  return {
    planning_id: p.id,
    product_id: p.product_id,
    time_start: p.time_start,
    time_end: p.time_end,
    sku_ids: readJson(IdsColumn, p.sku_ids),
    method: p.method,
    ...(p.discount != null ? { discount: p.discount } : {}),
    ...(p.price != null ? { price: p.price } : {}),
    wipe_zero: p.wipe_zero,
    status: p.status,
  };
}

export function skuPromotionJson(p: PromotionRow, price: number) {
  return {
    time_start: p.time_start,
    time_end: p.time_end,
    method: p.method,
    ...(p.discount != null ? { discount: p.discount } : {}),
    ...(p.price != null ? { price: p.price } : {}),
    promotion_price: promotionPrice(price, p),
  };
}

/** Library SKU with its store row, as the catalogue answers it. */
export function rtSceneSkuJson(sku: LibrarySku, promo: PromotionRow | undefined) {
  const store = sku.store;
  return {
    id: sku.id,
    product_id: sku.product_id,
    price: sku.price,
    status: store?.status ?? -1,
    spec_pair_list: sku.spec_pair_list,
    spec_title: sku.spec_title,
    ...(promo && coversSku(promo, sku.id) ? { promotion: skuPromotionJson(promo, sku.price) } : {}),
    sales_volume: store ? (store.fake_sales_volume ?? store.sales_volume) : 0,
    stock_quantity: store?.stock_quantity ?? 0,
  };
}

const onSale = (sku: LibrarySku) => sku.store?.status === 1;

const range = (values: number[]) => (values.length === 0 ? undefined : [Math.min(...values), Math.max(...values)]);

/**
 * A product of the sale catalogue. `withSkus` false leaves out "sku_list" (the product
 * inside a cart line carries only its own SKU beside it).
 */
export function rtSceneProductJson(p: LibraryProduct, promos: readonly PromotionRow[], now: number, withSkus = true) {
  const promo = shownPromotion(promos, now);
  const selling = p.skus.filter(onSale);
  const prices = range(selling.map((s) => s.price));
  const promoPrices = promo ? range(selling.map((s) => (coversSku(promo, s.id) ? promotionPrice(s.price, promo) : s.price))) : undefined;
  const store = selling.map((s) => s.store!);
  return {
    id: p.id,
    title: p.title,
    category: p.category,
    unit: p.unit,
    status: p.store_status,
    spec_options: p.spec_options,
    ...(withSkus ? { sku_list: selling.map((s) => rtSceneSkuJson(s, promo)) } : {}),
    ...(p.property_list ? { property_list: p.property_list } : {}),
    cover: p.cover,
    ...(p.selling_point != null ? { selling_point: p.selling_point } : {}),
    tag: p.tag,
    sales_volume: store.reduce((n, s) => n + (s.fake_sales_volume ?? s.sales_volume), 0),
    stock_quantity: store.reduce((n, s) => n + s.stock_quantity, 0),
    ...(prices ? { price_range: prices } : {}),
    ...(promo && promoPrices ? { promotion_price_range: promoPrices } : {}),
    ...(promo ? { promotion: promotionItemJson(promo) } : {}),
  };
}

/** The products on sale in the operator's store in one category, in library order. */
export async function saleProductsByCategory(db: Db, op: OperatorContext, categoryId: number, now: number) {
  const products = (await loadLibrary(db, op, { categoryId })).filter((p) => p.store_status === 1 && p.skus.some(onSale));
  const promos = await promotionsOf(
    db,
    op.merchId,
    products.map((p) => p.id),
  );
  return products.map((p) => rtSceneProductJson(p, promos.get(p.id) ?? [], now));
}
