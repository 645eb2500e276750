import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import type { GwPaymentsTable } from '../db/tables/gateway.js';
import type { PlatformEvents } from '../events.js';
import type { OperatorContext } from '../account/session.js';
import { ApiError } from '../http/envelope.js';
import { changeStage, findOrder, Stage, type OrderRow, type WirePayment } from './order.js';
import { recordSale } from './store_sale.js';
import { OrderPaymentJson } from 'contract/order/order_payment';
import { readJson } from '../db/json.js';

// Payments of counter orders (WeChat Native): one payment per order, opened on the first
// prepay, paid through the pay page (/dev/pay/<token>) where the customer's "payment" is
// simulated, closed when the order is cancelled or its pay window ends.

export type PaymentRow = Selectable<GwPaymentsTable>;

/** The path of a payment's pay page; the token is random, so links cannot be guessed. */
export const payPagePath = (token: string) => `/dev/pay/${token}`;
export const PAY_TOKEN = /^[A-Za-z0-9_-]{22,64}$/;

const payWindowOver = (row: OrderRow, now: number) => {
  const deadline = readJson(OrderPaymentJson, row.payment).pay_expire_time;
  return deadline != null && now >= deadline;
};

export async function closePayment(db: Db, orderId: number, now: number): Promise<void> {
  await db.updateTable('gw_payments').set({ trade_state: 'CLOSED', updated: now }).where('order_id', '=', orderId).where('trade_state', 'in', ['NOTPAY', 'USERPAYING']).execute();
}

/** An unpaid order past its pay deadline is closed when it is next looked at. */
async function expireIfDue(db: Db, events: PlatformEvents, row: OrderRow, now: number): Promise<boolean> {
  if (row.stage !== Stage.waitPay || !payWindowOver(row, now)) return false;
  const res = await db.updateTable('orders').set({ stage: Stage.cancelled, ut: now }).where('id', '=', row.id).where('stage', '=', Stage.waitPay).executeTakeFirst();
  await closePayment(db, row.id, now);
  if (Number(res.numUpdatedRows) === 1) events.emit('order_stage_changed', { merchId: row.merch_id, storeId: row.store_id, orderId: row.id, stage: Stage.cancelled });
  return true;
}

/** The WeChat trade state of the payment: a refunded order reads "REFUND". */
export function tradeState(payment: PaymentRow, order: OrderRow): string {
  if (payment.trade_state === 'SUCCESS' && order.refund != null) return 'REFUND';
  if (order.stage === Stage.cancelled && payment.trade_state !== 'SUCCESS') return 'CLOSED';
  return payment.trade_state;
}

export async function paymentByToken(db: Db, token: string): Promise<{ payment: PaymentRow; order: OrderRow } | null> {
  if (!PAY_TOKEN.test(token)) return null;
  const payment = await db.selectFrom('gw_payments').selectAll().where('token', '=', token).executeTakeFirst();
  if (!payment) return null;
  const order = await db.selectFrom('orders').selectAll().where('id', '=', payment.order_id).executeTakeFirstOrThrow();
  return { payment, order };
}

/** The pay page was opened: the customer is paying now. */
export async function markPaying(db: Db, orderId: number, now: number): Promise<void> {
  await db.updateTable('gw_payments').set({ trade_state: 'USERPAYING', updated: now }).where('order_id', '=', orderId).where('trade_state', '=', 'NOTPAY').execute();
}

/**
 * The customer paid: the order moves to preparation with what WeChat took, and the store
 * hears of it as a new order. The stage is checked in the statement that changes it, so
 * an order cancelled or closed meanwhile is never paid.
 */
