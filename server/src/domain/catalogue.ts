import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import type { ProductPromotionsTable } from '../db/tables/product.js';
import type { StoreSkusTable } from '../db/tables/store.js';
import { reusable } from '../db/reuse.js';
import { SkuPromotion } from '@lanqi/contract/rt_scene/sku_promotion';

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
  /** `spec_pair_list` as stored (the catalogue sends it as is). */
  spec_pairs_text?: string;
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
  /** `spec_options` and `property_list` as stored (the catalogue sends them as they are). */
  spec_options_text?: string;
  property_list_text?: string | null;
  selling_point: string | null;
  tag: number;
  store_status: number;
  skus: LibrarySku[];
}

/** Which products: those of a category, those of some SKUs, these products, or those of the SKUs in an operator's cart. */
export type LibraryFilter = { categoryId: number } | { skuIds: readonly number[] } | { productIds: readonly number[] } | { cartOf: OperatorContext };

/**
 * A JSON column of our own tables read on a hot path. What is stored there was checked against
 * its record when written (the write routes take checked bodies), so the reader takes it as is;
 * readers elsewhere still check with `readJson`.
 */
const stored = <T>(text: string): T => JSON.parse(text) as T;

/** Spec titles by the stored pairs they are made of (the same few texts come back on every read). */
const specTitles = new Map<string, string>();

function specTitle(pairsText: string): string {
  let title = specTitles.get(pairsText);
  if (title === undefined) {
    title = stored<SpecPairJson[]>(pairsText)
      .map((p) => p.value.value)
      .join(',');
    if (specTitles.size >= 20_000) specTitles.clear();
    specTitles.set(pairsText, title);
  }
  return title;
}

// The chosen products' ids as a subquery: a list of SKU ids makes the statement's shape vary, the
// category and the cart keep one shape, so their statements are compiled once.
type Chosen = ReturnType<typeof byCategory> | ReturnType<typeof byCart> | ReturnType<typeof bySkus> | ReturnType<typeof byProducts>;
const byCategory = (db: Db, categoryId: number) => db.selectFrom('product_category_links').select('product_id').where('category_id', '=', categoryId);
const bySkus = (db: Db, skuIds: readonly number[]) => db.selectFrom('product_skus').select('product_id').where('id', 'in', [...skuIds]);
const byProducts = (db: Db, productIds: readonly number[]) => db.selectFrom('products').select('id as product_id').where('id', 'in', [...productIds]);
const byCart = (db: Db, operatorId: number, merchId: number, storeId: number) =>
  db
    .selectFrom('product_skus')
    .select('product_id')
    .where('id', 'in', db.selectFrom('gw_cart_items').select('sku_id').where('operator_id', '=', operatorId).where('merch_id', '=', merchId).where('store_id', '=', storeId));

const headsQuery = (db: Db, storeId: number, merchId: number, chosen: Chosen) =>
  db
    .selectFrom('products')
    .innerJoin('store_products', (j) => j.onRef('store_products.product_id', '=', 'products.id').on('store_products.store_id', '=', storeId))
    .select([
      'products.id',
      'products.title',
      'products.unit',
      'products.cover_large',
      'products.cover_small',
      'products.spec_options',
      'products.property_list',
      'products.selling_point',
      'products.tag',
      'products.status',
      'store_products.status as store_status',
    ])
    .where('products.merch_id', '=', merchId)
    .where('store_products.merch_id', '=', merchId)
    .where('products.id', 'in', chosen)
    .orderBy('products.id');

const linksQuery = (db: Db, _storeId: number, _merchId: number, chosen: Chosen) =>
  db.selectFrom('product_category_links').select(['product_id', 'category_id']).where('product_id', 'in', chosen).orderBy('position');

const skusQuery = (db: Db, storeId: number, merchId: number, chosen: Chosen) =>
  db
    .selectFrom('product_skus')
    .leftJoin('store_skus', (j) =>
      j.onRef('store_skus.sku_id', '=', 'product_skus.id').onRef('store_skus.product_id', '=', 'product_skus.product_id').on('store_skus.store_id', '=', storeId),
    )
    .select([
      'product_skus.id',
      'product_skus.product_id',
      'product_skus.price',
      'product_skus.spec_pairs',
      'store_skus.sku_id as store_sku_id',
      'store_skus.stock_quantity',
      'store_skus.sales_volume',
      'store_skus.fake_sales_volume',
      'store_skus.status as store_sku_status',
    ])
    .where('product_skus.product_id', 'in', chosen)
    .where('product_skus.merch_id', '=', merchId)
    .where('product_skus.deleted', '=', 0)
    .orderBy('product_skus.position')
    .orderBy('product_skus.id');

