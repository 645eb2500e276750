import { z } from 'zod';
import { AddressDoc, AddressDocJson } from '../address/address_doc';
import { int, opt } from '../json';

export const OrderCouponJson = z.object({ coupon_id: int(), reward: int() });
/** The coupon an order used; "reward" is the discount in fen. */
export type OrderCoupon = z.output<typeof OrderCouponJson>;
export const OrderCoupon = {
  fromJson: (json: unknown): OrderCoupon => OrderCouponJson.parse(json),
  toJson: (c: OrderCoupon) => ({ coupon_id: c.coupon_id, reward: c.reward }),
};

const deliveryInShape = { recipient: AddressDocJson, fee: int(), reduction: int() };

export const OrderDeliveryInJson = z.object(deliveryInShape);
export type OrderDeliveryIn = z.output<typeof OrderDeliveryInJson>;
export const OrderDeliveryIn = {
  fromJson: (json: unknown): OrderDeliveryIn => OrderDeliveryInJson.parse(json),
  toJson: (d: OrderDeliveryIn) => ({ recipient: AddressDoc.toJson(d.recipient), fee: d.fee, reduction: d.reduction }),
};

export const ExpressInfoJson = z.object({ order_doc_id: int(), waybill_token: opt(z.string()) });
export type ExpressInfo = z.output<typeof ExpressInfoJson>;

export const OrderDeliveryJson = z.object({
  ...deliveryInShape,
  waybill_id: opt(z.string()),
  express_info: opt(ExpressInfoJson),
  express_number: opt(z.string()),
});
/** Recipient and delivery fee of a delivered order. */
export type OrderDelivery = z.output<typeof OrderDeliveryJson>;
export const OrderDelivery = {
  fromJson: (json: unknown): OrderDelivery => OrderDeliveryJson.parse(json),
};

export const OrderRefundJson = z.object({
  wechat_refund_amount: opt(int()),
  balance_refund_amount: opt(int()),
  /** Points given back (absent when none were). */
  points: opt(int()),
  time: opt(int()),
});
/** Present once a refund was made. */
export type OrderRefund = z.output<typeof OrderRefundJson>;
export const OrderRefund = {
  fromJson: (json: unknown): OrderRefund => OrderRefundJson.parse(json),
  /** Both parts together, in fen; an absent part counts 0. */
  getRefundAmount: (r: OrderRefund): number => (r.wechat_refund_amount ?? 0) + (r.balance_refund_amount ?? 0),
};

export const ShopperJson = z.object({ name: z.string(), phone: opt(z.string()) });
/** The customer contact of an order. */
export type Shopper = z.output<typeof ShopperJson>;

export const StTableNumberJson = z.object({ id: z.string(), name: z.string(), category: z.string() });
/** The table of a dine-in order. */
export type StTableNumber = z.output<typeof StTableNumberJson>;
