import { z } from 'zod';
import { int, opt } from '../json';

// The courier vocabulary: platforms, the courier-order statuses and cancel reasons, and the
// records the ops service relays from the immediate-delivery interface.

const cropNames: Readonly<Record<string, string>> = {
  SFTC: '顺丰同城急送',
  SS: '闪送',
  美团配送: '美团配送',
  DADA: '达达',
  UU: 'UU跑腿',
  TEST: 'Test',
};

/** The name shown for a platform's delivery id; empty for one we do not know. */
export function getCropName(deliveryId: string): string {
  return Object.prototype.hasOwnProperty.call(cropNames, deliveryId) ? cropNames[deliveryId] : '';
}

export type ExpressOrderStatus = { status: number; msg: string };

// The texts keep the platform's blanks after some commas.
export const expressOrderStatusList: readonly ExpressOrderStatus[] = [
  { status: 101, msg: '配送公司接单阶段——等待分配骑手，即初始状态' },
  { status: 102, msg: '配送公司接单阶段——分配骑手成功' },
  { status: 103, msg: '配送公司接单阶段——商家取消订单， 订单结束' },
  { status: 201, msg: '骑手取货阶段——骑手到店开始取货' },
  { status: 202, msg: '骑手取货阶段——取货成功' },
  { status: 203, msg: '骑手取货阶段——取货失败，商家取消订单， 订单结束' },
  { status: 204, msg: '骑手取货阶段——取货失败，骑手因自身原因取消订单， 订单结束' },
  { status: 205, msg: '骑手取货阶段——取货失败，骑手因商家原因取消订单， 订单结束' },
  { status: 301, msg: '骑手配送阶段——配送中' },
  { status: 302, msg: '骑手配送阶段——配送成功， 订单结束' },
  { status: 303, msg: '骑手配送阶段——商家取消订单，配送物品开始返还商家' },
  { status: 304, msg: '骑手配送阶段——无法联系收货人，配送物品开始返还商家' },
  { status: 305, msg: '骑手配送阶段——收货人拒收，配送物品开始返还商家' },
  { status: 401, msg: '骑手返回配送货品阶段——货品返还商户成功， 订单结束' },
  { status: 501, msg: '因运力系统原因取消， 订单结束' },
  { status: 502, msg: '因不可抗拒因素（天气，道路管制等原因）取消，订单结束' },
];

export function getExpressOrderStatusTxt(status: number): string {
  return expressOrderStatusList.find((e) => e.status === status)?.msg ?? '未知';
}

export type ExpressOrderCancelReason = { id: number; msg: string };

export const expressOrderCancelReasonList: readonly ExpressOrderCancelReason[] = [
  { id: 1, msg: '暂时不需要邮寄' },
  { id: 2, msg: '价格不合适' },
  { id: 3, msg: '订单信息有误，重新下单' },
  { id: 4, msg: '骑手取货不及时' },
  { id: 5, msg: '骑手配送不及时' },
];

export function getExpressOrderCancelReason(id: number): ExpressOrderCancelReason | undefined {
  return expressOrderCancelReasonList.find((e) => e.id === id);
}

export function getExpressOrderCancelReasonTxt(id: number): string {
  return getExpressOrderCancelReason(id)?.msg ?? '未知';
}

// ---- records ----

export const ShopItemJson = z.object({ shopid: z.string(), delivery_id: z.string() });
/** The answer of the bind list: the platform accounts bound to the store. */
export const BindListRsDataJson = z.object({ shop_list: z.array(ShopItemJson) });
/** A platform account bound to the store. */
export type ShopItem = z.output<typeof ShopItemJson>;
export const ShopItem = {
  fromJson: (json: unknown): ShopItem => ShopItemJson.parse(json),
  toJson: (s: ShopItem) => ({ shopid: s.shopid, delivery_id: s.delivery_id }),
  getName: (s: ShopItem): string => getCropName(s.delivery_id),
  /** The test entry: it can be tried, never taken for a real platform. */
  isTest: (s: ShopItem): boolean => s.delivery_id === testShopItem.delivery_id && s.shopid === testShopItem.shopid,
};

/** The entry every bind list ends with, so the courier flow can be tried without a real account. */
export const testShopItem: ShopItem = { shopid: 'test_shop_id', delivery_id: 'TEST' };

export const ExpressOrderDocJson = z.object({
  id: int(),
  shop_order_id: z.string(),
  shopid: z.string(),
  shop_no: z.string(),
  delivery_id: z.string(),
  receiver_phone: z.string(),
  waybill_id: z.string(),
  rider_name: opt(z.string()),
  rider_phone: opt(z.string()),
  fee: int(),
  deliverfee: int(),
  couponfee: opt(int()),
  tips: opt(int()),
  insurancfee: opt(int()),
  order_status: int(),
  finish_code: opt(int()),
  pickup_code: opt(int()),
  dispatch_duration: opt(int()),
  waybill_token: opt(z.string()),
});
/** The courier order of a customer order; "tips" is in whole yuan. */
export type ExpressOrderDoc = z.output<typeof ExpressOrderDocJson>;
export const ExpressOrderDoc = {
  fromJson: (json: unknown): ExpressOrderDoc => ExpressOrderDocJson.parse(json),
};

