import { z } from 'zod';
import { int, opt } from '../rt_scene/json';

export const PromotionItemDataJson = z.object({
  planning_id: int(),
  product_id: int(),
  time_start: int(),
  time_end: int(),
  sku_ids: z.array(int()),
  method: int(),
  discount: opt(int()),
  price: opt(int()),
  wipe_zero: int(),
  status: int(),
});

/** A price promotion on a product (1 = percentage discount, `discount` in tenths of 折). */
export type PromotionItemData = z.output<typeof PromotionItemDataJson>;

export const PromotionItemData = {
  fromJson(json: unknown): PromotionItemData {
    return PromotionItemDataJson.parse(json);
  },
  /** Runs from `time_start` (inclusive) to `time_end` (exclusive). */
  isRunning(p: PromotionItemData, now: number): boolean {
    return p.time_start <= now && now < p.time_end;
  },
};
