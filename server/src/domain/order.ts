import { sql, type Insertable, type Selectable } from 'kysely';
import { orderIdText, parseOrderId } from '@lanqi/contract/order/order_id';
import { canMove, OrderStage as Stage, OrderTransitions, stageText } from '@lanqi/contract/order/order_stage';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { reusable } from '../db/reuse.js';
import { forUpdate } from '../db/engine.js';
import type { OrdersTable } from '../db/tables/order.js';
import { phoneKeys } from './phone_keys.js';
import type { PlatformEvents } from '../events.js';
import { Refusal } from './refusal.js';
import { pageSlice } from './paging.js';
import { OrderCouponJson, OrderDeliveryJson, OrderRefundJson, StTableNumberJson } from '@lanqi/contract/order/order_parts';
import { StShopOrderJson } from '@lanqi/contract/order/shop_order';
import { TimeDescJson } from '@lanqi/contract/order/time_desc';
import { RtSkusDetailJson } from '@lanqi/contract/rt_scene/rt_skus_detail';
import { OrderPaymentJson } from '@lanqi/contract/order/order_payment';
import { z } from 'zod';
import { writeJson } from '../db/json.js';
import { compileTextWriter, keyWriters, objectWriter } from './wire_record.js';
import type { OrderCounts } from './order_counts.js';
import type { ListKey, OrderPages } from './order_pages.js';
import { appendActivity } from './activity.js';

// The scene of orders placed at the counter (domain/counter_order names it too).
export const COUNTER = 'counter';

// The order area: customer orders, their stages, the one refund an order may have, pick-up notices.
// Written once here; the ops and gateway routes, the simulators and the seeds use it.

export { OrderStage as Stage } from '@lanqi/contract/order/order_stage';

/** What an order's nested JSON columns hold: the wire records, as written. */
export type WirePayment = z.input<typeof OrderPaymentJson>;
export type WireRefund = z.input<typeof OrderRefundJson>;

export type OrderRow = Selectable<OrdersTable>;

/** An order as the service answers it (the StShopOrder record). */
export type WireOrder = z.input<typeof StShopOrderJson>;

// The order record's keys in its order (the contract's StShopOrderJson), each stored in the column of
// the same name: a plain value, or a nested record kept as its JSON text. The answer's object form, its
// text form and the columns a list reads all come from this one table (domain/wire_record), so a key
// added to the record is answered from its column without another edit here.
type WireKey = keyof typeof StShopOrderJson.shape;
const writers = keyWriters(StShopOrderJson.shape as Record<WireKey, z.ZodType>);

/** The columns an order's answer is made of (the compiler checks that each key has its column). */
export const wireColumns: readonly (WireKey & keyof OrderRow)[] = writers.map((w) => w.key);
export type WireRow = Pick<OrderRow, WireKey>;

const convert = { id: orderIdText };

/** An order row as the service answers it (StShopOrder), keys in the record's order, absent ones left out. */
export const orderToWire = objectWriter<WireRow>(writers, convert) as (row: WireRow) => WireOrder;

/**
 * The same order as `orderToWire`, written straight as its JSON text: the stored JSON columns go
 * in as stored, without being parsed and written again. They were checked against their records
 * when written (insertOrder and the updates below go through writeJson), and wherever answers are
 * checked the whole text is read back and checked against the answer's schema.
 */
export const orderJsonText = compileTextWriter<WireRow>('order', writers, convert);

/** The columns of a new order; JSON columns as values, written as texts. */
export interface NewOrder {
  merch_id: number;
  store_id: number;
  mid: number;
  delivery_method: number;
  stage: number;
  ct: number;
  payment: WirePayment;
  shopper: { name: string; phone?: string };
  skus_detail: z.input<typeof RtSkusDetailJson>;
  coupon?: z.input<typeof OrderCouponJson>;
  delivery?: z.input<typeof OrderDeliveryJson>;
  booking_time?: z.input<typeof TimeDescJson>[];
  pickup_number?: string;
  table_number?: z.input<typeof StTableNumberJson>;
  remark?: string;
  refund?: WireRefund;
  done_time?: number;
  type?: number;
  scene?: string;
  status?: number;
  /** The lines were taken out of the store's stock for this order (see holdStock). */
  stock_held?: boolean;
  request_key?: string;
}

/** The nested records of a new order as their JSON texts (null for one left out), checked against the record's schemas. */
function nestedColumns(o: NewOrder): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const w of writers) {
    if (!w.nested) continue;
    const v = (o as unknown as Record<string, unknown>)[w.key];
    out[w.key] = v === undefined ? null : writeJson(w.nested, v);
  }
  return out;
}

