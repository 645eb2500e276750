import { createOrder as createOrderCall, prevCreateOrder as prevCreateOrderCall } from '@lanqi/contract/my_order/calls';
import { nativePrepay as nativePrepayCall, queryPayment } from '@lanqi/contract/pay/calls';
import { postCall } from '../../request/request_client';
import type { ShopOrderDoc } from '../../types/order/shop_order';
import { OrderCreateParam } from './order_create_param';
import { OrderPrevCreateParam, type PrevCreateOrderRsData } from './prev_create';
import type { PrepayRsData } from './prepay';

// Gateway calls of counter order creation and WeChat Native payment.

export function prevCreateOrder(param: OrderPrevCreateParam): Promise<PrevCreateOrderRsData | null> {
  return postCall(prevCreateOrderCall, OrderPrevCreateParam.toJson(param));
}

/**
 * Creates the counter order. A null answer is a refusal or a request whose answer never
 * came; `lost` tells them apart (sending the same request again is safe: the service answers
 * the order made from those lines).
 */
export async function createOrder(param: OrderCreateParam): Promise<{ order: ShopOrderDoc | null; lost: boolean }> {
  let lost = false;
  const order = await postCall(createOrderCall, OrderCreateParam.toJson(param), {
    onFailure: (kind) => (lost = kind === 'transport'),
  });
  return { order, lost };
}

export function nativePrepay(id: string): Promise<PrepayRsData | null> {
  return postCall(nativePrepayCall, { id });
}

/** The payment's "trade_state" ("NOTPAY", "USERPAYING", "SUCCESS", ...), or null; failures are the caller's to show. */
export async function queryPayStatus(orderId: string): Promise<string | null> {
  return (await postCall(queryPayment, { out_trade_no: orderId }, { quiet: true }))?.trade_state ?? null;
}
