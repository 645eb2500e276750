/*
 * Reads and writes the SKU lines of an order and the summary that holds them. Reading validates
 * through the zod schemas; writing builds plain objects key by key, the summary handing each of
 * its lines to the line writer, so that key order and the omission of absent values stay under
 * control.
 */
import { z } from 'zod';
import { int, opt } from '../json';
import { PropertySelected, PropertySelectedJson } from '../rt_scene/property_selected';

export const SkuInOrderJson = z.object({
  sku_id: int(),
  product_id: int(),
  property_list: opt(z.array(PropertySelectedJson)),
  quantity: int(),
  unit_price: int(),
  unit_promotion_price: opt(int()),
  coupon_id: opt(int()),
  activity_id: opt(z.string()),
  points: opt(int()),
  points_add_amount: opt(int()),
});

/** One SKU line of a created order or of an order-create request. */
export type SkuInOrder = z.output<typeof SkuInOrderJson>;

export const SkuInOrder = {
  fromJson(json: unknown): SkuInOrder {
    return SkuInOrderJson.parse(json);
  },
  /** The four keys always, every other only when it has a value, in wire order. */
  toJson(s: SkuInOrder): Record<string, unknown> {
    // `JSON.stringify` writes these keys in the order they are assigned, so moving an assignment
    // changes the request text.
    const out: Record<string, unknown> = { sku_id: s.sku_id, product_id: s.product_id };
    // Tests for null rather than for a falsy value, here and below: an empty list is still written
    // as [], and 0 points as 0.
    if (s.property_list != null) out.property_list = s.property_list.map(PropertySelected.toJson);
    out.quantity = s.quantity;
    out.unit_price = s.unit_price;
    if (s.unit_promotion_price != null) out.unit_promotion_price = s.unit_promotion_price;
    if (s.coupon_id != null) out.coupon_id = s.coupon_id;
    if (s.activity_id != null) out.activity_id = s.activity_id;
    if (s.points != null) out.points = s.points;
    if (s.points_add_amount != null) out.points_add_amount = s.points_add_amount;
    return out;
  },
};

export const OrderSkusDetailJson = z.object({
  sku_list: z.array(SkuInOrderJson),
  exchange_list: opt(z.array(SkuInOrderJson)),
  products_quantity: int(),
  amount: int(),
  reward: int(),
});

/** SKU summary of a created order. */
export type OrderSkusDetail = z.output<typeof OrderSkusDetailJson>;

export const OrderSkusDetail = {
  fromJson(json: unknown): OrderSkusDetail {
    return OrderSkusDetailJson.parse(json);
  },
  toJson(d: OrderSkusDetail): Record<string, unknown> {
    // `toJson` is passed to `map` as a bare function, which works because it does not use `this`.
    const out: Record<string, unknown> = { sku_list: d.sku_list.map(SkuInOrder.toJson) };
    if (d.exchange_list != null) out.exchange_list = d.exchange_list.map(SkuInOrder.toJson);
    out.products_quantity = d.products_quantity;
    out.amount = d.amount;
    out.reward = d.reward;
    return out;
  },
};
