import { CHANNEL_NAMES, type BillDifference, type Channel, type Figures, type Reconciliation, type ReconPayment, type ReconRefund } from '@lanqi/contract/finance/reconciliation';
import { OrderPaymentJson } from '@lanqi/contract/order/order_payment';
import { orderIdText } from '@lanqi/contract/order/order_id';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { readJson } from '../db/json.js';
import { COUNTER } from './order.js';
import type { BillLine, PayProvider } from './pay_provider.js';
import { Refusal } from './refusal.js';
import { dayRange, STORE_UTC_OFFSET } from './stat.js';
import { requireManager } from './team.js';

// 对账单: what the store took and gave back over some days, by the same rules as the home
// figures (a payment counts on the day it was paid, a refund on the day it was asked for once
// the provider accepted it), every payment and refund with the provider's numbers, and, where
// the provider keeps a trade bill, each day compared with it.

/** The provider keeps its bills for three months. */
const MAX_RANGE_DAYS = 92;

const storeDay = (unix: number) => new Date((unix + STORE_UTC_OFFSET) * 1000).toISOString().slice(0, 10);

/** The days from `from` to `to` (store days, both included) and their [start, end). */
function daysOf(from: string, to: string): { days: string[]; start: number; end: number } {
  const a = dayRange(from);
  const b = dayRange(to);
  if (!a || !b) throw new Refusal('日期格式应为yyyy-MM-dd');
  if (a[0] > b[0]) throw new Refusal('开始日期不能晚于结束日期');
  const n = (b[0] - a[0]) / 86400 + 1;
  if (n > MAX_RANGE_DAYS) throw new Refusal(`对账范围最多${MAX_RANGE_DAYS}天`);
  return { days: Array.from({ length: n }, (_, i) => storeDay(a[0] + i * 86400)), start: a[0], end: b[1] };
}

const channelOf = (scene: string | null): Channel => (scene === COUNTER ? 'counter' : 'online');

function figures(payments: ReconPayment[], refunds: ReconRefund[]): Figures {
  const paid = payments.reduce((n, p) => n + p.amount, 0);
  const refunded = refunds.reduce((n, r) => n + r.amount, 0);
  return { paid_amount: paid, paid_count: payments.length, refund_amount: refunded, refund_count: refunds.length, net: paid - refunded };
}

/** The day's differences between what was paid and refunded through the provider here and its bill. */
function compareWithBill(day: string, payments: ReconPayment[], refunds: ReconRefund[], bill: BillLine[]): BillDifference[] {
  const out: BillDifference[] = [];
  const compare = (what: 'payment' | 'refund', ours: Map<string, { order_id: string; tx: string; amount: number }>, theirs: Map<string, BillLine>) => {
    for (const [key, o] of ours) {
      const t = theirs.get(key);
      if (!t) out.push({ day, kind: 'missing_there', what, order_id: o.order_id, transaction_id: o.tx, here: o.amount, there: null });
      else if (t.amount !== o.amount) out.push({ day, kind: 'amount_differs', what, order_id: o.order_id, transaction_id: t.transactionId, here: o.amount, there: t.amount });
    }
    for (const [key, t] of theirs) {
      if (!ours.has(key)) out.push({ day, kind: 'missing_here', what, order_id: t.outTradeNo, transaction_id: what === 'refund' ? (t.refundId ?? '') : t.transactionId, here: null, there: t.amount });
    }
  };
  const inDay = <T extends { time: number }>(xs: T[]) => xs.filter((x) => storeDay(x.time) === day);
  compare(
    'payment',
    new Map(inDay(payments).filter((p) => p.wechat_amount > 0).map((p) => [p.order_id, { order_id: p.order_id, tx: p.transaction_id, amount: p.wechat_amount }])),
    new Map(bill.filter((l) => l.kind === 'payment').map((l) => [l.outTradeNo, l])),
  );
  compare(
    'refund',
    // A refund never sent to the provider (made before it) has no number to meet on the bill.
    new Map(inDay(refunds).filter((r) => r.wechat_amount > 0).map((r) => [r.out_refund_no || `order ${r.order_id}`, { order_id: r.order_id, tx: r.refund_id, amount: r.wechat_amount }])),
    new Map(bill.filter((l) => l.kind === 'refund' && l.outRefundNo).map((l) => [l.outRefundNo!, l])),
  );
  return out;
}

