/*
 * Validates and serializes the SKU lines of an order and the summary around them. The record types
 * are inferred from the zod schemas, but toJson copies field by field, so a key added to a schema
 * is lost on output until toJson names it too. Both lists of the summary share one line schema and
 * one line writer.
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
  // Throws when the input does not fit the schema.
  fromJson(json: unknown): SkuInOrder {
    return SkuInOrderJson.parse(json);
  },
  /** The four keys always, every other only when it has a value, in wire order. */
  toJson(s: SkuInOrder) {
    // Testing against null, not truthiness, keeps points of 0 in the output.
    return {
      sku_id: s.sku_id,
      product_id: s.product_id,
      ...(s.property_list != null ? { property_list: s.property_list.map(PropertySelected.toJson) } : {}),
      quantity: s.quantity,
      unit_price: s.unit_price,
      ...(s.unit_promotion_price != null ? { unit_promotion_price: s.unit_promotion_price } : {}),
      ...(s.coupon_id != null ? { coupon_id: s.coupon_id } : {}),
      ...(s.activity_id != null ? { activity_id: s.activity_id } : {}),
      ...(s.points != null ? { points: s.points } : {}),
      ...(s.points_add_amount != null ? { points_add_amount: s.points_add_amount } : {}),
    };
  },
};

/**
 * The totals are not checked against the lines; OrderCreateParam sums them beforehand, so
 * quantities 2 and 3 give products_quantity 5.
 */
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
  toJson(d: OrderSkusDetail) {
    // An empty exchange_list, as OrderCreateParam sets, is still written as [].
    return {
      sku_list: d.sku_list.map(SkuInOrder.toJson),
      ...(d.exchange_list != null ? { exchange_list: d.exchange_list.map(SkuInOrder.toJson) } : {}),
      products_quantity: d.products_quantity,
      amount: d.amount,
      reward: d.reward,
    };
  },
};
