import * as calls from '@lanqi/contract/order/calls';
import type { ApiResp } from '../model/api_resp';
import { postCall, sendCall, type PostOptions } from '../request/request_client';
import type { OrderListRsData, StShopOrder } from '../types/order/shop_order';

// The order calls of the ops service. Each yields its result or null; the client has
// already reported any failure to the operator.

/** "mid" 0 lists every customer's orders; "stage" 0 every stage; "page" counts from 0. */
export function fetchOrderList(mid: number, stage: number, page: number, limit: number): Promise<OrderListRsData | null> {
  return postCall(calls.orderList, { mid, stage, page, limit });
}

/** `quiet`: a failure is not shown (a read the operator did not ask for). */
export function orderGetById(id: string, quiet = false): Promise<StShopOrder | null> {
  return postCall(calls.orderGetById, { id }, { quiet });
}

export function orderDone(id: string): Promise<ApiResp | null> {
  return sendCall(calls.orderDone, { id });
}

/** Marks the goods ready (self delivery). */
export function orderReady(id: string): Promise<ApiResp | null> {
  return sendCall(calls.orderItemsReady, { id });
}

/** "refund" in fen, "points" a whole number, "next_stage" the stage after the refund. */
export function orderRefund(orderId: string, refund: number, points: number, nextStage: number, approval?: string, options?: PostOptions): Promise<ApiResp | null> {
  return sendCall(calls.orderRefund, { order_id: orderId, refund, points, next_stage: nextStage, ...(approval ? { approval } : {}) }, options);
}

export function sendMsgForPickup(orderId: string, mid: number, callNumber: string): Promise<ApiResp | null> {
  return sendCall(calls.pickupNotice, { order_id: orderId, mid, call_number: callNumber });
}
