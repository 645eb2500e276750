/*
 * Describes the payment part of an order in two forms that share one set of amounts: the form sent
 * in, and the form read back, which adds an expiry time and a result. The schemas check incoming
 * JSON and the types derive from them, while the helpers read the paid amounts out of the optional
 * result.
 */
import { z } from 'zod';
import { int, opt } from '../json';

export const OrderPaymentResultJson = z.object({
  wechat_paid_amount: opt(int()),
  balance_paid_amount: opt(int()),
  transaction_id: opt(z.string()),
  points: opt(int()),
  time: opt(int()),
});

/** What was paid, once paid. */
export type OrderPaymentResult = z.output<typeof OrderPaymentResultJson>;

const paymentInShape = {
  payment_channel: z.string(),
  total_amount: int(),
  total_reward: int(),
  points: opt(int()),
};

export const OrderPaymentInJson = z.object(paymentInShape);
export type OrderPaymentIn = z.output<typeof OrderPaymentInJson>;

export const OrderPaymentIn = {
  fromJson(json: unknown): OrderPaymentIn {
    return OrderPaymentInJson.parse(json);
  },
  /** All four keys; "points" as null when it has no value. */
  toJson(p: OrderPaymentIn) {
    // A missing `points` is written as null because `JSON.stringify` would drop a key whose value
    // is undefined.
    return { payment_channel: p.payment_channel, total_amount: p.total_amount, total_reward: p.total_reward, points: p.points ?? null };
  },
};

export const OrderPaymentJson = z.object({
  ...paymentInShape,
  result: opt(OrderPaymentResultJson),
  pay_expire_time: opt(int()),
});

/** Amounts of an order and, once paid, what was paid. */
export type OrderPayment = z.output<typeof OrderPaymentJson>;

/**
 * An amount of 0 counts as not paid by that means, just like an absent one, so a `has...` check
 * can be false where the matching getter returns 0.
 */
const positive = (v: number | undefined): boolean => v != null && v > 0;

export const OrderPayment = {
  fromJson(json: unknown): OrderPayment {
    return OrderPaymentJson.parse(json);
  },
  getWechatPayment(p: OrderPayment): number | undefined {
    return p.result?.wechat_paid_amount;
  },
  getBalancePayment(p: OrderPayment): number | undefined {
    return p.result?.balance_paid_amount;
  },
  hasWechatPayment(p: OrderPayment): boolean {
    return positive(p.result?.wechat_paid_amount);
  },
  hasBalancePayment(p: OrderPayment): boolean {
    return positive(p.result?.balance_paid_amount);
  },
  hasPointsPayment(p: OrderPayment): boolean {
    return positive(p.result?.points);
  },
};
