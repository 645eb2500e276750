import { fen2yuanNumber } from '@lanqi/contract/money';
import { appendActivity } from './activity.js';
import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { z } from 'zod';
import {
  ExpressCancelRespJson,
  ExpressOrderDocJson,
  ExpressPreAddRespJson,
  ExpressRetJson,
  expressOrderStatusList,
  getExpressOrderCancelReason,
} from '@lanqi/contract/express/express';
import type { ExpressAddParam } from '@lanqi/contract/express/requests';
import type { Platform } from '../platform.js';
import type { OperatorContext } from '../account/session.js';
import type { ExpressOrdersTable } from '../db/tables/express.js';
import { Refusal } from './refusal.js';
import { forUpdate } from '../db/engine.js';
import { canMove, DeliveryMethod, OrderTransitions } from '@lanqi/contract/order/order_stage';
import { changeStage, findOrder } from './order.js';

// The express area: local courier delivery. The ops service stands in front of the courier
// platforms: its own verdict is the envelope, the platform's is "errcode"/"resultcode" inside
// "data". Here the platform is simulated: its checks, prices and status machine live below.

export type ExpressOrderRow = Selectable<ExpressOrdersTable>;

/** The account every store may use without binding one. */
export const TEST_ACCOUNT = { delivery_id: 'TEST', shopid: 'test_shop_id', shop_no: 'TEST000000' };

// Platform errors (errcode) and rejections (resultcode) of the simulated platform.
export const PlatformCode = {
  notBound: 930101,
  badCoordinates: 930102,
  outOfRange: 1001,
  badWeight: 1002,
  badPickTime: 1003,
  noSchedule: 1004,
  exists: 1005,
  notTippable: 1006,
  tipNotHigher: 1007,
  notCancellable: 1008,
  badReason: 1009,
  nothingToConfirm: 1010,
} as const;

/** The platform's verdict, its price and its cancel terms as they go on the wire. */
export type PlatformRet = z.input<typeof ExpressRetJson>;
export type QuoteRet = z.input<typeof ExpressPreAddRespJson>;
export type CancelRet = z.input<typeof ExpressCancelRespJson>;

export const okRet = { errcode: 0, errmsg: 'ok', resultcode: 0, resultmsg: '' } satisfies PlatformRet;
const error = (errcode: number, errmsg: string): PlatformRet => ({ errcode, errmsg });
export const reject = (resultcode: number, resultmsg: string): PlatformRet => ({ errcode: 0, errmsg: 'ok', resultcode, resultmsg });

/** Statuses after which the courier order is over. */
export const ENDED = new Set([103, 203, 204, 205, 302, 401, 501, 502]);
/** Where the store may confirm receipt of goods that did not reach the customer. */
export const ABNORMAL = new Set([203, 204, 205, 303, 304, 305, 501, 502]);
/** The path a delivery takes when nothing goes wrong, and the one returned goods take. */
export const NEXT_STATUS: Readonly<Record<number, number>> = { 101: 102, 102: 201, 201: 202, 202: 301, 301: 302, 303: 401, 304: 401, 305: 401 };
export const KNOWN_STATUSES = expressOrderStatusList.map((s) => s.status);

/** Seconds between the simulated platform's steps (the settings' courier step). */
const stepSeconds = (platform: Pick<Platform, 'settings'>): number => platform.settings.sim.courierStepSeconds;

const MAX_DISTANCE = 20_000;
const MAX_WEIGHT = 50;
const HOUR = 3600;

/**
 * Each platform's price list and how fast its riders reach a store: the base price (fen) for the
 * first 3 km and 5 kg, the price of each further started km and kg, and the minutes a rider
 * needs to reach the store when nobody is waiting for one.
 */
type Tariff = { base: number; perKm: number; perKg: number; pickupMinutes: number };
const TARIFFS: Readonly<Record<string, Tariff>> = {
  SFTC: { base: 1000, perKm: 200, perKg: 200, pickupMinutes: 12 },
  SS: { base: 1200, perKm: 200, perKg: 200, pickupMinutes: 8 },
  美团配送: { base: 900, perKm: 250, perKg: 200, pickupMinutes: 15 },
  DADA: { base: 800, perKm: 300, perKg: 150, pickupMinutes: 20 },
  UU: { base: 850, perKm: 250, perKg: 150, pickupMinutes: 18 },
  TEST: { base: 500, perKm: 100, perKg: 100, pickupMinutes: 5 },
};
const DEFAULT_TARIFF: Tariff = { base: 1000, perKm: 200, perKg: 200, pickupMinutes: 15 };
const tariff = (deliveryId: string): Tariff => TARIFFS[deliveryId] ?? DEFAULT_TARIFF;

