import { orderSearch } from '@lanqi/contract/order/calls';
import { postCall } from '../request/request_client';
import type { OrderListRsData } from '../types/order/shop_order';

/** The store's orders with this pick-up number, order id or customer phone (all of it or its last four digits), newest first. */
export function searchOrders(keyword: string, page: number, limit: number): Promise<OrderListRsData | null> {
  return postCall(orderSearch, { keyword, page, limit });
}
