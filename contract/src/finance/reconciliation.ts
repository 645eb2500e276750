import { z } from 'zod';
import { int } from '../json';

// 对账单: a store's takings for a day or a range of days, by channel, with every payment and
// refund and, where the provider keeps one, the comparison with its trade bill.

export const ChannelJson = z.enum(['online', 'counter']);
export type Channel = z.infer<typeof ChannelJson>;
export const CHANNEL_NAMES: Record<Channel, string> = { online: '线上', counter: '门店收银' };

const FiguresJson = z.object({
  paid_amount: int(),
  paid_count: int(),
  refund_amount: int(),
  refund_count: int(),
  /** Paid less refunded: the home figures' 营业额. */
  net: int(),
});
export type Figures = z.infer<typeof FiguresJson>;

/** What a payment and a refund of the day both carry: the order, its channel, when, and the split of the amount. */
const ReconMovementJson = z.object({
  order_id: z.string(),
  channel: ChannelJson,
  time: int(),
  amount: int(),
  wechat_amount: int(),
  balance_amount: int(),
});

export const ReconPaymentJson = ReconMovementJson.extend({
  /** The provider's transaction number; empty when nothing was paid through it. */
  transaction_id: z.string(),
});
export type ReconPayment = z.infer<typeof ReconPaymentJson>;

export const ReconRefundJson = ReconMovementJson.extend({
  /** Ours, as sent to the provider; empty for refunds made before the provider or without a WeChat part. */
  out_refund_no: z.string(),
  /** The provider's refund number, once it gave one. */
  refund_id: z.string(),
  /** 退款成功, or 退款中 for one the provider has not settled (not counted in the figures yet). */
  status: z.enum(['SUCCESS', 'PROCESSING']),
});
export type ReconRefund = z.infer<typeof ReconRefundJson>;

export const BillDifferenceJson = z.object({
  day: z.string(),
  kind: z.enum(['missing_there', 'missing_here', 'amount_differs']),
  /** 支付 or 退款 */
  what: z.enum(['payment', 'refund']),
  order_id: z.string(),
  transaction_id: z.string(),
  here: int().nullable(),
  there: int().nullable(),
});
export type BillDifference = z.infer<typeof BillDifferenceJson>;

export const BillComparisonJson = z.object({
  /** compared: every day's bill was read; unavailable: the provider keeps none (the simulator) or could not be reached. */
  state: z.enum(['compared', 'unavailable']),
  note: z.string(),
  days_compared: z.array(z.string()),
  differences: z.array(BillDifferenceJson),
});

export const ReconciliationJson = z.object({
  from: z.string(),
  to: z.string(),
  channels: z.array(FiguresJson.extend({ channel: ChannelJson, name: z.string() })),
  total: FiguresJson,
  payments: z.array(ReconPaymentJson),
  refunds: z.array(ReconRefundJson),
  bill: BillComparisonJson,
});
export type Reconciliation = z.infer<typeof ReconciliationJson>;

export const DIFFERENCE_NAMES: Record<BillDifference['kind'], string> = {
  missing_there: '本店有、微信账单无',
  missing_here: '微信账单有、本店无',
  amount_differs: '金额不一致',
};
