import { expressAbnormalList, expressOpenList, orderList, stockOverdueList, takingsByDay } from '@lanqi/contract/order/calls';
import type { Takings } from '../model/stat/takings';
import { postCall } from '../request/request_client';
import type { OrderListRsData } from '../types/order/shop_order';
import { OrderStage } from '../types/order/order_stage';

// Lists of what is still open in the store, on the local platform's ops routes. A deployment
// may not answer them; the calls are quiet, so a screen that copes with their absence is not
// covered in error messages, and the answer is null.

export type OpenOrderList = 'stock_overdue' | 'express_abnormal' | 'express_open';

const CALLS: Record<OpenOrderList, typeof stockOverdueList> = {
  stock_overdue: stockOverdueList,
  express_abnormal: expressAbnormalList,
  express_open: expressOpenList,
};

/** One page of the list; `quiet` keeps a failure off the screen. */
export function fetchOpenOrders(which: OpenOrderList, page: number, limit: number, quiet = false): Promise<OrderListRsData | null> {
  return postCall(CALLS[which], { page, limit }, { quiet });
}

/** How many orders of a stage there are, from the order list's total; null when not answered. */
export async function countStage(stage: number): Promise<number | null> {
  const r = await postCall(orderList, { mid: 0, stage, page: 0, limit: 1 }, { quiet: true });
  return r?.total ?? null;
}

/** One page of the orders in preparation, newest first, read quietly (a catch-up the operator did not ask for). */
export function fetchPreparingPage(page: number, limit: number): Promise<OrderListRsData | null> {
  return postCall(orderList, { mid: 0, stage: OrderStage.preparing, page, limit }, { quiet: true });
}

/** How many orders a list holds; null when not answered. */
export async function countOpenOrders(which: OpenOrderList): Promise<number | null> {
  return (await fetchOpenOrders(which, 0, 1, true))?.total ?? null;
}

/** The day's takings by payment channel ("yyyy-MM-dd"); null when not answered. */
/** `shift`: the store's shift under way by its opening hours instead of the day (the day where it has none). */
export function fetchTakings(day: string, shift = false): Promise<Takings | null> {
  return postCall(takingsByDay, shift ? { day, shift } : { day }, { quiet: true });
}
