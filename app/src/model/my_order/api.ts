import type { BodyIn } from '@lanqi/contract/call';
import * as calls from '@lanqi/contract/my_order/calls';
import type { ApiResp } from '../api_resp';
import { postCall, sendCall } from '../../request/request_client';
import type { StShopOrder } from '../../types/order/shop_order';
import type { FetchMyOrderListByMidRsData, PageCursor } from './my_order_list';

// Gateway calls of the operator's counter orders.

/** One page of counter orders of `stage` (1 awaiting payment, 0 all); `from` null for the first page. */
export function fetchMyOrderList(stage: number, from: PageCursor | null): Promise<FetchMyOrderListByMidRsData | null> {
  // The cursor is the platform's, sent back as it came.
  return postCall(calls.myOrderList, { stage, from: from as BodyIn<typeof calls.myOrderList>['from'] });
}

export function fetchMyOrderDetail(id: string): Promise<StShopOrder | null> {
  return postCall(calls.myOrderDetail, { id });
}

export function cancelMyOrder(id: string): Promise<ApiResp | null> {
  return sendCall(calls.myOrderCancel, { id });
}
