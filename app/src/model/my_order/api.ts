import type { ApiResp } from '../api_resp';
import { gw, postAndParse, requestClient } from '../../request/request_client';
import { StShopOrder } from '../../types/order/shop_order';
import { FetchMyOrderListByMidRsData, type PageCursor } from './my_order_list';

// Gateway calls of the operator's counter orders.

/** One page of counter orders of `stage` (1 awaiting payment, 0 all); `from` null for the first page. */
export function fetchMyOrderList(stage: number, from: PageCursor | null): Promise<FetchMyOrderListByMidRsData | null> {
  return postAndParse('/order/v2/get_list', { stage, from }, (d) => FetchMyOrderListByMidRsData.fromJson(d), gw());
}

export function fetchMyOrderDetail(id: string): Promise<StShopOrder | null> {
  return postAndParse('/order/v2/get_detail', { id }, (d) => StShopOrder.fromJson(d), gw());
}

export function cancelMyOrder(id: string): Promise<ApiResp | null> {
  return requestClient.post('/order/v2/cancel', { id }, gw());
}
