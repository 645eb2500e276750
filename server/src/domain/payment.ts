import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Db } from '../db/index.js';
import type { GwPaymentsTable } from '../db/tables/gateway.js';
import type { PlatformEvents } from '../events.js';
import type { OperatorContext } from '../account/session.js';
import { Refusal } from './refusal.js';
import { findOrder, Stage, type OrderRow, type WirePayment } from './order.js';
import { recordSale, releaseStock } from './store_sale.js';
import { OrderPaymentJson } from '@lanqi/contract/order/order_payment';
import { readJson, writeJson } from '../db/json.js';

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

export async function closePayment(db: Kysely<Database>, orderId: number, now: number): Promise<void> {
  await db.updateTable('gw_payments').set({ trade_state: 'CLOSED', updated: now }).where('order_id', '=', orderId).where('trade_state', 'in', ['NOTPAY', 'USERPAYING']).execute();
}

/**
 * Moves an unpaid order to cancelled, closes its payment and gives its held stock back, in
 * one transaction; false when it was no longer unpaid (the stage is checked in the statement
 * that changes it, so a payment landing meanwhile wins).
 */
async function closeUnpaid(db: Db, events: PlatformEvents, row: OrderRow, now: number): Promise<boolean> {
  const closed = await db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('orders').set({ stage: Stage.cancelled, ut: now }).where('id', '=', row.id).where('stage', '=', Stage.waitPay).executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    await releaseStock(trx, row.id);
    await closePayment(trx, row.id, now);
    return true;
  });
  if (closed) events.emit('order_stage_changed', { merchId: row.merch_id, storeId: row.store_id, orderId: row.id, stage: Stage.cancelled });
  return closed;
}

/** An unpaid order past its pay deadline is closed when it is next looked at. */
async function expireIfDue(db: Db, events: PlatformEvents, row: OrderRow, now: number): Promise<boolean> {
  if (row.stage !== Stage.waitPay || !payWindowOver(row, now)) return false;
  await closeUnpaid(db, events, row, now);
  return true;
}

/**
 * Closes the unpaid orders past their pay deadline (of one store, or of all), so their held
 * stock goes back without waiting for someone to look at them.
 */
export async function expireDueOrders(db: Db, events: PlatformEvents, now: number, storeId?: number): Promise<number> {
  // Only the overdue ones, by the index on the deadline.
  let q = db.selectFrom('orders').selectAll().where('stock_held', '=', 1).where('pay_due', '<=', now).where('stage', '=', Stage.waitPay);
  if (storeId != null) q = q.where('store_id', '=', storeId);
  let closed = 0;
  for (const row of await q.execute()) if (await expireIfDue(db, events, row, now)) closed++;
  return closed;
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
  if (!order || !payment) throw new Refusal('支付单不存在');
  if (await expireIfDue(db, events, order, now)) throw new Refusal('订单已超过支付时间，已关闭');
  const transactionId = `42${now}${randomBytes(5).toString('hex')}`;
  const paid = await db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    if (current.stage !== Stage.waitPay) return null;
    const p = readJson(OrderPaymentJson, current.payment);
    const next: WirePayment = { ...p, result: { wechat_paid_amount: p.total_amount, transaction_id: transactionId, time: now } };
    const res = await trx
      .updateTable('orders')
      .set({ stage: Stage.preparing, payment: writeJson(OrderPaymentJson, next), ut: now })
      .where('id', '=', orderId)
      .where('stage', '=', Stage.waitPay)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return null;
    await trx.updateTable('gw_payments').set({ trade_state: 'SUCCESS', transaction_id: transactionId, updated: now }).where('order_id', '=', orderId).execute();
    await recordSale(trx, orderId);
    return trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  });
  if (!paid) {
    const stage = (await db.selectFrom('orders').select('stage').where('id', '=', orderId).executeTakeFirstOrThrow()).stage;
    throw new Refusal(stage === Stage.cancelled ? '订单已关闭，不能支付' : '订单已支付');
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
  if (await expireIfDue(db, events, order, now)) throw new Refusal('订单已超过支付时间，已关闭');
  if (order.stage === Stage.cancelled) throw new Refusal('订单已关闭');
  if (order.stage !== Stage.waitPay) throw new Refusal('订单已支付');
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
  if (!payment) throw new Refusal('支付单不存在');
  return { order, payment, state: tradeState(payment, order) };
}

/**
 * Cancels an unpaid order: its payment is closed and its held stock goes back, once. A
 * payment landing meanwhile wins and the cancel is refused.
 */
export async function cancelUnpaid(db: Db, events: PlatformEvents, row: OrderRow, now: number): Promise<void> {
  if (row.stage === Stage.waitPay && (await closeUnpaid(db, events, row, now))) return;
  const { stage } = await db.selectFrom('orders').select('stage').where('id', '=', row.id).executeTakeFirstOrThrow();
  throw new Refusal(stage === Stage.cancelled ? '订单已取消' : '订单已支付，不能取消');
}
