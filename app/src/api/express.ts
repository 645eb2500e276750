import type { ApiResp } from '../model/api_resp';
import {
  BindListRsDataJson,
  ExpressCancelResp,
  ExpressOrderDoc,
  ExpressPreAddResp,
  ExpressPreAddRespJson,
  ExpressRet,
  ShopItem,
  testShopItem,
  type ExpressPreCancelResp,
} from '../model/express/express';
import { requestClient, type JsonMap } from '../request/request_client';
import { Feedback } from '../util/feedback';

// The courier calls of the ops service ("/api/local_delivery/"). The envelope carries the ops
// verdict; the platform's own verdict is inside "data" (see ExpressRet.verdict).

/** `data` read with `parse`; null when the call failed, `data` is absent or it does not parse. */
async function postForRecord<T>(path: string, body: JsonMap, parse: (data: unknown) => T, quiet = false): Promise<T | null> {
  const r = quiet ? await requestClient.post(path, body, { quiet }) : await requestClient.post(path, body);
  if (r?.err_code !== 1 || r.data == null) return null;
  try {
    return parse(r.data);
  } catch (e) {
    console.warn(`unreadable answer from ${path}`, e);
    if (!quiet) Feedback.showError('数据格式错误');
    return null;
  }
}

/** The platform accounts bound to the store, then the test entry; null when the call fails. */
export async function fetchExpressCropList(): Promise<ShopItem[] | null> {
  const list = await postForRecord('/api/local_delivery/account/bind_list', {}, (d) => BindListRsDataJson.parse(d).shop_list);
  return list ? [...list, { ...testShopItem }] : null;
}

export function expressPrevAddOrder(params: JsonMap): Promise<ExpressPreAddResp | null> {
  return postForRecord('/api/local_delivery/order/pre_add', params, ExpressPreAddResp.fromJson);
}

/** A platform's price for one courier order: the exact fee in fen, metres, seconds until the pick-up. */
export type CourierQuote = { ok: true; feeFen: number; distance: number | null; pickupSeconds: number | null } | { ok: false; msg: string };

/**
 * Asks one platform for its price (the pre-add call) for a comparison: every failure, of the
 * service or of the platform, comes back as the text to show in that platform's row.
 */
export async function quoteCourier(params: JsonMap): Promise<CourierQuote> {
  let failure = '询价失败';
  const r = await requestClient.post('/api/local_delivery/order/pre_add', params, { quiet: true, onFailure: (_kind, msg) => (failure = msg) });
  if (!r) return { ok: false, msg: failure };
  const parsed = ExpressPreAddRespJson.safeParse(r.data);
  if (!parsed.success) return { ok: false, msg: '数据格式错误' };
  const q = parsed.data;
  const refused = ExpressRet.failureText(q, '询价失败', '该配送公司暂不能接单');
  if (refused != null) return { ok: false, msg: refused };
  if (q.fee == null) return { ok: false, msg: '没有报价' };
  return { ok: true, feeFen: Math.round(q.fee * 100), distance: q.distance ?? null, pickupSeconds: q.dispatch_duration ?? null };
}

export function expressAddOrder(params: JsonMap): Promise<ExpressPreAddResp | null> {
  return postForRecord('/api/local_delivery/order/add', params, ExpressPreAddResp.fromJson);
}

/** "tips" is the new tip in whole yuan. */
export function addTips(shopOrderId: string, tips: number): Promise<ApiResp | null> {
  return requestClient.post('/api/local_delivery/order/add_tips', { shop_order_id: shopOrderId, tips });
}

export function requestPreCancel(shopOrderId: string): Promise<ExpressPreCancelResp | null> {
  return postForRecord('/api/local_delivery/order/pre_cancel', { shop_order_id: shopOrderId }, ExpressCancelResp.fromJson);
}

export function requestCancel(shopOrderId: string, cancelReasonId: number): Promise<ExpressCancelResp | null> {
  return postForRecord(
    '/api/local_delivery/order/cancel',
    { shop_order_id: shopOrderId, cancel_reason_id: cancelReasonId, cancel_reason: '' },
    ExpressCancelResp.fromJson,
  );
}

export function requestAbnormalConfirm(shopOrderId: string): Promise<ExpressRet | null> {
  return postForRecord('/api/local_delivery/order/abnormal_confirm', { shop_order_id: shopOrderId }, ExpressRet.fromJson);
}

/** `quiet`: a read in the background, whose failure shows nothing (the screen keeps what it has). */
export function fetchExpressOrder(shopOrderId: string, opts: { quiet?: boolean } = {}): Promise<ExpressOrderDoc | null> {
  return postForRecord('/api/local_delivery/order/get', { shop_order_id: shopOrderId }, ExpressOrderDoc.fromJson, opts.quiet);
}

/** Whether the order has a courier order: the same call, its "none" refusal being an answer, not a failure. */
export async function hasExpressOrder(shopOrderId: string): Promise<boolean> {
  const r = await requestClient.post('/api/local_delivery/order/get', { shop_order_id: shopOrderId }, { quietRefusal: true });
  return r?.err_code === 1 && r.data != null;
}
