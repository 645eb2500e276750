import { appendActivity } from './activity.js';
import { randomInt } from 'node:crypto';
import type { z } from 'zod';
import { ExpressOrderDocJson, getExpressOrderCancelReason } from '@lanqi/contract/express/express';
import type { ExpressAddParam } from '@lanqi/contract/express/requests';
import type { Platform } from '../platform.js';
import type { OperatorContext } from '../account/session.js';
import { Refusal } from './refusal.js';
import { forUpdate } from '../db/engine.js';
import { canMove, DeliveryMethod, OrderTransitions } from '@lanqi/contract/order/order_stage';
import { changeStage, findOrder } from './order.js';
import { deductFeeFor, okRet, PlatformCode, quote, quoteAnswer, reject, type CancelRet, type PlatformRet, type QuoteRet } from './express_platform.js';
import { ABNORMAL, applyCourierStatus, cancellable, ENDED, stepSeconds, type ExpressOrderRow } from './express_status.js';

// The express area: local courier delivery. The ops service stands in front of the courier
// platforms: its own verdict is the envelope, the platform's is "errcode"/"resultcode" inside
// "data". Here the platform is simulated: its checks, prices and status machine live in express_platform
// and express_status; the store's courier orders here.

/** An ExpressOrderDoc on the wire (fees in fen). */
export function expressOrderToWire(row: ExpressOrderRow): z.input<typeof ExpressOrderDocJson> {
  return {
    id: row.id,
    shop_order_id: String(row.order_id),
    shopid: row.shopid,
    shop_no: row.shop_no,
    delivery_id: row.delivery_id,
    receiver_phone: row.receiver_phone,
    waybill_id: row.waybill_id,
    ...(row.rider_name != null ? { rider_name: row.rider_name } : {}),
    ...(row.rider_phone != null ? { rider_phone: row.rider_phone } : {}),
    fee: row.fee,
    deliverfee: row.deliverfee,
    couponfee: row.couponfee,
    tips: row.tips,
    insurancfee: row.insurancfee,
    order_status: row.order_status,
    finish_code: row.finish_code,
    pickup_code: row.pickup_code,
    dispatch_duration: Math.max(600, Math.round(row.distance / 5)),
    waybill_token: row.waybill_token,
  };
}

async function findExpressOrder(platform: Pick<Platform, 'db'>, op: OperatorContext, shopOrderId: string): Promise<ExpressOrderRow | undefined> {
  if (!/^\d{1,15}$/.test(shopOrderId)) return undefined;
  return platform.db
    .selectFrom('express_orders')
    .selectAll()
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .where('order_id', '=', Number(shopOrderId))
    .executeTakeFirst();
}

/** The customer order a courier order is asked for: the operator's own, same-city, in preparation. */
async function orderFor(db: Platform['db'], op: OperatorContext, b: ExpressAddParam) {
  if (b.store_id !== op.storeId) throw new Refusal('门店不匹配');
  const order = await findOrder(db, op, b.shop_order_id);
  if (order.delivery_method !== DeliveryMethod.sameCity) throw new Refusal('只有同城配送的订单可以呼叫骑手');
  return order;
}

/** The platform's answer to a pre-add: its price, or its refusal. */
export async function preAddCourierOrder(platform: Pick<Platform, 'db' | 'clock'>, op: OperatorContext, b: ExpressAddParam): Promise<QuoteRet> {
  await orderFor(platform.db, op, b);
  const q = await quote(platform, op, b);
  return q.ok ? quoteAnswer(q.fen, q.distance, q.pickup) : q.ret;
}

/** Places the courier order (one per customer order) and moves the customer order to stage 4; answers as the platform would. */
export async function placeCourierOrder(platform: Pick<Platform, 'db' | 'clock' | 'events' | 'settings'>, op: OperatorContext, b: ExpressAddParam): Promise<QuoteRet> {
  const order = await orderFor(platform.db, op, b);
  const existing = await findExpressOrder(platform, op, b.shop_order_id);
  if (existing && !ENDED.has(existing.order_status)) return reject(PlatformCode.exists, '该订单已有配送单');
  if (!canMove('callRider', order.stage)) throw new Refusal('订单不在备货/制作中，不能呼叫骑手');
  const q = await quote(platform, op, b);
  if (!q.ok) return q.ret;

  const now = platform.clock.now();
  const values = {
    merch_id: op.merchId,
    store_id: op.storeId,
    order_id: order.id,
    delivery_id: b.delivery_id,
    shopid: q.account.shopid,
    shop_no: q.account.shop_no,
    receiver_phone: b.receiver.phone,
    waybill_id: `${b.delivery_id}${now}${String(order.id).slice(-6)}`,
    waybill_token: `wt_${randomInt(1e9, 1e10 - 1)}`,
    rider_name: null,
    rider_phone: null,
    fee: q.fen,
    deliverfee: q.fen,
    couponfee: 0,
    insurancfee: 0,
    tips: 0,
    order_status: 101,
    order_type: b.order_info.order_type,
    expected_pick_time: b.order_info.order_type === 1 ? (b.order_info.expected_pick_time ?? null) : null,
    distance: q.distance,
    weight: b.cargo.goods_weight,
    pickup_code: randomInt(1000, 10000),
    finish_code: randomInt(1000, 10000),
    next_step_at: now + stepSeconds(platform),
    abnormal_confirmed: 0,
    cancel_reason_id: null,
    deduct_fee: null,
    created: now,
    updated: now,
  };
  const row = await platform.db.transaction().execute(async (trx) => {
    // The customer order locked for the transaction: placements from two phones (or a retried tap) take
    // turns, and the later one finds the courier order the first made.
    const locked = await forUpdate(trx, trx.selectFrom('orders').select('stage').where('id', '=', order.id)).executeTakeFirstOrThrow();
    const current = await findExpressOrder({ db: trx }, op, b.shop_order_id);
    if (current && !ENDED.has(current.order_status)) return null;
    if (!canMove('callRider', locked.stage)) throw new Refusal('订单不在备货/制作中，不能呼叫骑手');
    // An ended courier order gives way to the new one: one courier order per customer order.
    if (current) await trx.deleteFrom('express_orders').where('id', '=', current.id).execute();
    const inserted = await trx.insertInto('express_orders').values(values).returningAll().executeTakeFirstOrThrow();
    await trx.insertInto('express_status_log').values({ express_order_id: inserted.id, order_status: 101, time: now }).execute();
    await appendActivity(trx, op, now, { kind: 'courier_place', orderId: order.id, after: inserted.fee, detail: `配送平台 ${b.delivery_id}，运单 ${inserted.waybill_id}` });
    return inserted;
  });
  if (!row) return reject(PlatformCode.exists, '该订单已有配送单');
  await changeStage(platform.db, platform.events, order, OrderTransitions.callRider.to, now);
  return quoteAnswer(row.fee, row.distance, q.pickup, { waybill_id: row.waybill_id, order_status: row.order_status });
}

