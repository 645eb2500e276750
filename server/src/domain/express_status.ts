import { canMove, OrderTransitions } from '@lanqi/contract/order/order_stage';
import { expressOrderStatusList } from '@lanqi/contract/express/express';
import type { Selectable } from 'kysely';
import type { Platform } from '../platform.js';
import type { ExpressOrdersTable } from '../db/tables/express.js';
import { changeStage } from './order.js';

// The simulated courier platform's status machine: the statuses a courier order passes through,
// the rider it is given, and what each status does to the customer order.

export type ExpressOrderRow = Selectable<ExpressOrdersTable>;

/** Statuses after which the courier order is over. */
export const ENDED = new Set([103, 203, 204, 205, 302, 401, 501, 502]);
/** Where the store may confirm receipt of goods that did not reach the customer. */
export const ABNORMAL = new Set([203, 204, 205, 303, 304, 305, 501, 502]);
/** The path a delivery takes when nothing goes wrong, and the one returned goods take. */
export const NEXT_STATUS: Readonly<Record<number, number>> = { 101: 102, 102: 201, 201: 202, 202: 301, 301: 302, 303: 401, 304: 401, 305: 401 };
export const KNOWN_STATUSES = expressOrderStatusList.map((s) => s.status);

export const cancellable = (status: number) => status <= 301 && !ENDED.has(status) && status !== 103;

/** Seconds between the simulated platform's steps (the settings' courier step). */
export const stepSeconds = (platform: Pick<Platform, 'settings'>): number => platform.settings.sim.courierStepSeconds;

const RIDERS: [string, string][] = [
  ['李骑手', '13700001111'],
  ['张骑手', '13700002222'],
  ['陈骑手', '13700003333'],
];

/**
 * Moves a courier order to `status` as the platform would report it, with what follows:
 * a rider once one is assigned, the customer order completed on delivery, and back in
 * preparation when the courier order ends before the goods were picked up.
 * Returns the updated row, or null when the order had moved meanwhile.
 */
export async function applyCourierStatus(
  platform: Pick<Platform, 'db' | 'clock' | 'events' | 'settings'>,
  row: ExpressOrderRow,
  status: number,
  extra: Partial<Pick<ExpressOrdersTable, 'cancel_reason_id' | 'deduct_fee' | 'abnormal_confirmed'>> = {},
  /** When this step was due (the simulator catching up); the next one is due a step later. */
  dueAt?: number,
): Promise<ExpressOrderRow | null> {
  const { db, clock, events } = platform;
  const now = clock.now();
  const rider = status >= 102 && status !== 103 && row.rider_name == null ? RIDERS[row.id % RIDERS.length] : null;
  const ended = ENDED.has(status);
  let nextStepAt: number | null = ended || NEXT_STATUS[status] == null ? null : (dueAt ?? now) + stepSeconds(platform);
  // A scheduled rider comes to the store at the time the store asked for.
  if (status === 102 && row.expected_pick_time != null && nextStepAt != null) nextStepAt = Math.max(nextStepAt, row.expected_pick_time);
  const updated = await db
    .updateTable('express_orders')
    .set({
      order_status: status,
      next_step_at: nextStepAt,
      updated: now,
      ...(rider ? { rider_name: rider[0], rider_phone: rider[1] } : {}),
      ...extra,
    })
    .where('id', '=', row.id)
    .where('order_status', '=', row.order_status)
    .returningAll()
    .executeTakeFirst();
  if (!updated) return null;
  if (status !== row.order_status) {
    await db.insertInto('express_status_log').values({ express_order_id: row.id, order_status: status, time: now }).execute();
    if (ABNORMAL.has(status)) events.emit('express_abnormal', { merchId: row.merch_id, storeId: row.store_id, orderId: row.order_id, status });
  }

  const order = await db.selectFrom('orders').selectAll().where('id', '=', row.order_id).where('merch_id', '=', row.merch_id).executeTakeFirst();
  if (order && canMove('delivered', order.stage)) {
    if (status === 302) await changeStage(db, events, order, OrderTransitions.delivered.to, now, { done_time: now });
    // Back in preparation when the courier order ends before the pick-up, or when the goods came back to the
    // store (401): either way the store has to send the order out again.
    else if ((ended && row.order_status < 202 && status !== 302) || status === 401) await changeStage(db, events, order, OrderTransitions.returned.to, now);
  }
  return updated;
}
