import { fetchOpenOrders, fetchTakings } from '../../api/open_orders';
import { fetchOrderList } from '../../api/order';
import type { Takings } from '../stat/takings';
import type { StShopOrder } from '../../types/order/shop_order';
import { fetchMyOrderList } from '../my_order/api';
import type { OrderListRsData } from '../../types/order/shop_order';
import { OrderStage } from '../../types/order/order_stage';

/** Lists longer than this many pages are cut (a store with more open orders has other problems). */
const MAX_PAGES = 10;
const LIMIT = 50;

/** Every page of a paged order list, up to the cap; null when the first page failed. */
async function allPages(fetch: (page: number) => Promise<OrderListRsData | null>): Promise<StShopOrder[] | null> {
  const out: StShopOrder[] = [];
  for (let page = 0; page < MAX_PAGES; page++) {
    const r = await fetch(page);
    if (!r) return page === 0 ? null : out;
    out.push(...r.list);
    if (!r.more) break;
  }
  return out;
}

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

/** What is still open before the store closes; null for a part that was not answered. */
export type ShiftEnd = {
  unpaidCounter: StShopOrder[] | null;
  preparing: StShopOrder[] | null;
  refunding: StShopOrder[] | null;
  courier: StShopOrder[] | null;
  takings: Takings | null;
};

export async function loadShiftEnd(day: string): Promise<ShiftEnd> {
  const [unpaidCounter, preparing, refunding, courier, takings] = await Promise.all([
    unpaidCounterOrders(),
    allPages((p) => fetchOrderList(0, 3, p, LIMIT)),
    allPages((p) => fetchOrderList(0, 12, p, LIMIT)),
    allPages((p) => fetchOpenOrders('express_open', p, LIMIT, true)),
    fetchTakings(day),
  ]);
  return { unpaidCounter, preparing, refunding, courier, takings };
}