const promosQuery = (db: Db, _storeId: number, merchId: number, chosen: Chosen) =>
  db.selectFrom('product_promotions').selectAll().where('merch_id', '=', merchId).where('product_id', 'in', chosen);

/** The four statements, compiled once for the category and the cart filters (values: store, merchant, then the filter's). */
function reusedFor(chosen: (db: Db, a: number, b: number, c: number) => Chosen) {
  return {
    heads: reusable((db: Db, storeId: number, merchId: number, a: number, b: number, c: number) => headsQuery(db, storeId, merchId, chosen(db, a, b, c))),
    links: reusable((db: Db, storeId: number, merchId: number, a: number, b: number, c: number) => linksQuery(db, storeId, merchId, chosen(db, a, b, c))),
    skus: reusable((db: Db, storeId: number, merchId: number, a: number, b: number, c: number) => skusQuery(db, storeId, merchId, chosen(db, a, b, c))),
    promos: reusable((db: Db, storeId: number, merchId: number, a: number, b: number, c: number) => promosQuery(db, storeId, merchId, chosen(db, a, b, c))),
  };
}
const categoryStatements = reusedFor((db, categoryId) => byCategory(db, categoryId));
const cartStatements = reusedFor((db, operatorId, merchId, storeId) => byCart(db, operatorId, merchId, storeId));

/**
 * Library products of the operator's merchant that its store took in, in library order, with
 * the store rows of their SKUs. Products hidden in the library count as off sale.
 */
export async function loadLibrary(db: Db, op: OperatorContext, filter: LibraryFilter): Promise<LibraryProduct[]> {
  return (await loadSaleLibrary(db, op, filter, false)).products;
}

/**
 * `loadLibrary` with the merchant's promotions of those products. The statements (products,
 * their categories, their SKUs with the store's rows, promotions) all select the products the
 * same way, so they go out together, only the columns the answers are made of.
 */
