/*
 * Random promotions check that the hand-built JSON text matches the serialized object form exactly
 * and parses back to an equal record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SkuPromotion } from './sku_promotion';

describe('SkuPromotion', () => {
  it('writes as text the bytes of its object form, every optional key present or not, and reads back the same', () => {
    const int = fc.integer({ min: -(2 ** 40), max: 2 ** 40 });
    const promotion = fc.record({
      time_start: int,
      time_end: int,
      method: int,
      discount: fc.option(int, { nil: undefined }),
      price: fc.option(int, { nil: undefined }),
      promotion_price: int,
    });
    fc.assert(
      fc.property(promotion, (p) => {
        const text = SkuPromotion.text(p);
        expect(text).toBe(JSON.stringify(SkuPromotion.toJson(p)));
        // toEqual ignores keys set to undefined, so a generated undefined discount equals one left
        // out of the text.
        expect(SkuPromotion.fromJson(JSON.parse(text))).toEqual(p);
      }),
      { numRuns: 300 },
    );
  });
});
