/*
 * Reads a catalogue SKU and works out the price it sells at, which depends on the time of the call
 * because a promotion applies only within its window.
 */
import { z } from 'zod';
import { int, opt, unixNow } from '../json';
import { SpecPairJson } from '../product_library/types';
import { SkuPromotion, SkuPromotionJson } from './sku_promotion';

/**
 * Kept apart from the schema so that the SKU entity can spread it and add `product`; a field
 * changed here changes in both.
 */
export const rtSceneSkuShape = {
  id: int(),
  product_id: int(),
  price: int(),
  status: int(),
  spec_pair_list: z.array(SpecPairJson),
  spec_title: z.string(),
  cover: opt(z.string()),
  promotion: opt(SkuPromotionJson),
  sales_volume: int(),
  stock_quantity: int(),
};

export const RtSceneSkuJson = z.object(rtSceneSkuShape);

/** One sellable SKU of the sale catalogue. */
export type RtSceneSku = z.output<typeof RtSceneSkuJson>;

export const RtSceneSku = {
  fromJson(json: unknown): RtSceneSku {
    return RtSceneSkuJson.parse(json);
  },
  /** Tested afresh at each use, so a promotion starts and ends without a reload. */
  hasPromotion(sku: RtSceneSku, now: number = unixNow()): boolean {
    return sku.promotion != null && SkuPromotion.isRunning(sku.promotion, now);
  },
  // With a price of 1850 and a `promotion_price` of 1500 until 200, `now` = 199 gives 1500 and 200
  // gives 1850.
  GetPrice(sku: RtSceneSku, now: number = unixNow()): number {
    return sku.promotion != null && SkuPromotion.isRunning(sku.promotion, now) ? sku.promotion.promotion_price : sku.price;
  },
};