/** Stores an order and returns its row. */
export async function insertOrder(db: Db, o: NewOrder): Promise<OrderRow> {
  const row: Insertable<OrdersTable> = {
    merch_id: o.merch_id,
    store_id: o.store_id,
    type: o.type ?? 1,
    mid: o.mid,
    delivery_method: o.delivery_method,
    pickup_number: o.pickup_number ?? null,
    remark: o.remark ?? '',
    scene: o.scene ?? 'online',
    status: o.status ?? 1,
    stage: o.stage,
    ct: o.ct,
    ut: o.ct,
    done_time: o.done_time ?? null,
    ...(nestedColumns(o) as Pick<Insertable<OrdersTable>, 'payment' | 'shopper' | 'skus_detail'>),
    ...phoneKeys(o.shopper.phone),
    stock_held: o.stock_held ? 1 : 0,
    pay_due: o.stock_held ? (o.payment.pay_expire_time ?? null) : null,
    request_key: o.request_key ?? null,
  };
  return db.insertInto('orders').values(row).returningAll().executeTakeFirstOrThrow();
}

/** The operator's order with this wire id, or a failure answer. Ids are decimal texts. */
export async function findOrder(db: Db, op: OperatorContext, id: string, lock = false): Promise<OrderRow> {
  const n = parseOrderId(id);
  const q = db.selectFrom('orders').selectAll();
  const row = n !== undefined
    ? await (lock ? forUpdate(db, q) : q)
        .where('id', '=', n)
        .where('merch_id', '=', op.merchId)
        .where('store_id', '=', op.storeId)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new Refusal('订单不存在');
  return row;
}

/**
 * Moves an order to `stage` when it is still in `from` (checked in the same statement, so
 * two operators cannot both move it) and announces the change. Returns false when it had moved.
 */
export async function changeStage(
  db: Db,
  events: PlatformEvents,
  row: OrderRow,
  stage: number,
  now: number,
  extra: Partial<Pick<OrdersTable, 'done_time' | 'refund'>> = {},
): Promise<boolean> {
  if (!(await moveStage(db, row, stage, now, extra))) return false;
  if (stage !== row.stage) events.emit('order_stage_changed', { merchId: row.merch_id, storeId: row.store_id, orderId: row.id, stage });
  return true;
}

/** changeStage's write alone, for a transaction that announces the change once it commits. */
async function moveStage(db: Db, row: OrderRow, stage: number, now: number, extra: Partial<Pick<OrdersTable, 'done_time' | 'refund'>> = {}): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set({ stage, ut: now, ...extra })
    .where('id', '=', row.id)
    .where('stage', '=', row.stage)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export const MOVED = '订单状态已变化，请刷新后重试';

// The list's statements, one pair per shape of its filter (customer and stage given or 0 = all),
// each built and compiled once (see db/reuse).
const listShape = (byCustomer: boolean, byStage: boolean) => {
  const listed = (db: Db, merchId: number, storeId: number, mid: number, stage: number) => {
    let q = db.selectFrom('orders').where('merch_id', '=', merchId).where('store_id', '=', storeId);
    if (byCustomer) q = q.where('mid', '=', mid);
    if (byStage) q = q.where('stage', '=', stage);
    return q;
  };
  return {
    count: reusable((db: Db, merchId: number, storeId: number, mid: number, stage: number) =>
      listed(db, merchId, storeId, mid, stage).select((e) => e.fn.countAll<number>().as('count')),
    ),
    // The page's ids come from the index in the list's order; the rows of those ids come in no
    // particular order (sorting them in the statement would sort through a temporary tree).
    page: reusable((db: Db, merchId: number, storeId: number, mid: number, stage: number, limit: number, offset: number) =>
      db
        .selectFrom(listed(db, merchId, storeId, mid, stage).select('id').orderBy('ct', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).as('p'))
        .innerJoin('orders as o', 'o.id', 'p.id')
        .select(wireColumns.map((c) => `o.${c}` as const)),
    ),
    // The page after a known order of the list (see order_pages): the index is entered at that key.
    after: reusable((db: Db, merchId: number, storeId: number, mid: number, stage: number, ct: number, id: number, limit: number) =>
      db
        .selectFrom(
          listed(db, merchId, storeId, mid, stage)
            .select('id')
            .where(sql<boolean>`(ct, id) < (${ct}, ${id})`)
            .orderBy('ct', 'desc')
            .orderBy('id', 'desc')
            .limit(limit)
            .as('p'),
        )
        .innerJoin('orders as o', 'o.id', 'p.id')
        .select(wireColumns.map((c) => `o.${c}` as const)),
    ),
  };
};
const listShapes = [listShape(false, false), listShape(false, true), listShape(true, false), listShape(true, true)];

/**
 * One page of the store's orders, newest first; `mid` and `stage` 0 mean all. The page's ids
 * are read from an index in the list's order (orders_list_stage, orders_list_customer,
 * orders_merch_store_ct), so skipping earlier pages reads no order row; only the page's rows
 * are then fetched, in the same statement. The count comes from `counts` when given (kept until
 * the store's next order event).
 */
