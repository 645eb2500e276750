import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { Refusal } from './refusal.js';
import { OrderPaymentJson } from '@lanqi/contract/order/order_payment';
import { OrderStage } from '@lanqi/contract/order/order_stage';
import { z } from 'zod';
import { readJson } from '../db/json.js';

const AmountOf = z.object({ amount: z.number() });

// The stat area: a store day's business figures.

/**
 * The stores keep China Standard Time (UTC+8, no daylight saving): a "day" runs from
 * 00:00 to 24:00 there, whatever the zone of the server.
 */
export const STORE_UTC_OFFSET = 8 * 3600;

/** [start, end) in Unix seconds of a "yyyy-MM-dd" store day, or null for a text that is no date. */
export function dayRange(day: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  const start = utc / 1000 - STORE_UTC_OFFSET;
  return [start, start + 86400];
}

/**
 * Today's figures from the orders: paid = orders whose payment time falls in the day;
 * refunds = refunds made in the day; income = paid minus refunded; consumed = orders
 * completed in the day; valid orders = paid in the day and not cancelled; new users =
 * customers created in the day.
 */
export async function businessVolume(db: Db, op: OperatorContext, day: string, now: number) {
  const range = dayRange(day);
  if (!range) throw new Refusal('日期格式应为yyyy-MM-dd');
  const [start, end] = range;
  const inDay = (t: number | null | undefined) => t != null && t >= start && t < end;
  const orders = await db
    .selectFrom('orders')
    .select(['payment', 'skus_detail', 'stage', 'ct', 'done_time'])
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    // Anything paid, made or completed in the day was created before its end.
    .where('ct', '<', end)
    .execute();
  let paidAmount = 0, paidCount = 0, rewardAmount = 0, orderAmount = 0, consumeAmount = 0, consumeCount = 0, valid = 0;
  for (const o of orders) {
    const payment = readJson(OrderPaymentJson, o.payment);
    if (inDay(o.ct)) orderAmount += readJson(AmountOf, o.skus_detail).amount;
    if (payment.result && inDay(payment.result.time ?? o.ct)) {
      paidCount++;
      paidAmount += payment.total_amount;
      rewardAmount += payment.total_reward;
      if (o.stage !== OrderStage.cancelled) valid++;
    }
    if (o.stage === OrderStage.done && inDay(o.done_time)) {
      consumeCount++;
      consumeAmount += payment.total_amount;
    }
  }
  const refunds = await db
    .selectFrom('order_refunds')
    .select((e) => [e.fn.countAll<number>().as('count'), e.fn.coalesce(e.fn.sum<number>('refund'), e.lit(0)).as('amount')])
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .where('time', '>=', start)
    .where('time', '<', end)
    .executeTakeFirstOrThrow();
  const users = await db
    .selectFrom('customers')
    .select((e) => e.fn.countAll<number>().as('count'))
    .where('merch_id', '=', op.merchId)
    .where('ct', '>=', start)
    .where('ct', '<', end)
    .executeTakeFirstOrThrow();
  const refundAmount = Number(refunds.amount);
  const income = paidAmount - refundAmount;
  return {
    date: day,
    merch_id: op.merchId,
    consume_amount: consumeAmount,
    consume_count: consumeCount,
    income,
    income_rate: paidAmount > 0 ? Math.round((income / paidAmount) * 10000) / 10000 : 0,
    num_valid_order: valid,
    order_amount: orderAmount,
    paid_amount: paidAmount,
    paid_count: paidCount,
    refund_amount: refundAmount,
    refund_count: Number(refunds.count),
    reward_amount: rewardAmount,
    new_user_count: Number(users.count),
    ut: now,
  };
}