const retShape = {
  errcode: opt(int()),
  errmsg: opt(z.string()),
  resultcode: opt(int()),
  resultmsg: opt(z.string()),
};

export const ExpressRetJson = z.object(retShape);
/** The platform's own verdict inside a successful envelope. */
export type ExpressRet = z.output<typeof ExpressRetJson>;

export type ExpressVerdict = { ok: true } | { ok: false; kind: 'error' | 'rejection'; msg: string | undefined };

export const ExpressRet = {
  fromJson: (json: unknown): ExpressRet => ExpressRetJson.parse(json),
  /** A non-zero or absent "errcode" is an error; then a non-zero or absent "resultcode" a rejection. */
  verdict(r: ExpressRet): ExpressVerdict {
    if (r.errcode !== 0) return { ok: false, kind: 'error', msg: r.errmsg };
    if (r.resultcode !== 0) return { ok: false, kind: 'rejection', msg: r.resultmsg };
    return { ok: true };
  },
  /** The text to show for a failed result (the platform's, else the fallback for its kind), or null on success. */
  failureText(r: ExpressRet, errorFallback: string, rejectionFallback: string): string | null {
    const v = ExpressRet.verdict(r);
    if (v.ok) return null;
    return v.msg ?? (v.kind === 'error' ? errorFallback : rejectionFallback);
  },
};

export const ExpressPreAddRespJson = z.object({
  ...retShape,
  fee: opt(z.number()),
  // What a quote comparison shows beside the fee: metres to the recipient, seconds until a rider picks up.
  distance: opt(int()),
  dispatch_duration: opt(int()),
  // The rest of the platform's price (yuan) and what it placed; the app reads none of it.
  deliverfee: opt(z.number()),
  couponfee: opt(z.number()),
  tips: opt(z.number()),
  insurancefee: opt(z.number()),
  waybill_id: opt(z.string()),
  order_status: opt(int()),
});
/** Pre-add and add answer; "fee" is whole yuan (the platform's fraction is dropped). */
export type ExpressPreAddResp = Omit<z.output<typeof ExpressPreAddRespJson>, 'fee'> & { fee?: number };
export const ExpressPreAddResp = {
  /** The answer as its schema reads it, with the fee in whole yuan. */
  fromWire(j: z.output<typeof ExpressPreAddRespJson>): ExpressPreAddResp {
    return j.fee === undefined ? j : { ...j, fee: Math.trunc(j.fee) };
  },
  fromJson(json: unknown): ExpressPreAddResp {
    return ExpressPreAddResp.fromWire(ExpressPreAddRespJson.parse(json));
  },
};

export const ExpressCancelRespJson = z.object({ ...retShape, deduct_fee: opt(int()), desc: opt(z.string()) });
/** Pre-cancel and cancel answer; "deduct_fee" is what the platform keeps, in whole yuan. */
export type ExpressCancelResp = z.output<typeof ExpressCancelRespJson>;
export const ExpressCancelResp = {
  fromJson: (json: unknown): ExpressCancelResp => ExpressCancelRespJson.parse(json),
};
export type ExpressPreCancelResp = ExpressCancelResp;
export const ExpressPreCancelResp = ExpressCancelResp;

export const GoodsCategoryJson = z.object({ level0: z.string(), level1: z.string() });
/** The cargo category, two levels. */
export type GoodsCategory = z.output<typeof GoodsCategoryJson>;
export const GoodsCategory = {
  fromJson: (json: unknown): GoodsCategory => GoodsCategoryJson.parse(json),
  toJson: (c: GoodsCategory) => ({ level0: c.level0, level1: c.level1 }),
  text: (c: GoodsCategory): string => `${c.level0} > ${c.level1}`,
};

/** The built-in cargo categories, first level with its second levels. */
export const expressGoodsCategories: readonly { level0: string; level1: readonly string[] }[] = [
  { level0: '甜品饮料', level1: ['甜品', '奶茶果汁', '咖啡', '面包/糕点', '冰淇淋'] },
  { level0: '蛋糕', level1: ['蛋糕'] },
];

/** Pick-up choice: type 0 is an immediate order, 1 a scheduled one with its local time. */
export type ExpressPick = { type: 0 | 1; time: Date | null };
export const ExpressPick = {
  immediate: (): ExpressPick => ({ type: 0, time: null }),
  /** "即时单", or the scheduled time as "03月05日 14时30分". */
  desc(p: ExpressPick): string {
    if (p.type === 0) return '即时单';
    return p.time ? timeDesc(p.time) : '';
  },
};

const twoNumber = (n: number): string => String(n).padStart(2, '0');

export function timeDesc(t: Date): string {
  return `${twoNumber(t.getMonth() + 1)}月${twoNumber(t.getDate())}日 ${twoNumber(t.getHours())}时${twoNumber(t.getMinutes())}分`;
}

/** Platforms that take scheduled pick-ups. */
export function supportsScheduledPick(deliveryId: string): boolean {
  return deliveryId === 'SS' || deliveryId === 'SFTC';
}