/** The 对账单; `billError` is why the provider's bill could not be read (the figures stand without it). */
export async function reconciliation(db: Db, pay: PayProvider | null, op: OperatorContext, b: { from: string; to: string }, now: number): Promise<{ record: Reconciliation; billError?: unknown }> {
  requireManager(op, '对账单仅店长可查看');
  const { days, start, end } = daysOf(b.from, b.to);
  const inRange = (t: number) => t >= start && t < end;

  // Anything paid in the range was created before its end (the home figures read them the same way).
  const orders = await db.selectFrom('orders').select(['id', 'scene', 'payment', 'ct']).where('merch_id', '=', op.merchId).where('store_id', '=', op.storeId).where('ct', '<', end).execute();
  const payments: ReconPayment[] = [];
  const scene = new Map<number, string | null>();
  for (const o of orders) {
    scene.set(o.id, o.scene);
    const p = readJson(OrderPaymentJson, o.payment);
    const time = p.result ? (p.result.time ?? o.ct) : undefined;
    if (!p.result || time === undefined || !inRange(time)) continue;
    payments.push({
      order_id: orderIdText(o.id),
      channel: channelOf(o.scene),
      time,
      amount: p.total_amount,
      wechat_amount: p.result.wechat_paid_amount ?? 0,
      balance_amount: p.result.balance_paid_amount ?? 0,
      transaction_id: p.result.transaction_id ?? '',
    });
  }
  const done = await db
    .selectFrom('order_refunds as r')
    .leftJoin('pay_refunds as p', (j) => j.onRef('p.order_id', '=', 'r.order_id').on('p.status', '=', 'SUCCESS'))
    .select(['r.order_id', 'r.time', 'r.refund', 'r.wechat_refund_amount', 'r.balance_refund_amount', 'p.out_refund_no', 'p.refund_id'])
    .where('r.merch_id', '=', op.merchId)
    .where('r.store_id', '=', op.storeId)
    .where('r.time', '>=', start)
    .where('r.time', '<', end)
    .execute();
  const pending = await db
    .selectFrom('pay_refunds')
    .select(['order_id', 'created', 'refund', 'wechat_refund_amount', 'balance_refund_amount', 'out_refund_no', 'refund_id'])
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .where('status', '=', 'PROCESSING')
    .where('created', '>=', start)
    .where('created', '<', end)
    .execute();
  const refundLine = (r: { order_id: number; time: number; refund: number; wechat: number; balance: number; out: string | null; id: string | null }, status: ReconRefund['status']): ReconRefund => ({
    order_id: orderIdText(r.order_id),
    channel: channelOf(scene.get(r.order_id) ?? null),
    time: r.time,
    amount: r.refund,
    wechat_amount: r.wechat,
    balance_amount: r.balance,
    out_refund_no: r.out ?? '',
    refund_id: r.id ?? '',
    status,
  });
  const refunds = [
    ...done.map((r) => refundLine({ order_id: r.order_id, time: r.time, refund: r.refund, wechat: r.wechat_refund_amount, balance: r.balance_refund_amount, out: r.out_refund_no, id: r.refund_id }, 'SUCCESS')),
    ...pending.map((r) => refundLine({ order_id: r.order_id, time: r.created, refund: r.refund, wechat: r.wechat_refund_amount, balance: r.balance_refund_amount, out: r.out_refund_no, id: r.refund_id }, 'PROCESSING')),
  ];
  const byTime = <T extends { time: number; order_id: string }>(a: T, c: T) => a.time - c.time || a.order_id.localeCompare(c.order_id);
  payments.sort(byTime);
  refunds.sort(byTime);
  const counted = refunds.filter((r) => r.status === 'SUCCESS');
  const channels = (['online', 'counter'] as const).map((c) => ({
    channel: c,
    name: CHANNEL_NAMES[c],
    ...figures(
      payments.filter((p) => p.channel === c),
      counted.filter((r) => r.channel === c),
    ),
  }));
  const record = { from: b.from, to: b.to, channels, total: figures(payments, counted), payments, refunds, bill: UNCOMPARED };
  try {
    return { record: { ...record, bill: await billComparison(pay, days, payments, counted, now) } };
  } catch (e) {
    return { record: { ...record, bill: { ...UNCOMPARED, note: '微信支付账单暂时无法获取，请稍后重试' } }, billError: e };
  }
}

const UNCOMPARED: Reconciliation['bill'] = { state: 'unavailable', note: '模拟收款没有微信支付账单', days_compared: [], differences: [] };

async function billComparison(pay: PayProvider | null, days: string[], payments: ReconPayment[], refunds: ReconRefund[], now: number): Promise<Reconciliation['bill']> {
  if (!pay?.remote) return UNCOMPARED;
  // The provider writes a day's bill the next morning.
  const ready = days.filter((d) => d < storeDay(now));
  const differences: BillDifference[] = [];
  for (const day of ready) differences.push(...compareWithBill(day, payments, refunds, (await pay.tradeBill(day)) ?? []));
  const later = days.length - ready.length;
  return {
    state: 'compared',
    note: `${ready.length}天已与微信支付账单核对${later > 0 ? `；${later}天的账单次日生成，尚未核对` : ''}`,
    days_compared: ready,
    differences,
  };
}