export async function loadSaleLibrary(
  db: Db,
  op: OperatorContext,
  filter: LibraryFilter,
  withPromotions = true,
): Promise<{ products: LibraryProduct[]; promos: Map<number, PromotionRow[]> }> {
  const listed = 'skuIds' in filter ? filter.skuIds : 'productIds' in filter ? filter.productIds : undefined;
  if (listed?.length === 0) return { products: [], promos: new Map() };
  let read;
  if ('skuIds' in filter || 'productIds' in filter) {
    const chosen = 'skuIds' in filter ? bySkus(db, filter.skuIds) : byProducts(db, filter.productIds);
    read = Promise.all([
      headsQuery(db, op.storeId, op.merchId, chosen).execute(),
      linksQuery(db, op.storeId, op.merchId, chosen).execute(),
      skusQuery(db, op.storeId, op.merchId, chosen).execute(),
      withPromotions ? promosQuery(db, op.storeId, op.merchId, chosen).execute() : Promise.resolve([] as PromotionRow[]),
    ]);
  } else {
    const [st, a, b, c] = 'categoryId' in filter ? [categoryStatements, filter.categoryId, 0, 0] : [cartStatements, filter.cartOf.operatorId, filter.cartOf.merchId, filter.cartOf.storeId];
    read = Promise.all([
      st.heads(db, op.storeId, op.merchId, a, b, c),
      st.links(db, op.storeId, op.merchId, a, b, c),
      st.skus(db, op.storeId, op.merchId, a, b, c),
      withPromotions ? st.promos(db, op.storeId, op.merchId, a, b, c) : Promise.resolve([] as PromotionRow[]),
    ]);
  }
  const [heads, links, skus, promoRows] = await read;
  const promos = new Map<number, PromotionRow[]>();
  if (heads.length === 0) return { products: [], promos };
  const categoriesOf = new Map<number, number[]>();
  for (const l of links) {
    const list = categoriesOf.get(l.product_id);
    if (list) list.push(l.category_id);
    else categoriesOf.set(l.product_id, [l.category_id]);
  }
  const skusOf = new Map<number, LibrarySku[]>();
  for (const s of skus) {
    // The JSON columns are parsed only when someone reads them; the catalogue answers them as stored.
    const pairsText = s.spec_pairs;
    let pairs: SpecPairJson[] | undefined;
    const sku: LibrarySku = {
      id: s.id,
      product_id: s.product_id,
      price: s.price,
      get spec_pair_list() {
        return (pairs ??= stored<SpecPairJson[]>(pairsText));
      },
      spec_pairs_text: pairsText,
      spec_title: specTitle(pairsText),
      store:
        s.store_sku_id == null
          ? null
          : { stock_quantity: s.stock_quantity!, sales_volume: s.sales_volume!, fake_sales_volume: s.fake_sales_volume, status: s.store_sku_status! },
    };
    const list = skusOf.get(s.product_id);
    if (list) list.push(sku);
    else skusOf.set(s.product_id, [sku]);
  }
  const products = heads.map((h): LibraryProduct => {
    const optionsText = h.spec_options;
    const propertiesText = h.property_list;
    let options: LibraryProduct['spec_options'] | undefined;
    let properties: PropertyJson[] | null | undefined;
    return {
      id: h.id,
      title: h.title,
      category: categoriesOf.get(h.id) ?? [],
      unit: h.unit,
      cover: { large: h.cover_large, small: h.cover_small },
      get spec_options() {
        return (options ??= stored<LibraryProduct['spec_options']>(optionsText));
      },
      get property_list() {
        if (properties === undefined) properties = propertiesText == null ? null : stored<PropertyJson[]>(propertiesText);
        return properties;
      },
      spec_options_text: optionsText,
      property_list_text: propertiesText,
      selling_point: h.selling_point,
      tag: h.tag,
      // hidden in the library means not for sale, whatever the store says
      store_status: h.status === 1 ? h.store_status : -1,
      skus: skusOf.get(h.id) ?? [],
    };
  });
  for (const r of promoRows) {
    const list = promos.get(r.product_id);
    if (list) list.push(r);
    else promos.set(r.product_id, [r]);
  }
  return { products, promos };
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

/** The SKU ids of each promotion row read, parsed once per row (a list answer asks for each of its SKUs). */
const skuIdsOfRow = new WeakMap<PromotionRow, number[]>();

function promotionSkuIds(p: PromotionRow): number[] {
  let ids = skuIdsOfRow.get(p);
  if (!ids) {
    ids = stored<number[]>(p.sku_ids);
    skuIdsOfRow.set(p, ids);
  }
  return ids;
}

export function coversSku(p: PromotionRow, skuId: number): boolean {
  const ids = promotionSkuIds(p);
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
    sku_ids: promotionSkuIds(p),
    method: p.method,
    ...(p.discount != null ? { discount: p.discount } : {}),
    ...(p.price != null ? { price: p.price } : {}),
    wipe_zero: p.wipe_zero,
    status: p.status,
  };
}

/** A promotion as one SKU of `price` shows it: the contract's SkuPromotion. */
function skuPromotion(p: PromotionRow, price: number): SkuPromotion {
  return {
    time_start: p.time_start,
    time_end: p.time_end,
    method: p.method,
    discount: p.discount ?? undefined,
    price: p.price ?? undefined,
    promotion_price: promotionPrice(price, p),
  };
}

const skuPromotionJson = (p: PromotionRow, price: number) => SkuPromotion.toJson(skuPromotion(p, price));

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

/** A product is listed in the sale catalogue while on sale in the store with at least one SKU on sale. */
export const listedForSale = (p: LibraryProduct) => p.store_status === 1 && p.skus.some(onSale);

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

// The same answers written as JSON text, the stored JSON columns put in as they are (they were
// written with JSON.stringify, so they read back to the same text). Same keys in the same order
// as the objects above.

const q = JSON.stringify;
// The numbers of these answers are integers (ids, fen, seconds, counts, codes): a template writes
// them as JSON.stringify does, at a fraction of its cost.
const ints = (list: readonly number[]) => `[${list.join(',')}]`;

function promotionItemText(p: PromotionRow): string {
  let s = `{"planning_id":${p.id},"product_id":${p.product_id},"time_start":${p.time_start},"time_end":${p.time_end},"sku_ids":${ints(promotionSkuIds(p))},"method":${p.method}`;
  if (p.discount != null) s += `,"discount":${p.discount}`;
  if (p.price != null) s += `,"price":${p.price}`;
  return `${s},"wipe_zero":${p.wipe_zero},"status":${p.status}}`;
}

const skuPromotionText = (p: PromotionRow, price: number): string => SkuPromotion.text(skuPromotion(p, price));

