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
import { orderIdText, parseOrderId } from '@lanqi/contract/order/order_id';
import { readJson, writeJson } from '../db/json.js';
import { ProviderRefused, type PayProvider, type ProviderTrade } from './pay_provider.js';
import { appendActivity, providerActor } from './activity.js';

// Payments of counter orders (WeChat Native): one payment per order, opened on the first
// prepay at the provider (pay_provider.ts), paid when the provider says so (its notification,
// or its answer when the app's poll makes us ask) or, with the simulator, through the pay page
// (/dev/pay/<token>); closed, at the provider first, when the order is cancelled or its pay
// window ends.

export const NO_PROVIDER = '未配置收款方式，请联系管理员';
/** The app polls every 2 s; the provider is asked at most this often per payment. */
const QUERY_EVERY = 5;

export type PaymentRow = Selectable<GwPaymentsTable>;

/** The path of a payment's pay page; the token is random, so links cannot be guessed. */
const payPagePath = (token: string) => `/dev/pay/${token}`;
const PAY_TOKEN = /^[A-Za-z0-9_-]{22,64}$/;

const payWindowOver = (row: OrderRow, now: number) => {
  const deadline = readJson(OrderPaymentJson, row.payment).pay_expire_time;
  return deadline != null && now >= deadline;
};

/** The provider's trade of a payment, when it was opened at a provider that keeps its own. */
function openedAt(pay: PayProvider | null, payment: PaymentRow | undefined): PayProvider | null {
  return pay && pay.remote && payment && payment.provider === pay.name && payment.code_url != null ? pay : null;
}

async function closePayment(db: Kysely<Database>, orderId: number, now: number): Promise<void> {
  await db.updateTable('gw_payments').set({ trade_state: 'CLOSED', updated: now }).where('order_id', '=', orderId).where('trade_state', 'in', ['NOTPAY', 'USERPAYING']).execute();
}

/**
 * Moves an unpaid order to cancelled, closes its payment and gives its held stock back, in
 * one transaction; false when it was no longer unpaid (the stage is checked in the statement
 * that changes it, so a payment landing meanwhile wins).
 */
async function closeUnpaid(db: Db, events: PlatformEvents, pay: PayProvider | null, row: OrderRow, now: number): Promise<boolean> {
  // The provider's trade is closed first: the stock goes back only once no payment can land
  // there. A payment found there wins (a provider that cannot be reached leaves it all as is).
  const payment = await db.selectFrom('gw_payments').selectAll().where('order_id', '=', row.id).executeTakeFirst();
  const remote = openedAt(pay, payment);
  if (remote) {
    const trade = await remote.queryTrade(orderIdText(row.id));
    if (trade.state === 'SUCCESS') {
      await settleTrade(db, events, trade, now);
      return false;
    }
    if (trade.state !== 'CLOSED') await remote.closeTrade(orderIdText(row.id));
  }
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

/**
 * An unpaid order past its pay deadline is closed when it is next looked at. True when its
 * window is over (closed now, or left to the sweep when the provider could not be reached).
 */
async function expireIfDue(db: Db, events: PlatformEvents, pay: PayProvider | null, row: OrderRow, now: number): Promise<boolean> {
  if (row.stage !== Stage.waitPay || !payWindowOver(row, now)) return false;
  // The sweep closes it later and logs why it could not now.
  await closeUnpaid(db, events, pay, row, now).catch(() => false);
  return true;
}

/**
 * Closes the unpaid orders past their pay deadline (of one store, or of all), so their held
 * stock goes back without waiting for someone to look at them.
 */
export async function expireDueOrders(db: Db, events: PlatformEvents, pay: PayProvider | null, now: number, storeId?: number): Promise<number> {
  // Only the overdue ones, by the index on the deadline.
  let q = db.selectFrom('orders').selectAll().where('stock_held', '=', 1).where('pay_due', '<=', now).where('stage', '=', Stage.waitPay);
  if (storeId != null) q = q.where('store_id', '=', storeId);
  let closed = 0;
  const failed: unknown[] = [];
  for (const row of await q.execute()) {
    if (!payWindowOver(row, now)) continue;
    // One order the provider cannot close now does not keep the others' stock.
    try {
      if (await closeUnpaid(db, events, pay, row, now)) closed++;
    } catch (e) {
      failed.push(e);
    }
  }
  if (failed.length > 0) throw new AggregateError(failed, `${failed.length} expired order(s) could not be closed at the provider`);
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
 * The order moves to preparation with what WeChat took, and the store hears of it as a new
 * order, once: the stage is checked in the statement that changes it, so a second notice, a
 * poll's query landing at the same time, or an order cancelled meanwhile pays nothing.
 */
async function markPaid(db: Db, events: PlatformEvents, orderId: number, now: number, paid: { transactionId: string; time: number }): Promise<OrderRow | null> {
  const row = await db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    if (current.stage !== Stage.waitPay) return null;
    const p = readJson(OrderPaymentJson, current.payment);
    const next: WirePayment = { ...p, result: { wechat_paid_amount: p.total_amount, transaction_id: paid.transactionId, time: paid.time } };
    const res = await trx
      .updateTable('orders')
      .set({ stage: Stage.preparing, payment: writeJson(OrderPaymentJson, next), ut: now })
      .where('id', '=', orderId)
      .where('stage', '=', Stage.waitPay)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return null;
    const payment = await trx
      .updateTable('gw_payments')
      .set({ trade_state: 'SUCCESS', transaction_id: paid.transactionId, updated: now })
      .where('order_id', '=', orderId)
      .returning(['provider', 'amount'])
      .executeTakeFirstOrThrow();
    await recordSale(trx, orderId);
    await appendActivity(trx, providerActor(current.merch_id, current.store_id, payment.provider), now, { kind: 'counter_pay', orderId, after: payment.amount, detail: `${payment.provider === 'wechatpay' ? '微信支付' : '模拟支付'}交易号 ${paid.transactionId}` });
    return trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  });
  if (row) events.emit('order_created', { merchId: row.merch_id, storeId: row.store_id, orderId: row.id });
  return row;
}

