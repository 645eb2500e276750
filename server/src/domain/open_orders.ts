import type { TakingsJson } from '@lanqi/contract/stat/takings';
import { OrderPaymentJson } from '@lanqi/contract/order/order_payment';
import { z } from 'zod';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { readJson } from '../db/json.js';
import { Refusal } from './refusal.js';
import { ABNORMAL, ENDED } from './express_status.js';
import { Stage, type OrderRow } from './order.js';
import { dayRange } from './stat.js';
import { shiftWindow } from '@lanqi/contract/team/shift';

// What is still open in a store: orders in preparation past their stock time, orders whose
// courier order is in trouble or not yet delivered, and the day's takings by payment channel.

/** Minutes an order may stay in preparation when none of its products declares a stock time. */
const DEFAULT_STOCK_MINUTES = 30;

// Only what the stock time needs of the lines: their product ids, wherever the line shape keeps them.
const ProductLines = z.object({ sku_list: z.array(z.object({ product_id: z.unknown(), product: z.object({ id: z.unknown() }).nullish() })).nullish() });

function productIds(row: OrderRow): number[] {
  const detail = readJson(ProductLines, row.skus_detail);
  const ids = new Set<number>();
  for (const l of detail.sku_list ?? []) {
    const id = typeof l.product_id === 'number' ? l.product_id : l.product?.id;
    if (typeof id === 'number') ids.add(id);
  }
  return [...ids];
}

/** When preparation started: the payment time, or the order's creation for one paid without a time. */
function preparationStart(row: OrderRow): number {
  const payment = readJson(OrderPaymentJson, row.payment);
  return payment.result?.time ?? row.ct;
}

/**
 * The store's orders in preparation whose stock time has run out at `now`: the longest stock
 * time among the order's products, each product counting 30 minutes where it declares none.
 */
export async function overdueOrders(db: Db, op: OperatorContext, now: number): Promise<OrderRow[]> {
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .where('stage', '=', Stage.preparing)
    .orderBy('ct', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const wanted = [...new Set(rows.flatMap(productIds))];
  const minutes = new Map<number, number>();
  if (wanted.length > 0) {
    const products = await db
      .selectFrom('products')
      .select(['id', 'stock_up_time'])
      .where('merch_id', '=', op.merchId)
      .where('id', 'in', wanted)
      .execute();
    for (const p of products) minutes.set(p.id, p.stock_up_time);
  }
  return rows.filter((row) => {
    const ids = productIds(row);
    const stock = ids.length === 0 ? DEFAULT_STOCK_MINUTES : Math.max(...ids.map((id) => minutes.get(id) || DEFAULT_STOCK_MINUTES));
    return preparationStart(row) + stock * 60 <= now;
  });
}

/** The store's orders that have a courier order (joined as "e"), newest first. */
function withCourierOrder(db: Db, op: OperatorContext) {
  return db
    .selectFrom('orders')
    .innerJoin('express_orders as e', (j) => j.onRef('e.order_id', '=', 'orders.id').onRef('e.merch_id', '=', 'orders.merch_id'))
    .selectAll('orders')
    .where('orders.merch_id', '=', op.merchId)
    .where('orders.store_id', '=', op.storeId)
    .orderBy('orders.ct', 'desc')
    .orderBy('orders.id', 'desc');
}

/** Orders of the store whose courier order is in an exception status not yet confirmed by the store. */
export function abnormalExpressOrders(db: Db, op: OperatorContext): Promise<OrderRow[]> {
  return withCourierOrder(db, op).where('e.order_status', 'in', [...ABNORMAL]).where('e.abnormal_confirmed', '=', 0).execute();
}

/** Orders of the store whose courier order is still under way, or ended in an unconfirmed exception. */
export function openExpressOrders(db: Db, op: OperatorContext): Promise<OrderRow[]> {
  return withCourierOrder(db, op)
    .where((w) =>
      w.or([
        w('e.order_status', 'not in', [...ENDED]),
        w.and([w('e.order_status', 'in', [...ABNORMAL]), w('e.abnormal_confirmed', '=', 0)]),
      ]),
    )
    .execute();
}

/** The payment channels a store takes money through, in the order the takings list them. */
const CHANNELS = ['wechat', 'balance'] as const;

/**
 * The day's takings per channel: what was paid in the day (by payment time) through WeChat and
 * through the balance, what was refunded in the day through each, and the net; points are counted
 * apart since they are no money. With `shift`, the store's shift at `now` by its opening hours
 * instead of the day (the day where it has none).
 */
export async function takingsByChannel(db: Db, op: OperatorContext, day: string, now: number, shift = false): Promise<z.input<typeof TakingsJson>> {
  const range = dayRange(day);
  if (!range) throw new Refusal('日期格式应为yyyy-MM-dd');
  let [start, end] = range;
  if (shift) {
    const store = await db.selectFrom('stores').select('opening_hours').where('id', '=', op.storeId).executeTakeFirst();
    const window = shiftWindow(store?.opening_hours ?? '', now);
    if (window) [start, end] = [window.start, window.end];
  }
  const rows = await db
    .selectFrom('orders')
    .select(['payment', 'ct'])
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .where('ct', '<', end)
    .execute();
  const sum = { wechat: { count: 0, paid: 0, refund: 0 }, balance: { count: 0, paid: 0, refund: 0 } };
  let points = 0;
  for (const o of rows) {
    const result = readJson(OrderPaymentJson, o.payment).result;
    if (!result) continue;
    const t = result.time ?? o.ct;
    if (t < start || t >= end) continue;
    if ((result.wechat_paid_amount ?? 0) > 0) {
      sum.wechat.count++;
      sum.wechat.paid += result.wechat_paid_amount ?? 0;
    }
    if ((result.balance_paid_amount ?? 0) > 0) {
      sum.balance.count++;
      sum.balance.paid += result.balance_paid_amount ?? 0;
    }
    points += result.points ?? 0;
  }
  const refunds = await db
    .selectFrom('order_refunds')
    .select((e) => [
      e.fn.coalesce(e.fn.sum<number>('wechat_refund_amount'), e.lit(0)).as('wechat'),
      e.fn.coalesce(e.fn.sum<number>('balance_refund_amount'), e.lit(0)).as('balance'),
    ])
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .where('time', '>=', start)
    .where('time', '<', end)
    .executeTakeFirstOrThrow();
  sum.wechat.refund = Number(refunds.wechat);
  sum.balance.refund = Number(refunds.balance);
  const channels = CHANNELS.map((c) => ({
    channel: c,
    paid_count: sum[c].count,
    paid_amount: sum[c].paid,
    refund_amount: sum[c].refund,
    net_amount: sum[c].paid - sum[c].refund,
  }));
  return { date: day, channels, points, total: channels.reduce((s, c) => s + c.net_amount, 0), ut: now };
}

