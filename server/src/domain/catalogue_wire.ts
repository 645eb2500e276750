import type { z } from 'zod';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { ProductCoverJson, PromotionItemDataJson } from '@lanqi/contract/product_library/types';
import { RtSceneProductJson } from '@lanqi/contract/rt_scene/rt_scene_product';
import { rtSceneSkuShape } from '@lanqi/contract/rt_scene/rt_scene_sku';
import { SkuPromotion } from '@lanqi/contract/rt_scene/sku_promotion';
import { loadSaleLibrary, type LibraryProduct, type LibrarySku } from './catalogue.js';
import { coversSku, promotionPrice, promotionsChangeAt, promotionSkuIds, shownPromotion, type PromotionRow } from './catalogue_promotion.js';
import { compileTextWriter, keyWriters, objectWriter, type KeyRow } from './wire_record.js';

// The sale catalogue's products and SKUs as answered, each written from one row per record by the key
// table of the contract's record (domain/wire_record): the object and the text come from the same row.
// The stored JSON columns go in as stored (they were written with JSON.stringify of a checked value, so
// they read back to the same text); the parts computed here are written as their JSON text once.

type ProductKey = keyof typeof RtSceneProductJson.shape;
type SkuKey = keyof typeof rtSceneSkuShape;
type PromotionKey = keyof typeof PromotionItemDataJson.shape;
type CoverKey = keyof typeof ProductCoverJson.shape;

const productKeys = keyWriters<ProductKey>(RtSceneProductJson.shape);
const skuKeys = keyWriters<SkuKey>(rtSceneSkuShape);
const promotionKeys = keyWriters<PromotionKey>(PromotionItemDataJson.shape);
const coverKeys = keyWriters<CoverKey>(ProductCoverJson.shape);

const productObject = objectWriter<KeyRow<ProductKey>>(productKeys);
const productText = compileTextWriter<KeyRow<ProductKey>>('product', productKeys);
const skuText = compileTextWriter<KeyRow<SkuKey>>('sku', skuKeys);
const promotionText = compileTextWriter<KeyRow<PromotionKey>>('promotion', promotionKeys);
const coverText = compileTextWriter<KeyRow<CoverKey>>('cover', coverKeys);

// The numbers of these records are integers (ids, fen, seconds, counts, codes): a list of them is
// written as JSON.stringify does, at a fraction of its cost.
const ints = (list: readonly number[]) => `[${list.join(',')}]`;

function promotionRow(p: PromotionRow): KeyRow<PromotionKey> {
  return {
    planning_id: p.id,
    product_id: p.product_id,
    time_start: p.time_start,
    time_end: p.time_end,
    sku_ids: ints(promotionSkuIds(p)),
    method: p.method,
    discount: p.discount,
    price: p.price,
    wipe_zero: p.wipe_zero,
    status: p.status,
  };
}

/** A promotion as one SKU of `price` shows it: the contract's SkuPromotion, written by the contract. */
function skuPromotionText(p: PromotionRow, price: number): string {
  return SkuPromotion.text({
    time_start: p.time_start,
    time_end: p.time_end,
    method: p.method,
    discount: p.discount ?? undefined,
    price: p.price ?? undefined,
    promotion_price: promotionPrice(price, p),
  });
}

/** A library SKU with its store row, as the catalogue answers it: the row of its record (a cart line's SKU adds its product). */
export function skuRow(sku: LibrarySku, promo: PromotionRow | undefined): KeyRow<SkuKey> {
  const store = sku.store;
  return {
    id: sku.id,
    product_id: sku.product_id,
    price: sku.price,
    status: store?.status ?? -1,
    spec_pair_list: sku.spec_pairs_text ?? JSON.stringify(sku.spec_pair_list),
    spec_title: sku.spec_title,
    promotion: promo && coversSku(promo, sku.id) ? skuPromotionText(promo, sku.price) : null,
    sales_volume: store ? (store.fake_sales_volume ?? store.sales_volume) : 0,
    stock_quantity: store?.stock_quantity ?? 0,
  };
}

const onSale = (sku: LibrarySku) => sku.store?.status === 1;

/** A product is listed in the sale catalogue while on sale in the store with at least one SKU on sale. */
export const listedForSale = (p: LibraryProduct) => p.store_status === 1 && p.skus.some(onSale);

/**
 * A product of the sale catalogue as the row of its record: totals and price ranges over the SKUs on
 * sale, the promotion shown now. `withSkus` false leaves out "sku_list" (the product inside a cart line
 * carries only its own SKU beside it).
 */
function productRow(p: LibraryProduct, promos: readonly PromotionRow[], now: number, withSkus: boolean): KeyRow<ProductKey> {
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
    if (withSkus) skus += `${skus ? ',' : ''}${skuText(skuRow(x, promo))}`;
  }
  // No SKU on sale: no ranges.
  const ranged = low !== Infinity;
  return {
    id: p.id,
    title: p.title,
    category: ints(p.category),
    unit: p.unit,
    status: p.store_status,
    spec_options: p.spec_options_text ?? JSON.stringify(p.spec_options),
    sku_list: withSkus ? `[${skus}]` : null,
    property_list: p.property_list_text !== undefined ? p.property_list_text : p.property_list ? JSON.stringify(p.property_list) : null,
    cover: coverText(p.cover),
    selling_point: p.selling_point,
    tag: p.tag,
    sales_volume: sales,
    stock_quantity: stock,
    price_range: ranged ? `[${low},${high}]` : null,
    promotion_price_range: ranged && promo ? `[${promoLow},${promoHigh}]` : null,
    promotion: promo ? promotionText(promotionRow(promo)) : null,
  };
}

/** A product of the sale catalogue (see productRow). */
export function rtSceneProductJson(p: LibraryProduct, promos: readonly PromotionRow[], now: number, withSkus = true) {
  return productObject(productRow(p, promos, now, withSkus)) as z.input<typeof RtSceneProductJson>;
}

/** `rtSceneProductJson` as text. */
export function rtSceneProductText(p: LibraryProduct, promos: readonly PromotionRow[], now: number, withSkus = true): string {
  return productText(productRow(p, promos, now, withSkus));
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
