import { z } from 'zod';
import { StCartDataJson } from '../cart/cart_data';
import { int, opt } from '../json';

// Records of the order pre-creation: the service prices the cart and may refuse.

/** The fixed request of the counter's pre-creation, keys in wire order. */
export type OrderPrevCreateParam = {
  delivery_method: number;
  recipient: null;
  coupon_id: number;
  not_use_coupon: boolean;
  payment_channel: string;
};

export const OrderPrevCreateParam = {
  /** The counter always pre-creates a dine-in order paid by WeChat, without coupon. */
  counter(): OrderPrevCreateParam {
    return { delivery_method: 4, recipient: null, coupon_id: 0, not_use_coupon: true, payment_channel: 'wechat' };
  },
  toJson(p: OrderPrevCreateParam) {
    return {
      delivery_method: p.delivery_method,
      recipient: p.recipient,
      coupon_id: p.coupon_id,
      not_use_coupon: p.not_use_coupon,
      payment_channel: p.payment_channel,
    };
  },
};

const CouponDocJson = z.object({
  id: int(),
  merch_id: int(),
  mid: int(),
  meta_id: int(),
  receive_time: int(),
  valid_time: int(),
  expiry_time: int(),
  consume_time: opt(int()),
  in_use: opt(int()),
  status: int(),
});

const MetaCouponDocJson = z.object({
  id: int(),
  merch_id: int(),
  type: int(),
  name: z.string(),
  inner_name: opt(z.string()),
  total: int(),
  product_ids: opt(z.array(int())),
  amount_threshold: opt(int()),
  reward: int(),
  discount: int(),
  valid_type: int(),
  valid_start: opt(int()),
  valid_end: opt(int()),
});

export const StCouponJson = z.object({ ...CouponDocJson.shape, meta: opt(MetaCouponDocJson) });
export type StCoupon = z.output<typeof StCouponJson>;

export const StCouponDataJson = z.object({
  can_use_list: z.array(StCouponJson),
  can_not_use_list: z.array(StCouponJson),
  current_coupon: opt(StCouponJson),
  reward: int(),
  result_code: int(),
  msg: z.string(),
});
export type StCouponData = z.output<typeof StCouponDataJson>;

export const StDeliveryDataJson = z.object({ fee: int(), reduction: int(), msg: z.string() });
export type StDeliveryData = z.output<typeof StDeliveryDataJson>;

export const StPaymentDataJson = z.object({ total_amount: int(), total_reward: int() });
/** What the priced order costs: the amount to pay and all discounts together. */
export type StPaymentData = z.output<typeof StPaymentDataJson>;

const RechargeCardDocJson = z.object({
  id: z.string(),
  merch_id: int(),
  mid: int(),
  meta_id: z.string(),
  principal: int(),
  give: int(),
  receive_time: int(),
  status: int(),
});
const MetaDocJson = z.object({
  id: z.string(),
  merch_id: int(),
  give_count: int(),
  display: int(),
  promotion_forbidden: z.boolean(),
});
export const StRechargeCardJson = z.object({ ...RechargeCardDocJson.shape, meta: opt(MetaDocJson) });

export const StRechargeCardInfoJson = z.object({
  recharge_open: z.boolean(),
  card: StRechargeCardJson,
  balance: int(),
  promotion_forbidden: z.boolean(),
});
/** The customer's stored-value card. */
export type StRechargeCardInfo = z.output<typeof StRechargeCardInfoJson>;

export const PrevOrderByPaymentJson = z.object({
  cart_data: StCartDataJson,
  coupon_data: opt(StCouponDataJson),
  delivery_data: opt(StDeliveryDataJson),
  payment: StPaymentDataJson,
});
/** The order as priced for one way of paying. */
export type PrevOrderByPayment = z.output<typeof PrevOrderByPaymentJson>;

export const StAbandonJson = z.object({ msg: z.string() });

export const PrevCreateOrderRsDataJson = z.object({
  balance_info: opt(StRechargeCardInfoJson),
  abandon: opt(StAbandonJson),
  data_by_wechat_payment: PrevOrderByPaymentJson,
  data_by_balance_payment: opt(PrevOrderByPaymentJson),
});
/** The pre-creation's answer; "abandon" says why the order cannot be made. */
export type PrevCreateOrderRsData = z.output<typeof PrevCreateOrderRsDataJson>;

export const PrevCreateOrderRsData = {
  fromJson(json: unknown): PrevCreateOrderRsData {
    return PrevCreateOrderRsDataJson.parse(json);
  },
};