/**
 * The simulated customer paid (the pay page, the console): refused once the pay window is over,
 * and wherever a real provider takes the payments.
 */
export async function payOrder(db: Db, events: PlatformEvents, pay: PayProvider | null, orderId: number, now: number): Promise<OrderRow> {
  if (pay?.remote) throw new Refusal('收款方式为微信支付，不能模拟支付');
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  const payment = await db.selectFrom('gw_payments').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  if (!order || !payment) throw new Refusal('支付单不存在');
  if (await expireIfDue(db, events, pay, order, now)) throw new Refusal('订单已超过支付时间，已关闭');
  const paid = await markPaid(db, events, orderId, now, { transactionId: `42${now}${randomBytes(5).toString('hex')}`, time: now });
  if (!paid) {
    const stage = (await db.selectFrom('orders').select('stage').where('id', '=', orderId).executeTakeFirstOrThrow()).stage;
    throw new Refusal(stage === Stage.cancelled ? '订单已关闭，不能支付' : '订单已支付');
  }
  return paid;
}

/** What a trade the provider vouched for did here; decided in this one place (notifications and polls alike). */
export type SettleOutcome = 'paid' | 'duplicate' | 'not_paid' | 'unknown_order' | 'amount_mismatch' | 'paid_after_close';

/**
 * A trade the provider vouched for (its notification or its answer to our query): a paid one
 * pays the order, once, when it is for this order's amount. A paid trade of an order already
 * closed here cannot be taken back here: it is reported (and the reconciliation lists it).
 */
export async function settleTrade(db: Db, events: PlatformEvents, trade: ProviderTrade, now: number): Promise<SettleOutcome> {
  const orderId = parseOrderId(trade.outTradeNo);
  const payment = orderId == null ? undefined : await db.selectFrom('gw_payments').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  if (!payment) return 'unknown_order';
  if (trade.state !== 'SUCCESS' || !trade.transactionId) return 'not_paid';
  if (trade.total !== payment.amount) return 'amount_mismatch';
  if (await markPaid(db, events, payment.order_id, now, { transactionId: trade.transactionId, time: trade.paidAt ?? now })) return 'paid';
  const { stage } = await db.selectFrom('orders').select('stage').where('id', '=', payment.order_id).executeTakeFirstOrThrow();
  return stage === Stage.cancelled ? 'paid_after_close' : 'duplicate';
}

/**
 * The payment of an unpaid order, opened on first use, and the link its QR code holds (the
 * provider's code_url, kept once given; the simulator's pay page on the origin asked from).
 * Refused without a provider, once the pay window is over (the order is then closed), for a
 * cancelled order and for a paid one.
 */
