import { fetchOpenOrders, fetchTakings } from '../../api/open_orders';
import { fetchOrderList } from '../../api/order';
import type { Takings } from '../stat/takings';
import type { StShopOrder } from '../../types/order/shop_order';
import { fetchMyOrderList } from '../my_order/api';
import { OrderListPager, type PageFetcher } from '../order/order_list_pager';
import { OrderStage } from '../../types/order/order_stage';

/** The unpaid counter orders (the operator's own) are read up to this many pages. */
const MAX_PAGES = 10;
const LIMIT = 50;

/** Every unpaid counter order of the operator, following the gateway's cursor. */
async function unpaidCounterOrders(): Promise<StShopOrder[] | null> {
  const out: StShopOrder[] = [];
  let from: Record<string, unknown> | null = null;
  for (let page = 0; page < MAX_PAGES; page++) {
    const r = await fetchMyOrderList(OrderStage.waitPay, from);
    if (!r) return page === 0 ? null : out;
    out.push(...r.list.filter((o) => o.stage === OrderStage.waitPay));
    if (!r.next) break;
    from = r.next;
  }
  return out;
}

/**
 * What is still open before the store closes; null for a part that was not answered. The open
 * order lists can run to thousands: each is its first page with the service's count, paged on
 * as the screen scrolls.
 */
export type ShiftEnd = {
  unpaidCounter: StShopOrder[] | null;
  preparing: OrderListPager | null;
  refunding: OrderListPager | null;
  courier: OrderListPager | null;
  takings: Takings | null;
};

/** A list's first page read; null when it did not come. */
async function firstPage(fetch: PageFetcher): Promise<OrderListPager | null> {
  const pager = new OrderListPager(fetch);
  return (await pager.refresh()) ? pager : null;
}

export async function loadShiftEnd(day: string): Promise<ShiftEnd> {
  const [unpaidCounter, preparing, refunding, courier, takings] = await Promise.all([
    unpaidCounterOrders(),
    firstPage((p) => fetchOrderList(0, OrderStage.preparing, p, LIMIT)),
    firstPage((p) => fetchOrderList(0, OrderStage.refunding, p, LIMIT)),
    firstPage((p) => fetchOpenOrders('express_open', p, LIMIT, true)),
    // The shift's takings, from the store's opening to its closing.
    fetchTakings(day, true),
  ]);
  return { unpaidCounter, preparing, refunding, courier, takings };
}