export async function payOrder(db: Db, events: PlatformEvents, orderId: number, now: number): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  const payment = await db.selectFrom('gw_payments').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  if (!order || !payment) throw new ApiError('支付单不存在');
  if (await expireIfDue(db, events, order, now)) throw new ApiError('订单已超过支付时间，已关闭');
  const transactionId = `42${now}${randomBytes(5).toString('hex')}`;
  const paid = await db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    if (current.stage !== Stage.waitPay) return null;
    const p = readJson(OrderPaymentJson, current.payment);
    const next: WirePayment = { ...p, result: { wechat_paid_amount: p.total_amount, transaction_id: transactionId, time: now } };
    const res = await trx
      .updateTable('orders')
      .set({ stage: Stage.preparing, payment: JSON.stringify(next), ut: now })
      .where('id', '=', orderId)
      .where('stage', '=', Stage.waitPay)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return null;
    await trx.updateTable('gw_payments').set({ trade_state: 'SUCCESS', transaction_id: transactionId, updated: now }).where('order_id', '=', orderId).execute();
    await recordSale(trx, current.store_id, current.skus_detail);
    return trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  });
  if (!paid) {
    const stage = (await db.selectFrom('orders').select('stage').where('id', '=', orderId).executeTakeFirstOrThrow()).stage;
    throw new ApiError(stage === Stage.cancelled ? '订单已关闭，不能支付' : '订单已支付');
  }
  events.emit('order_created', { merchId: paid.merch_id, storeId: paid.store_id, orderId: paid.id });
  return paid;
}

/**
 * The payment of an unpaid order, opened on first use. Refused once the pay window is over
 * (the order is then closed), for a cancelled order and for a paid one.
 */
export async function preparePayment(db: Db, events: PlatformEvents, op: OperatorContext, id: string, now: number): Promise<{ order: OrderRow; payment: PaymentRow }> {
  const order = await findOrder(db, op, id);
  if (await expireIfDue(db, events, order, now)) throw new ApiError('订单已超过支付时间，已关闭');
  if (order.stage === Stage.cancelled) throw new ApiError('订单已关闭');
  if (order.stage !== Stage.waitPay) throw new ApiError('订单已支付');
  let payment = await db.selectFrom('gw_payments').selectAll().where('order_id', '=', order.id).executeTakeFirst();
  if (!payment) {
    const amount = readJson(OrderPaymentJson, order.payment).total_amount;
    payment = await db
      .insertInto('gw_payments')
      .values({ order_id: order.id, merch_id: order.merch_id, store_id: order.store_id, token: randomBytes(18).toString('base64url'), trade_state: 'NOTPAY', amount, transaction_id: null, created: now, updated: now })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .returningAll()
      .executeTakeFirst();
    payment ??= await db.selectFrom('gw_payments').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
  }
  return { order, payment };
}

/** An order's payment and its trade state, after closing it when its pay window is over. */
export async function paymentOf(db: Db, events: PlatformEvents, op: OperatorContext, id: string, now: number): Promise<{ order: OrderRow; payment: PaymentRow; state: string }> {
  let order = await findOrder(db, op, id);
  if (await expireIfDue(db, events, order, now)) order = await findOrder(db, op, id);
  const payment = await db.selectFrom('gw_payments').selectAll().where('order_id', '=', order.id).executeTakeFirst();
  if (!payment) throw new ApiError('支付单不存在');
  return { order, payment, state: tradeState(payment, order) };
}

/**
 * Closes an unpaid order and its payment. The stage is checked in the same statement that
 * changes it, so a payment landing meanwhile wins and the cancel is refused.
 */
export async function cancelUnpaid(db: Db, events: PlatformEvents, row: OrderRow, now: number): Promise<void> {
  let stage = row.stage;
  if (stage === Stage.waitPay && (await changeStage(db, events, row, Stage.cancelled, now))) {
    await closePayment(db, row.id, now);
    return;
  }
  if (stage === Stage.waitPay) stage = (await db.selectFrom('orders').select('stage').where('id', '=', row.id).executeTakeFirstOrThrow()).stage;
  throw new ApiError(stage === Stage.cancelled ? '订单已取消' : '订单已支付，不能取消');
}
