import { postAndParse } from '../request/request_client';
import { OrderListRsData } from '../types/order/shop_order';

/** The store's orders with this pick-up number, order id or customer phone (all of it or its last four digits), newest first. */
export function searchOrders(keyword: string, page: number, limit: number): Promise<OrderListRsData | null> {
  return postAndParse('/api/order/search', { keyword, page, limit }, (d) => OrderListRsData.fromJson(d));
}
