import type { ExpressAddBody } from '@lanqi/contract/express/build_params';
import * as calls from '@lanqi/contract/express/calls';
import type { BodyIn } from '@lanqi/contract/call';
import type { ApiResp } from '../model/api_resp';
import { ExpressPreAddResp, ExpressRet, ShopItem, testShopItem, type ExpressCancelResp, type ExpressOrderDoc, type ExpressPreCancelResp } from '../model/express/express';
import { readAnswer, sendCall, type PostOptions } from '../request/request_client';
import { Feedback } from '../util/feedback';

// The courier calls of the ops service. The envelope carries the ops verdict; the platform's own
// verdict is inside "data" (see ExpressRet.verdict).

type AnsweringCall = Parameters<typeof readAnswer>[0];

/** `data` read by the call's schema; null when the call failed, `data` is absent or it does not read. */
async function postForRecord<C extends AnsweringCall>(c: C, body: BodyIn<C>, quiet = false): Promise<ReturnType<typeof readAnswer<C>> | null> {
  const options: PostOptions | undefined = quiet ? { quiet } : undefined;
  const r = await sendCall(c, body, options);
  if (r?.err_code !== 1 || r.data == null) return null;
  try {
    return readAnswer(c, r.data);
  } catch (e) {
    console.warn(`unreadable answer from ${c.path}`, e);
    if (!quiet) Feedback.showError('数据格式错误');
    return null;
  }
}

type AddParams = ExpressAddBody;

/** The platform accounts bound to the store, then the test entry; null when the call fails. */
export async function fetchExpressCropList(): Promise<ShopItem[] | null> {
  const bound = await postForRecord(calls.expressBindList, {});
  return bound ? [...bound.shop_list, { ...testShopItem }] : null;
}

export async function expressPrevAddOrder(params: AddParams): Promise<ExpressPreAddResp | null> {
  const r = await postForRecord(calls.expressPreAdd, params);
  return r && ExpressPreAddResp.fromWire(r);
}

/** A platform's price for one courier order: the exact fee in fen, metres, seconds until the pick-up. */
export type CourierQuote = { ok: true; feeFen: number; distance: number | null; pickupSeconds: number | null } | { ok: false; msg: string };

/**
 * Asks one platform for its price (the pre-add call) for a comparison: every failure, of the
 * service or of the platform, comes back as the text to show in that platform's row.
 */
export async function quoteCourier(params: AddParams): Promise<CourierQuote> {
  let failure = '询价失败';
  const r = await sendCall(calls.expressPreAdd, params, { quiet: true, onFailure: (_kind, msg) => (failure = msg) });
  if (!r) return { ok: false, msg: failure };
  const parsed = calls.expressPreAdd.answer.safeParse(r.data);
  if (!parsed.success) return { ok: false, msg: '数据格式错误' };
  const q = parsed.data;
  const refused = ExpressRet.failureText(q, '询价失败', '该配送公司暂不能接单');
  if (refused != null) return { ok: false, msg: refused };
  if (q.fee == null) return { ok: false, msg: '没有报价' };
  return { ok: true, feeFen: Math.round(q.fee * 100), distance: q.distance ?? null, pickupSeconds: q.dispatch_duration ?? null };
}

export async function expressAddOrder(params: AddParams): Promise<ExpressPreAddResp | null> {
  const r = await postForRecord(calls.expressAdd, params);
  return r && ExpressPreAddResp.fromWire(r);
}

/** "tips" is the new tip in whole yuan. */
export function addTips(shopOrderId: string, tips: number): Promise<ApiResp | null> {
  return sendCall(calls.expressAddTips, { shop_order_id: shopOrderId, tips });
}

export function requestPreCancel(shopOrderId: string): Promise<ExpressPreCancelResp | null> {
  return postForRecord(calls.expressPreCancel, { shop_order_id: shopOrderId });
}

export function requestCancel(shopOrderId: string, cancelReasonId: number): Promise<ExpressCancelResp | null> {
  return postForRecord(calls.expressCancel, { shop_order_id: shopOrderId, cancel_reason_id: cancelReasonId, cancel_reason: '' });
}

export function requestAbnormalConfirm(shopOrderId: string): Promise<ExpressRet | null> {
  return postForRecord(calls.expressAbnormalConfirm, { shop_order_id: shopOrderId });
}

/** `quiet`: a read in the background, whose failure shows nothing (the screen keeps what it has). */
export function fetchExpressOrder(shopOrderId: string, opts: { quiet?: boolean } = {}): Promise<ExpressOrderDoc | null> {
  return postForRecord(calls.expressGet, { shop_order_id: shopOrderId }, opts.quiet);
}

/** Whether the order has a courier order: the same call, its "none" refusal being an answer, not a failure. */
export async function hasExpressOrder(shopOrderId: string): Promise<boolean> {
  const r = await sendCall(calls.expressGet, { shop_order_id: shopOrderId }, { quietRefusal: true });
  return r?.err_code === 1 && r.data != null;
}
