/*
 * Validates one SKU's promotion and writes it back as an object or directly as JSON text. Both
 * forms skip an absent discount or price, and their key order agrees only while toJson lists keys
 * as the schema does.
 */
import { z } from 'zod';
import { int, opt } from '../json';

export const SkuPromotionJson = z.object({
  time_start: int(),
  time_end: int(),
  method: int(),
  discount: opt(int()),
  price: opt(int()),
  promotion_price: int(),
});

/** The promotion of one SKU. */
export type SkuPromotion = z.output<typeof SkuPromotionJson>;

export const SkuPromotion = {
  fromJson(json: unknown): SkuPromotion {
    return SkuPromotionJson.parse(json);
  },
  isRunning(p: SkuPromotion, now: number): boolean {
    return p.time_start <= now && now < p.time_end;
  },
  toJson(p: SkuPromotion) {
    return {
      time_start: p.time_start,
      time_end: p.time_end,
      method: p.method,
      ...(p.discount != null ? { discount: p.discount } : {}),
      ...(p.price != null ? { price: p.price } : {}),
      promotion_price: p.promotion_price,
    };
  },
  /** `JSON.stringify(toJson(p))`, written without the object: every key is an integer, in the schema's order. */
  text(p: SkuPromotion): string {
    let s = '';
    for (const k of promotionKeys) {
      const v = p[k];
      // The first key written opens the brace and later ones add a comma:
      // {"time_start":5,"time_end":9 and so on.
      if (v != null) s += `${s ? ',' : '{'}"${k}":${v}`;
    }
    return `${s}}`;
  },
};

/**
 * Read when text is called, so text must not run before this line has.
 */
const promotionKeys = Object.keys(SkuPromotionJson.shape) as (keyof SkuPromotion)[];
