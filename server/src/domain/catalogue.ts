import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import type { StoreSkusTable } from '../db/tables/store.js';
import { reusable } from '../db/reuse.js';
import type { PromotionRow } from './catalogue_promotion.js';

// The sale catalogue is what the operator's store has on sale: products and SKUs the store took in with
// status 1, priced from the library, with the promotions of the merchant. Here it is read; its promotions'
// rules are in catalogue_promotion, its answers are written by catalogue_wire and kept by sale_catalogue.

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

/** Which products: those of a category, those of some SKUs, or these products. */
export type LibraryFilter = { categoryId: number } | { skuIds: readonly number[] } | { productIds: readonly number[] };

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

// The chosen products' ids as a subquery: a list of ids makes the statement's shape vary, a
// category keeps one shape, so its statements are compiled once.
type Chosen = ReturnType<typeof byCategory> | ReturnType<typeof bySkus> | ReturnType<typeof byProducts>;
const byCategory = (db: Db, categoryId: number) => db.selectFrom('product_category_links').select('product_id').where('category_id', '=', categoryId);
const bySkus = (db: Db, skuIds: readonly number[]) => db.selectFrom('product_skus').select('product_id').where('id', 'in', [...skuIds]);
const byProducts = (db: Db, productIds: readonly number[]) => db.selectFrom('products').select('id as product_id').where('id', 'in', [...productIds]);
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

/** The four statements of a category's products, compiled once (values: store, merchant, category). */
const categoryStatements = {
  heads: reusable((db: Db, storeId: number, merchId: number, categoryId: number) => headsQuery(db, storeId, merchId, byCategory(db, categoryId))),
  links: reusable((db: Db, storeId: number, merchId: number, categoryId: number) => linksQuery(db, storeId, merchId, byCategory(db, categoryId))),
  skus: reusable((db: Db, storeId: number, merchId: number, categoryId: number) => skusQuery(db, storeId, merchId, byCategory(db, categoryId))),
  promos: reusable((db: Db, storeId: number, merchId: number, categoryId: number) => promosQuery(db, storeId, merchId, byCategory(db, categoryId))),
};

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
    const st = categoryStatements;
    const { categoryId } = filter;
    read = Promise.all([
      st.heads(db, op.storeId, op.merchId, categoryId),
      st.links(db, op.storeId, op.merchId, categoryId),
      st.skus(db, op.storeId, op.merchId, categoryId),
      withPromotions ? st.promos(db, op.storeId, op.merchId, categoryId) : Promise.resolve([] as PromotionRow[]),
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
