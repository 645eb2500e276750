import type { OperatorContext, Role } from '../account/session.js';
import { orderIdText } from '@lanqi/contract/order/order_id';
import { ACTIVITY_KINDS, type ActivityKind, type ActivityPageJson } from '@lanqi/contract/team/team';
import type { z } from 'zod';
import type { Db } from '../db/index.js';
import { Refusal } from './refusal.js';
import { pageSlice } from './paging.js';
import { dayRange } from './stat.js';



/** Who did it: a logged-in operator, the admin command on the server's console, or the payment provider. */
export type Actor = Pick<OperatorContext, 'operatorId' | 'merchId' | 'storeId' | 'name' | 'role' | 'device'> | AdminActor | ProviderActor;

/** The payment provider, when its word (a notification, an answer) pays an order or settles a refund. */
export interface ProviderActor {
  operatorId: null;
  merchId: number;
  storeId: number;
  name: string;
  role: 'provider';
  device: string;
}

export function providerActor(merchId: number, storeId: number, provider: string): ProviderActor {
  return { operatorId: null, merchId, storeId, name: provider === 'wechatpay' ? '微信支付' : '模拟支付', role: 'provider', device: provider };
}

export interface AdminActor {
  operatorId: null;
  merchId: number;
  storeId: number;
  name: '管理命令';
  role: 'admin';
  device: 'server';
}

export function adminActor(merchId: number, storeId: number): AdminActor {
  return { operatorId: null, merchId, storeId, name: '管理命令', role: 'admin', device: 'server' };
}

/** The actor of an operator's row (at login, before a session exists). */
export function actorOf(o: { id: number; merch_id: number; store_id: number; name: string; login_name: string; role: Role }, device: string): Actor {
  return { operatorId: o.id, merchId: o.merch_id, storeId: o.store_id, name: o.name || o.login_name, role: o.role, device };
}

export interface ActivityEntry {
  kind: ActivityKind;
  orderId?: number;
  productId?: number;
  /** Money or stock before and after the action (money in fen). */
  before?: number | null;
  after?: number | null;
  /** A short text of what changed beyond the two amounts. */
  detail?: string;
  /** The manager who approved a staff member's action. */
  approver?: { operatorId: number; name: string };
}

/**
 * Appends one entry to the activity record. Call it with the action's own transaction, so the
 * entry is written exactly when the action is. The record is never changed or removed (the
 * database refuses both); nothing in the platform updates or deletes it.
 */
export async function appendActivity(trx: Db, actor: Actor, at: number, e: ActivityEntry): Promise<void> {
  await trx
    .insertInto('activity_log')
    .values({
      merch_id: actor.merchId,
      store_id: actor.storeId,
      at,
      operator_id: actor.operatorId,
      operator_name: actor.name,
      role: actor.role,
      device: actor.device,
      kind: e.kind,
      order_id: e.orderId ?? null,
      product_id: e.productId ?? null,
      before_fen: e.before ?? null,
      after_fen: e.after ?? null,
      detail: (e.detail ?? '').slice(0, 500),
      approver_id: e.approver?.operatorId ?? null,
      approver_name: e.approver?.name ?? '',
    })
    .execute();
}

/** A page of the store's record for one day (store time), newest first, filtered by operator and kind. */
export async function listActivity(
  db: Db,
  op: Pick<OperatorContext, 'storeId'>,
  b: { day: string; operator_id?: number; kind?: string; page: number; limit: number },
): Promise<z.input<typeof ActivityPageJson>> {
  const range = dayRange(b.day);
  if (!range) throw new Refusal('日期无效');
  let q = db.selectFrom('activity_log').selectAll().where('store_id', '=', op.storeId).where('at', '>=', range[0]).where('at', '<', range[1]);
  if (b.operator_id) q = q.where('operator_id', '=', b.operator_id);
  if (b.kind) q = q.where('kind', '=', b.kind);
  const { offset, limit } = pageSlice(b.page, b.limit);
  const rows = await q.orderBy('at', 'desc').orderBy('id', 'desc').limit(limit + 1).offset(offset).execute();
  return {
    entries: rows.slice(0, limit).map((r) => ({
      id: r.id,
      at: r.at,
      operator_name: r.operator_name,
      role: r.role,
      device: r.device,
      kind: r.kind,
      kind_name: ACTIVITY_KINDS[r.kind as ActivityKind] ?? r.kind,
      order_id: r.order_id == null ? null : orderIdText(r.order_id),
      product_id: r.product_id,
      before_fen: r.before_fen,
      after_fen: r.after_fen,
      detail: r.detail,
      approver_name: r.approver_name,
    })),
    has_more: rows.length > limit,
  };
}
