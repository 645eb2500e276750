import { fen2yuanNumber } from '@lanqi/contract/money';
import type { z } from 'zod';
import type { ExpressCancelRespJson, ExpressPreAddRespJson, ExpressRetJson } from '@lanqi/contract/express/express';
import type { ExpressAddParam } from '@lanqi/contract/express/requests';
import type { Platform } from '../platform.js';
import type { OperatorContext } from '../account/session.js';

// The simulated courier platform's side of a courier order: its verdicts ("errcode"/"resultcode"
// inside "data"), its price list and pace, and its checks of an order before it prices it.

/** The account every store may use without binding one. */
const TEST_ACCOUNT = { delivery_id: 'TEST', shopid: 'test_shop_id', shop_no: 'TEST000000' };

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
function pickupSeconds(deliveryId: string, waiting: number, scheduledIn: number | null = null): number {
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

