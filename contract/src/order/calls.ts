import { z } from 'zod';
import { call } from '../call';
import { pageKeys } from '../json';
import { TakingsJson } from '../stat/takings';
import { OrderIdJson } from './order_id';
import { OrderListRsDataJson, StShopOrderJson } from './shop_order';

// The order calls of the ops service.

/** The store's orders with this pick-up number, order id or customer phone (all of it or its last four digits), newest first. */
export const orderSearch = call('/api/order/search', z.object({ keyword: z.string().max(32), ...pageKeys }), OrderListRsDataJson);

/** "mid" 0 lists every customer's orders; "stage" 0 every stage; "page" counts from 0. */
export const orderList = call(
  '/api/order/list',
  z.object({ mid: z.number().int().min(0).default(0), stage: z.number().int().min(0).default(0), ...pageKeys }),
  OrderListRsDataJson,
);
export const orderGetById = call('/api/order/get_by_id', z.object({ id: OrderIdJson }), StShopOrderJson);
export const orderDone = call('/api/order/done', z.object({ id: OrderIdJson }));
/** Marks the goods ready (self delivery). */
export const orderItemsReady = call('/api/order/items_ready', z.object({ id: OrderIdJson }));
/** "refund" in fen, "points" a whole number, "next_stage" the stage after the refund. */
export const orderRefund = call(
  '/api/order/refund',
  z.object({
    order_id: OrderIdJson,
    refund: z.number().int(),
    points: z.number().int(),
    next_stage: z.number().int(),
    /** A manager's approval of a staff member's refund (an addition: managers send none). */
    approval: z.string().max(64).optional(),
  }),
);
/** Tells the customer the order is ready to pick up. */
export const pickupNotice = call('/api/subscribe_message/send_msg', z.object({ order_id: OrderIdJson, mid: z.number().int(), call_number: z.string().max(32) }));

// What is still open in a store; the lists answer like the order list, newest first.
export const stockOverdueList = call('/api/order/stock_overdue/list', z.object(pageKeys), OrderListRsDataJson);
export const expressAbnormalList = call('/api/order/express_abnormal/list', z.object(pageKeys), OrderListRsDataJson);
export const expressOpenList = call('/api/order/express_open/list', z.object(pageKeys), OrderListRsDataJson);
/** The day's takings by payment channel; `shift` (an addition): the store's shift under way by its opening hours instead of the day, where it has hours. */
export const takingsByDay = call('/api/stat/takings/get_by_day', z.object({ day: z.string().max(16), shift: z.boolean().optional() }), TakingsJson);
