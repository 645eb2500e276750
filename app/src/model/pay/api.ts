import { nativePrepay as nativePrepayCall, queryPayment } from '@lanqi/contract/pay/calls';
import { gw, postAndParse, postCall } from '../../request/request_client';
import { ShopOrderDoc } from '../../types/order/shop_order';
import { OrderCreateParam } from './order_create_param';
import { OrderPrevCreateParam, PrevCreateOrderRsData } from './prev_create';
import type { PrepayRsData } from './prepay';

// Gateway calls of counter order creation and WeChat Native payment.

export function prevCreateOrder(param: OrderPrevCreateParam): Promise<PrevCreateOrderRsData | null> {
  return postAndParse('/order/v3/prev_create_native', OrderPrevCreateParam.toJson(param), (d) => PrevCreateOrderRsData.fromJson(d), gw());
}

/**
 * Creates the counter order. A null answer is a refusal or a request whose answer never
 * came; `lost` tells them apart (sending the same request again is safe: the service answers
 * the order made from those lines).
 */
export async function createOrder(param: OrderCreateParam): Promise<{ order: ShopOrderDoc | null; lost: boolean }> {
  let lost = false;
  const order = await postAndParse('/order/v3/create', OrderCreateParam.toJson(param), (d) => ShopOrderDoc.fromJson(d), {
    ...gw(),
    onFailure: (kind) => (lost = kind === 'transport'),
  });
  return { order, lost };
}

export function nativePrepay(id: string): Promise<PrepayRsData | null> {
  return postCall(nativePrepayCall, { id }, gw());
}

/** The payment's "trade_state" ("NOTPAY", "USERPAYING", "SUCCESS", ...), or null; failures are the caller's to show. */
export async function queryPayStatus(orderId: string): Promise<string | null> {
  return (await postCall(queryPayment, { out_trade_no: orderId }, { ...gw(), quiet: true }))?.trade_state ?? null;
}
