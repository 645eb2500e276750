/*
 * Reads products of the sale catalogue, alone or as a list, and answers which cover to show and
 * whether a promotion is in force. Nested records reuse the product library's schemas, so one
 * malformed SKU or property fails its product and the list around it.
 */
import { z } from 'zod';
import { ProductCoverJson, PromotionItemData, PromotionItemDataJson, PropertyJson, SpecOptionJson } from '../product_library/types';
import { int, opt, unixNow } from '../json';
import { RtSceneSkuJson } from './rt_scene_sku';

export const RtSceneProductJson = z.object({
  id: int(),
  title: z.string(),
  category: z.array(int()),
  unit: z.string(),
  status: int(),
  spec_options: opt(z.array(SpecOptionJson)),
  sku_list: opt(z.array(RtSceneSkuJson)),
  property_list: opt(z.array(PropertyJson)),
  cover: ProductCoverJson,
  processing_seconds: opt(int()),
  selling_point: opt(z.string()),
  tag: int(),
  sales_volume: opt(int()),
  stock_quantity: opt(int()),
  price_range: opt(z.array(int())),
  promotion_price_range: opt(z.array(int())),
  promotion: opt(PromotionItemDataJson),
});

/** A list of the sale catalogue: a category's products, or the matches of a search. */
export const RtSceneProductListJson = z.object({ list: z.array(RtSceneProductJson) });

/** One product of the sale catalogue. */
export type RtSceneProduct = z.output<typeof RtSceneProductJson>;

export const RtSceneProduct = {
  fromJson(json: unknown): RtSceneProduct {
    return RtSceneProductJson.parse(json);
  },
  getCover(p: RtSceneProduct): string {
    return p.cover.small;
  },
  // Start is inclusive and end exclusive: with a window of 100 to 200, `now` = 100 gives true and
  // 200 gives false. The default clock is read at each call, in Unix seconds.
  hasPromotion(p: RtSceneProduct, now: number = unixNow()): boolean {
    return p.promotion != null && PromotionItemData.isRunning(p.promotion, now);
  },
};