/** `rtSceneSkuJson` as text; `tail` is put in before the closing brace (the cart line's product). */
export function rtSceneSkuText(sku: LibrarySku, promo: PromotionRow | undefined, tail = ''): string {
  const store = sku.store;
  let s = `{"id":${sku.id},"product_id":${sku.product_id},"price":${sku.price},"status":${store?.status ?? -1},"spec_pair_list":${sku.spec_pairs_text ?? q(sku.spec_pair_list)},"spec_title":${q(sku.spec_title)}`;
  if (promo && coversSku(promo, sku.id)) s += `,"promotion":${skuPromotionText(promo, sku.price)}`;
  return `${s},"sales_volume":${store ? (store.fake_sales_volume ?? store.sales_volume) : 0},"stock_quantity":${store?.stock_quantity ?? 0}${tail}}`;
}

/** `rtSceneProductJson` as text. */
export function rtSceneProductText(p: LibraryProduct, promos: readonly PromotionRow[], now: number, withSkus = true): string {
  const promo = shownPromotion(promos, now);
  let sales = 0;
  let stock = 0;
  let low = Infinity;
  let high = -Infinity;
  let promoLow = Infinity;
  let promoHigh = -Infinity;
  let skus = '';
  for (const x of p.skus) {
    if (!onSale(x)) continue;
    sales += x.store!.fake_sales_volume ?? x.store!.sales_volume;
    stock += x.store!.stock_quantity;
    low = Math.min(low, x.price);
    high = Math.max(high, x.price);
    if (promo) {
      const price = coversSku(promo, x.id) ? promotionPrice(x.price, promo) : x.price;
      promoLow = Math.min(promoLow, price);
      promoHigh = Math.max(promoHigh, price);
    }
    if (withSkus) skus += `${skus ? ',' : ''}${rtSceneSkuText(x, promo)}`;
  }
  const properties = p.property_list_text !== undefined ? (p.property_list_text === 'null' ? null : p.property_list_text) : p.property_list ? q(p.property_list) : null;
  let s = `{"id":${p.id},"title":${q(p.title)},"category":${ints(p.category)},"unit":${q(p.unit)},"status":${p.store_status},"spec_options":${p.spec_options_text ?? q(p.spec_options)}`;
  if (withSkus) s += `,"sku_list":[${skus}]`;
  if (properties != null) s += `,"property_list":${properties}`;
  s += `,"cover":{"large":${q(p.cover.large)},"small":${q(p.cover.small)}}`;
  if (p.selling_point != null) s += `,"selling_point":${q(p.selling_point)}`;
  s += `,"tag":${q(p.tag)},"sales_volume":${sales},"stock_quantity":${stock}`;
  // No SKU on sale: no ranges.
  if (low !== Infinity) {
    s += `,"price_range":[${low},${high}]`;
    if (promo) s += `,"promotion_price_range":[${promoLow},${promoHigh}]`;
  }
  if (promo) s += `,"promotion":${promotionItemText(promo)}`;
  return `${s}}`;
}

/** The products on sale in the operator's store in one category, in library order, as the JSON text of the list. */
export async function saleProductsByCategoryText(db: Db, op: OperatorContext, categoryId: number, now: number): Promise<string> {
  return (await saleProductsByCategory(db, op, categoryId, now)).text;
}

/** The sale catalogue's products of a category as JSON text, and the second at which the clock next changes it (see promotionsChangeAt). */
export async function saleProductsByCategory(db: Db, op: OperatorContext, categoryId: number, now: number): Promise<{ text: string; until: number }> {
  const library = await loadSaleLibrary(db, op, { categoryId });
  const products = library.products.filter(listedForSale);
  return {
    text: `[${products.map((p) => rtSceneProductText(p, library.promos.get(p.id) ?? [], now)).join(',')}]`,
    until: promotionsChangeAt(library.promos.values(), now),
  };
}

/**
 * The first second after `now` at which one of these promotions starts or ends. What is priced
 * from them (the promotion shown, whether it runs, the promotion price) stays as it is until then.
 */
export function promotionsChangeAt(promos: Iterable<readonly PromotionRow[]>, now: number): number {
  let at = Infinity;
  for (const list of promos) {
    for (const p of list) {
      if (p.time_start > now && p.time_start < at) at = p.time_start;
      if (p.time_end > now && p.time_end < at) at = p.time_end;
    }
  }
  return at;
}