export async function requireExpressOrder(platform: Pick<Platform, 'db'>, op: OperatorContext, shopOrderId: string): Promise<ExpressOrderRow> {
  const row = await findExpressOrder(platform, op, shopOrderId);
  if (!row) throw new Refusal('该订单没有配送单');
  return row;
}

/** Raises the tip before a rider has taken the order; a tip can only grow. */
export async function addCourierTips(platform: Pick<Platform, 'db' | 'clock'>, op: OperatorContext, b: { shop_order_id: string; tips: number }): Promise<PlatformRet> {
  const row = await requireExpressOrder(platform, op, b.shop_order_id);
  if (row.order_status >= 102) return reject(PlatformCode.notTippable, '骑手已接单，不能再加小费');
  if (b.tips <= row.tips) return reject(PlatformCode.tipNotHigher, '小费只能增加');
  const now = platform.clock.now();
  const tipped = await platform.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('express_orders')
      .set({ tips: b.tips, updated: now })
      .where('id', '=', row.id)
      .where('order_status', '<', 102)
      .where('tips', '<', b.tips)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    await appendActivity(trx, op, now, { kind: 'courier_tip', orderId: row.order_id, before: row.tips, after: b.tips });
    return true;
  });
  if (!tipped) return reject(PlatformCode.notTippable, '配送单已变化，请刷新');
  return okRet;
}

/** What cancelling would cost now. */
export async function preCancelCourierOrder(platform: Pick<Platform, 'db'>, op: OperatorContext, shopOrderId: string): Promise<CancelRet> {
  const row = await requireExpressOrder(platform, op, shopOrderId);
  if (!cancellable(row.order_status)) return reject(PlatformCode.notCancellable, '当前配送状态不能取消');
  const fee = deductFeeFor(row.order_status, row.fee);
  return { ...okRet, deduct_fee: fee, desc: fee === 0 ? '免费取消' : `取消将扣除${fee}元` };
}

/** Cancels the courier order for one of the five reasons, keeping the fee the platform deducts. */
export async function cancelCourierOrder(platform: Pick<Platform, 'db' | 'clock' | 'events' | 'settings'>, op: OperatorContext, b: { shop_order_id: string; cancel_reason_id: number }): Promise<CancelRet> {
  const row = await requireExpressOrder(platform, op, b.shop_order_id);
  if (!getExpressOrderCancelReason(b.cancel_reason_id)) return reject(PlatformCode.badReason, '取消原因无效');
  if (!cancellable(row.order_status)) return reject(PlatformCode.notCancellable, '当前配送状态不能取消');
  const fee = deductFeeFor(row.order_status, row.fee);
  // Before pick-up the order simply ends; afterwards the rider brings the goods back.
  const target = row.order_status < 202 ? 103 : 303;
  const moved = await applyCourierStatus(platform, row, target, { cancel_reason_id: b.cancel_reason_id, deduct_fee: fee });
  if (!moved) return reject(PlatformCode.notCancellable, '配送单已变化，请刷新');
  await appendActivity(platform.db, op, platform.clock.now(), {
    kind: 'courier_cancel',
    orderId: row.order_id,
    before: row.fee,
    after: fee,
    detail: `取消原因 ${getExpressOrderCancelReason(b.cancel_reason_id)?.msg ?? b.cancel_reason_id}，扣费 ${fee} 分`,
  });
  return { ...okRet, deduct_fee: fee };
}

/** The store confirms it has the goods of a courier order that did not reach the customer. */
export async function confirmAbnormal(platform: Pick<Platform, 'db' | 'clock' | 'events' | 'settings'>, op: OperatorContext, shopOrderId: string): Promise<PlatformRet> {
  const row = await requireExpressOrder(platform, op, shopOrderId);
  if (!ABNORMAL.has(row.order_status) || row.abnormal_confirmed === 1) return reject(PlatformCode.nothingToConfirm, '当前配送状态无需确认收货');
  // Goods on their way back count as returned once the store has them.
  const target = row.order_status >= 303 && row.order_status <= 305 ? 401 : row.order_status;
  const moved = await applyCourierStatus(platform, row, target, { abnormal_confirmed: 1 });
  if (!moved) return reject(PlatformCode.nothingToConfirm, '配送单已变化，请刷新');
  return okRet;
}

/** The platform accounts bound to the store. */
export async function boundAccounts(db: Platform['db'], op: OperatorContext) {
  const rows = await db
    .selectFrom('express_accounts')
    .select(['shopid', 'delivery_id'])
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ shopid: r.shopid, delivery_id: r.delivery_id }));
}
