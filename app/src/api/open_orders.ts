import { Takings } from '../model/stat/takings';
import { postAndParse } from '../request/request_client';
import { OrderListRsData } from '../types/order/shop_order';
import { OrderStage } from '../types/order/order_stage';

// Lists of what is still open in the store, on the local platform's ops routes. A deployment
// may not answer them; the calls are quiet, so a screen that copes with their absence is not
// covered in error messages, and the answer is null.

export type OpenOrderList = 'stock_overdue' | 'express_abnormal' | 'express_open';

const PATHS: Record<OpenOrderList, string> = {
  stock_overdue: '/api/order/stock_overdue/list',
  express_abnormal: '/api/order/express_abnormal/list',
  express_open: '/api/order/express_open/list',
};

/** One page of the list; `quiet` keeps a failure off the screen. */
export function fetchOpenOrders(which: OpenOrderList, page: number, limit: number, quiet = false): Promise<OrderListRsData | null> {
  return postAndParse(PATHS[which], { page, limit }, (d) => OrderListRsData.fromJson(d), { quiet });
}

/** How many orders of a stage there are, from the order list's total; null when not answered. */
export async function countStage(stage: number): Promise<number | null> {
  const r = await postAndParse('/api/order/list', { mid: 0, stage, page: 0, limit: 1 }, (d) => OrderListRsData.fromJson(d), { quiet: true });
  return r?.total ?? null;
}

/** One page of the orders in preparation, newest first, read quietly (a catch-up the operator did not ask for). */
export function fetchPreparingPage(page: number, limit: number): Promise<OrderListRsData | null> {
  return postAndParse('/api/order/list', { mid: 0, stage: OrderStage.preparing, page, limit }, (d) => OrderListRsData.fromJson(d), { quiet: true });
}

/** How many orders a list holds; null when not answered. */
export async function countOpenOrders(which: OpenOrderList): Promise<number | null> {
  return (await fetchOpenOrders(which, 0, 1, true))?.total ?? null;
}

/** The day's takings by payment channel ("yyyy-MM-dd"); null when not answered. */
/** `shift`: the store's shift under way by its opening hours instead of the day (the day where it has none). */
export function fetchTakings(day: string, shift = false): Promise<Takings | null> {
  return postAndParse('/api/stat/takings/get_by_day', shift ? { day, shift } : { day }, (d) => Takings.fromJson(d), { quiet: true });
}