export async function preparePayment(
  db: Db,
  events: PlatformEvents,
  pay: PayProvider | null,
  op: OperatorContext,
  id: string,
  now: number,
  origin: string,
): Promise<{ order: OrderRow; payment: PaymentRow; codeUrl: string }> {
  if (!pay) throw new Refusal(NO_PROVIDER);
  const order = await findOrder(db, op, id);
  if (await expireIfDue(db, events, pay, order, now)) throw new Refusal('订单已超过支付时间，已关闭');
  if (order.stage === Stage.cancelled) throw new Refusal('订单已关闭');
  if (order.stage !== Stage.waitPay) throw new Refusal('订单已支付');
  let payment = await db.selectFrom('gw_payments').selectAll().where('order_id', '=', order.id).executeTakeFirst();
  const p = readJson(OrderPaymentJson, order.payment);
  if (!payment) {
    payment = await db
      .insertInto('gw_payments')
      .values({ order_id: order.id, merch_id: order.merch_id, store_id: order.store_id, token: randomBytes(18).toString('base64url'), trade_state: 'NOTPAY', amount: p.total_amount, transaction_id: null, created: now, updated: now, provider: pay.name })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .returningAll()
      .executeTakeFirst();
    payment ??= await db.selectFrom('gw_payments').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
  }
  if (openedAt(pay, payment)) return { order, payment, codeUrl: payment.code_url! };
  let codeUrl: string;
  try {
    // Opened again with the same order, the provider answers the same trade, so two prepays at once are one trade.
    ({ codeUrl } = await pay.openNative({
      outTradeNo: orderIdText(order.id),
      amount: payment.amount,
      description: `门店收银-订单${order.id}`,
      expireAt: p.pay_expire_time ?? now + 15 * 60,
      payPageUrl: `${origin}${payPagePath(payment.token)}`,
    }));
  } catch (e) {
    if (e instanceof ProviderRefused) throw new Refusal(`微信支付下单失败：${e.message}`);
    throw new Refusal('微信支付暂时无法下单，请稍后重试', { cause: e });
  }
  if (pay.remote) await db.updateTable('gw_payments').set({ provider: pay.name, code_url: codeUrl, updated: now }).where('order_id', '=', order.id).execute();
  return { order, payment, codeUrl };
}

/**
 * An order's payment and its trade state, after closing it when its pay window is over. While
 * it is unpaid here the provider is asked (at most every QUERY_EVERY seconds, by one caller of
 * the deployment), so a payment whose notification was lost still ends paid.
 */
export async function paymentOf(
  db: Db,
  events: PlatformEvents,
  pay: PayProvider | null,
  op: OperatorContext,
  id: string,
  now: number,
): Promise<{ order: OrderRow; payment: PaymentRow; state: string; queryFailed?: unknown }> {
  let order = await findOrder(db, op, id);
  if (await expireIfDue(db, events, pay, order, now)) order = await findOrder(db, op, id);
  let payment = await db.selectFrom('gw_payments').selectAll().where('order_id', '=', order.id).executeTakeFirst();
  if (!payment) throw new Refusal('支付单不存在');
  let queryFailed: unknown;
  const remote = openedAt(pay, payment);
  if (order.stage === Stage.waitPay && remote) {
    const claimed = await db.updateTable('gw_payments').set({ queried_at: now }).where('order_id', '=', order.id).where('queried_at', '<=', now - QUERY_EVERY).executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 1) {
      try {
        if ((await settleTrade(db, events, await remote.queryTrade(orderIdText(order.id)), now)) === 'paid') {
          order = await findOrder(db, op, id);
          payment = await db.selectFrom('gw_payments').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
        }
      } catch (e) {
        // The poll answers what is known here; the next one asks again.
        queryFailed = e;
      }
    }
  }
  return { order, payment, state: tradeState(payment, order), ...(queryFailed !== undefined ? { queryFailed } : {}) };
}

/**
 * Cancels an unpaid order: its payment is closed and its held stock goes back, once. A
 * payment landing meanwhile wins and the cancel is refused.
 */
export async function cancelUnpaid(db: Db, events: PlatformEvents, pay: PayProvider | null, row: OrderRow, now: number): Promise<void> {
  if (row.stage === Stage.waitPay) {
    let closed: boolean;
    try {
      closed = await closeUnpaid(db, events, pay, row, now);
    } catch (e) {
      if (e instanceof ProviderRefused) throw new Refusal(`微信支付关单失败：${e.message}`);
      throw new Refusal('微信支付暂时无法关单，请稍后重试', { cause: e });
    }
    if (closed) return;
  }
  const { stage } = await db.selectFrom('orders').select('stage').where('id', '=', row.id).executeTakeFirstOrThrow();
  throw new Refusal(stage === Stage.cancelled ? '订单已取消' : '订单已支付，不能取消');
}
