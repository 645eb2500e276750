import type { ActivityPageJson, Role, TeamMember } from '@lanqi/contract/team/team';
import type { z } from 'zod';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import type { PlatformEvents } from '../events.js';
import { listActivity } from './activity.js';
import { Refusal } from './refusal.js';
import { addOperator, changeOperator, listOperators, operatorOfStore, requireManager, resetPassword } from './team.js';

// A manager's hand on the store's team: its operators and the record of what they did.

export async function teamMembers(db: Db, op: OperatorContext): Promise<TeamMember[]> {
  requireManager(op);
  const rows = await listOperators(db, op.storeId);
  return rows.map((r) => ({
    operator_id: r.id,
    name: r.name,
    phone: r.phone,
    role: r.role,
    disabled: r.disabled === 1,
    must_change_password: r.must_change_password === 1,
    last_seen: r.last_seen,
  }));
}

/** Adds an operator to the manager's store; answers the one-time password to hand over. */
export async function addMember(db: Db, op: OperatorContext, m: { phone: string; name: string; role: Role }, now: number) {
  requireManager(op);
  const made = await addOperator(db, op, { storeId: op.storeId, phone: m.phone, name: m.name, role: m.role }, now);
  return { operator_id: made.operatorId, password: made.password };
}

/** A fresh one-time password for an operator of the store; a manager's own goes through the password change. */
export async function resetMember(db: Db, events: PlatformEvents, op: OperatorContext, operatorId: number, now: number) {
  requireManager(op);
  const target = await operatorOfStore(db, op.storeId, operatorId);
  if (target.id === op.operatorId) throw new Refusal('请在“修改密码”中修改自己的密码');
  return { operator_id: target.id, password: await resetPassword(db, events, op, target.id, now) };
}

export async function updateMember(
  db: Db,
  events: PlatformEvents,
  op: OperatorContext,
  operatorId: number,
  change: { role?: Role; disabled?: boolean },
  now: number,
): Promise<void> {
  requireManager(op);
  const target = await operatorOfStore(db, op.storeId, operatorId);
  await changeOperator(db, events, op, target, change, now, { keepLastManager: true });
}

export async function teamActivity(
  db: Db,
  op: OperatorContext,
  b: { day: string; operator_id?: number; kind?: string; page: number; limit: number },
): Promise<z.input<typeof ActivityPageJson>> {
  requireManager(op);
  return listActivity(db, op, b);
}