export async function listOrders(db: Db, op: OperatorContext, b: { mid: number; stage: number; page: number; limit: number }, counts?: OrderCounts, pages?: OrderPages) {
  const shape = listShapes[(b.mid !== 0 ? 2 : 0) + (b.stage !== Stage.all ? 1 : 0)];
  const list = `${b.mid}:${b.stage}`;
  const countNow = async () => Number((await shape.count(db, op.merchId, op.storeId, b.mid, b.stage))[0].count);
  const { offset, limit } = pageSlice(b.page, b.limit);
  // Read before the statements run, so keys read across a change are not kept.
  const version = pages?.version(op.merchId, op.storeId) ?? 0;
  const stamp = pages?.stamp();
  const before = offset > 0 ? pages?.at(op.merchId, op.storeId, list, offset - 1) : undefined;
  // Without a known key before the page, the order just before it comes along, to be known next time.
  const learn = offset > 0 && pages !== undefined && before === undefined;
  const [total, read] = await Promise.all([
    counts ? counts.get(op.merchId, op.storeId, list, countNow) : countNow(),
    before
      ? shape.after(db, op.merchId, op.storeId, b.mid, b.stage, before.ct, before.id, limit)
      : shape.page(db, op.merchId, op.storeId, b.mid, b.stage, learn ? limit + 1 : limit, learn ? offset - 1 : offset),
  ]);
  read.sort((x, y) => y.ct - x.ct || y.id - x.id);
  const rows = learn ? read.slice(1) : read;
  if (pages) {
    const keys: [number, ListKey][] = [];
    if (learn && read.length > 0) keys.push([offset - 1, { ct: read[0].ct, id: read[0].id }]);
    const last = rows[rows.length - 1];
    if (last) keys.push([offset + rows.length - 1, { ct: last.ct, id: last.id }]);
    pages.record(op.merchId, op.storeId, list, version, stamp, keys);
  }
  return { rows, more: offset + rows.length < total, total };
}

/** Whether a refund of the order waits for the provider's answer. */
async function refundAtProvider(db: Db, orderId: number): Promise<boolean> {
  return !!(await db.selectFrom('pay_refunds').select('out_refund_no').where('order_id', '=', orderId).where('status', '=', 'PROCESSING').executeTakeFirst());
}

/** Completes an order that is neither done nor cancelled. */
export async function completeOrder(db: Db, events: PlatformEvents, op: OperatorContext, id: string, now: number): Promise<void> {
  const row = await findOrder(db, op, id);
  if (!canMove('complete', row.stage)) throw new Refusal(row.stage === Stage.waitPay ? '订单未支付，不能完成' : '订单已完成或已取消，不能再完成');
  if (row.stage === Stage.refunding && (await refundAtProvider(db, row.id))) throw new Refusal('订单退款中，请等待退款结果');
  const moved = await db.transaction().execute(async (trx) => {
    if (!(await moveStage(trx, row, OrderTransitions.complete.to, now, { done_time: now }))) return false;
    await appendActivity(trx, op, now, { kind: 'complete', orderId: row.id, detail: `${stageName(row.stage)} → 已完成` });
    return true;
  });
  if (!moved) throw new Refusal(MOVED);
  // Announced once the change and its record are committed.
  events.emit('order_stage_changed', { merchId: row.merch_id, storeId: row.store_id, orderId: row.id, stage: OrderTransitions.complete.to });
}

export const stageName = (stage: number) => stageText(stage) || String(stage);

/** Marks an order in preparation as shipped (ready for the customer). */
export async function markItemsReady(db: Db, events: PlatformEvents, op: OperatorContext, id: string, now: number): Promise<void> {
  const row = await findOrder(db, op, id);
  if (!canMove('ship', row.stage)) throw new Refusal('只有备货/制作中的订单可以标记已发货');
  if (!(await changeStage(db, events, row, OrderTransitions.ship.to, now))) throw new Refusal(MOVED);
}

/** Records the "call for pick-up" notice sent to the order's customer. */
export async function sendPickupNotice(db: Db, op: OperatorContext, b: { order_id: string; mid: number; call_number: string }, now: number): Promise<void> {
  const row = await findOrder(db, op, b.order_id);
  if (row.mid !== b.mid) throw new Refusal('顾客与订单不符');
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('pickup_notices')
      .values({ order_id: row.id, merch_id: row.merch_id, mid: row.mid, call_number: b.call_number, operator_id: op.operatorId, time: now })
      .execute();
    await appendActivity(trx, op, now, { kind: 'pickup_notice', orderId: row.id, detail: `取餐号 ${b.call_number}` });
  });
}
