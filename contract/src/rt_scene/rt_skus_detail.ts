/*
 * Parses the SKU summary of a listed order; one malformed SKU fails the whole summary, while
 * `exchange_list` may be left out.
 */
import { z } from 'zod';
import { SkuForOrderJson } from '../order/sku_for_order';
import { int, opt } from '../json';

export const RtSkusDetailJson = z.object({
  sku_list: z.array(SkuForOrderJson),
  exchange_list: opt(z.array(SkuForOrderJson)),
  products_quantity: int(),
  amount: int(),
  reward: int(),
});

/** The SKU summary of a listed order. */
export type RtSkusDetail = z.output<typeof RtSkusDetailJson>;

export const RtSkusDetail = {
  fromJson(json: unknown): RtSkusDetail {
    return RtSkusDetailJson.parse(json);
  },
};