/** Minutes one more of the store's courier orders still waiting for its rider adds to a platform's pick-up. */
const WAITING_MINUTES = 4;

/** Great-circle distance in whole metres. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return Math.round(2 * 6_371_000 * Math.asin(Math.sqrt(a)));
}

/** The fee in fen: the platform's base, its price per started km beyond 3 km and per kg beyond 5 kg. */
export function quoteFen(deliveryId: string, distance: number, weight: number): number {
  const t = tariff(deliveryId);
  const extraKm = Math.max(0, Math.ceil((distance - 3000) / 1000));
  const extraKg = Math.max(0, weight - 5);
  return t.base + t.perKm * extraKm + t.perKg * extraKg;
}

/**
 * Seconds from now until a rider picks the goods up: the platform's own pace, slower by a few
 * minutes for each of the store's orders at that platform still waiting for a rider; a
 * scheduled pick-up happens at its time (or later, when no rider can be there by then).
 */
export function pickupSeconds(deliveryId: string, waiting: number, scheduledIn: number | null = null): number {
  const soonest = (tariff(deliveryId).pickupMinutes + WAITING_MINUTES * waiting) * 60;
  return scheduledIn == null ? soonest : Math.max(soonest, scheduledIn);
}

/** The store's courier orders at a platform that no rider has picked up yet. */
async function waitingAt(db: Platform['db'], op: OperatorContext, deliveryId: string): Promise<number> {
  const row = await db
    .selectFrom('express_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .where('delivery_id', '=', deliveryId)
    .where('order_status', 'in', [101, 102, 201])
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** What the platform keeps when the order is cancelled in `status`, in whole yuan. */
export function deductFeeFor(status: number, feeFen: number): number {
  if (status === 101) return 0;
  if (status === 102) return 2;
  if (status === 201) return 3;
  return Math.floor(feeFen / 100);
}

export const cancellable = (status: number) => status <= 301 && !ENDED.has(status) && status !== 103;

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

const RIDERS: [string, string][] = [
  ['李骑手', '13700001111'],
  ['张骑手', '13700002222'],
  ['陈骑手', '13700003333'],
];

/**
 * Moves a courier order to `status` as the platform would report it, with what follows:
 * a rider once one is assigned, the customer order completed on delivery, and back in
 * preparation when the courier order ends before the goods were picked up.
 * Returns the updated row, or null when the order had moved meanwhile.
 */
export async function applyCourierStatus(
  platform: Pick<Platform, 'db' | 'clock' | 'events' | 'settings'>,
  row: ExpressOrderRow,
  status: number,
  extra: Partial<Pick<ExpressOrdersTable, 'cancel_reason_id' | 'deduct_fee' | 'abnormal_confirmed'>> = {},
  /** When this step was due (the simulator catching up); the next one is due a step later. */
  dueAt?: number,
): Promise<ExpressOrderRow | null> {
  const { db, clock, events } = platform;
  const now = clock.now();
  const rider = status >= 102 && status !== 103 && row.rider_name == null ? RIDERS[row.id % RIDERS.length] : null;
  const ended = ENDED.has(status);
  let nextStepAt: number | null = ended || NEXT_STATUS[status] == null ? null : (dueAt ?? now) + stepSeconds(platform);
  // A scheduled rider comes to the store at the time the store asked for.
  if (status === 102 && row.expected_pick_time != null && nextStepAt != null) nextStepAt = Math.max(nextStepAt, row.expected_pick_time);
  const updated = await db
    .updateTable('express_orders')
    .set({
      order_status: status,
      next_step_at: nextStepAt,
      updated: now,
      ...(rider ? { rider_name: rider[0], rider_phone: rider[1] } : {}),
      ...extra,
    })
    .where('id', '=', row.id)
    .where('order_status', '=', row.order_status)
    .returningAll()
    .executeTakeFirst();
  if (!updated) return null;
  if (status !== row.order_status) {
    await db.insertInto('express_status_log').values({ express_order_id: row.id, order_status: status, time: now }).execute();
    if (ABNORMAL.has(status)) events.emit('express_abnormal', { merchId: row.merch_id, storeId: row.store_id, orderId: row.order_id, status });
  }

  const order = await db.selectFrom('orders').selectAll().where('id', '=', row.order_id).where('merch_id', '=', row.merch_id).executeTakeFirst();
  if (order && canMove('delivered', order.stage)) {
    if (status === 302) await changeStage(db, events, order, OrderTransitions.delivered.to, now, { done_time: now });
    // Back in preparation when the courier order ends before the pick-up, or when the goods came back to the
    // store (401): either way the store has to send the order out again.
    else if ((ended && row.order_status < 202 && status !== 302) || status === 401) await changeStage(db, events, order, OrderTransitions.returned.to, now);
  }
  return updated;
}

export async function findExpressOrder(platform: Pick<Platform, 'db'>, op: OperatorContext, shopOrderId: string): Promise<ExpressOrderRow | undefined> {
  if (!/^\d{1,15}$/.test(shopOrderId)) return undefined;
  return platform.db
    .selectFrom('express_orders')
    .selectAll()
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .where('order_id', '=', Number(shopOrderId))
    .executeTakeFirst();
}

export type Quote = { ok: true; account: { shopid: string; shop_no: string }; distance: number; fen: number; pickup: number } | { ok: false; ret: PlatformRet };

/** The platform's checks of a pre-add or add, and its price. */
export async function quote(platform: Pick<Platform, 'db' | 'clock'>, op: OperatorContext, b: ExpressAddParam): Promise<Quote> {
  const account =
    b.delivery_id === TEST_ACCOUNT.delivery_id
      ? TEST_ACCOUNT
      : await platform.db
          .selectFrom('express_accounts')
          .select(['shopid', 'shop_no'])
          .where('store_id', '=', op.storeId)
          .where('merch_id', '=', op.merchId)
          .where('delivery_id', '=', b.delivery_id)
          .executeTakeFirst();
  if (!account) return { ok: false, ret: error(PlatformCode.notBound, '门店未开通该配送公司') };
  const { sender: s, receiver: r } = b;
  const onEarth = (lat: number, lng: number) => Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  if (s.lat == null || s.lng == null || r.lat == null || r.lng == null || !onEarth(s.lat, s.lng) || !onEarth(r.lat, r.lng)) {
    return { ok: false, ret: error(PlatformCode.badCoordinates, '发件人或收件人坐标无效') };
  }
  const distance = distanceMeters(s.lat, s.lng, r.lat, r.lng);
  if (distance > MAX_DISTANCE) return { ok: false, ret: reject(PlatformCode.outOfRange, '超出配送范围') };
  const weight = b.cargo.goods_weight;
  if (weight <= 0 || weight > MAX_WEIGHT) return { ok: false, ret: reject(PlatformCode.badWeight, `货物重量须在1到${MAX_WEIGHT}千克之间`) };
  const info = b.order_info;
  const now = platform.clock.now();
  let scheduledIn: number | null = null;
  if (info.order_type === 1) {
    if (b.delivery_id !== 'SS' && b.delivery_id !== 'SFTC') return { ok: false, ret: reject(PlatformCode.noSchedule, '该配送公司不支持预约单') };
    const earliest = now + (b.delivery_id === 'SS' ? 2 * HOUR : 0) - 60;
    const t = info.expected_pick_time;
    if (t == null || t < earliest || t > now + 48 * HOUR) return { ok: false, ret: reject(PlatformCode.badPickTime, '期望取件时间无效') };
    scheduledIn = Math.max(0, t - now);
  }
  const pickup = pickupSeconds(b.delivery_id, await waitingAt(platform.db, op, b.delivery_id), scheduledIn);
  return { ok: true, account, distance, fen: quoteFen(b.delivery_id, distance, weight), pickup };
}

/** A priced answer: fees in yuan, "distance" in metres, "dispatch_duration" the seconds until a rider picks the goods up. */
export function quoteAnswer(fen: number, distance: number, pickup: number, extra: Pick<QuoteRet, 'waybill_id' | 'order_status'> = {}): QuoteRet {
  return { ...okRet, fee: fen2yuanNumber(fen), deliverfee: fen2yuanNumber(fen), couponfee: 0, tips: 0, insurancefee: 0, distance, dispatch_duration: pickup, ...extra };
}


/** The customer order a courier order is asked for: the operator's own, same-city, in preparation. */
export async function orderFor(db: Platform['db'], op: OperatorContext, b: ExpressAddParam) {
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
