import { APPROVAL_ACTION_NAMES, type ApprovalAction, type MerchantSettings, type RefundRule } from '@lanqi/contract/team/team';
import { verifyPassword } from '../account/password.js';
import { newToken, tokenHash, type OperatorContext } from '../account/session.js';
import { forUpdate } from '../db/engine.js';
import type { Db } from '../db/index.js';
import type { ConfigSettings } from '../settings.js';
import { Refusal } from './refusal.js';
import { appendActivity } from './activity.js';
import { admitAttempt, clearOnSuccess, recordFailure } from './lockout.js';

// A manager's approval of one staff action, given on the staff member's phone: the manager types
// their phone and password (or PIN); the platform hands back a one-use approval bound to the
// action, its target (order or product) and amount, which the action takes inside its own
// transaction.

/** How long an approval may wait for its action. */
const APPROVAL_TTL = 5 * 60;

export type Approver = { operatorId: number; name: string };

export interface ApprovalRequest {
  phone: string;
  password?: string;
  pin?: string;
  action: ApprovalAction;
  target: string;
  amount: number;
}

/** Issues an approval for the requesting operator (the staff member whose phone it is). */
export async function issueApproval(db: Db, op: OperatorContext, r: ApprovalRequest, now: number): Promise<{ approval: string; manager_name: string; expires: number }> {
  const phone = r.phone.trim();
  const secret = r.pin ?? r.password ?? '';
  if (!phone || !secret) throw new Refusal('请输入店长手机号和密码');
  if (r.amount < 0 || !Number.isSafeInteger(r.amount)) throw new Refusal('金额无效');
  const admission = await admitAttempt(db, phone, now);
  if (admission === 'locked') throw new Refusal('登录失败次数过多，请15分钟后再试');
  if (admission === 'busy') throw new Refusal('尝试过于频繁，请稍后再试');
  const manager = await db
    .selectFrom('operators')
    .select(['id', 'name', 'login_name', 'role', 'disabled', 'store_id', 'password_hash', 'pin_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  const hash = r.pin !== undefined ? manager?.pin_hash : manager?.password_hash;
  const good = !!manager && !!hash && (await verifyPassword(secret, hash));
  if (!good) {
    await recordFailure(db, phone, now);
    throw new Refusal(r.pin !== undefined ? '手机号或授权码错误' : '手机号或密码错误');
  }
  if (manager.role !== 'manager' || manager.disabled || manager.store_id !== op.storeId) throw new Refusal('请由本店店长授权');
  const token = newToken();
  const expires = now + APPROVAL_TTL;
  const name = manager.name || manager.login_name;
  await db.transaction().execute(async (trx) => {
    await clearOnSuccess(trx, phone, now);
    await trx
      .insertInto('approvals')
      .values({
        token_hash: tokenHash(token),
        merch_id: op.merchId,
        store_id: op.storeId,
        manager_id: manager.id,
        requested_by: op.operatorId,
        action: r.action,
        target: r.target,
        amount: r.amount,
        created: now,
        expires,
      })
      .execute();
    await appendActivity(trx, op, now, {
      kind: 'approval',
      ...targetOf(r.action, r.target),
      after: r.amount,
      detail: `授权${APPROVAL_ACTION_NAMES[r.action]}`,
      approver: { operatorId: manager.id, name },
    });
  });
  return { approval: token, manager_name: name, expires };
}

function targetOf(action: ApprovalAction, target: string): { orderId?: number; productId?: number } {
  const n = Number(target);
  if (!Number.isSafeInteger(n)) return {};
  return action === 'price_change' || action === 'property_price' ? { productId: n } : { orderId: n };
}

/** Whether a staff refund of `amount` fen needs a manager under the merchant's rule. */
function refundNeedsApproval(rule: RefundRule, aboveFen: number, amount: number): boolean {
  return rule === 'always' || (rule === 'above' && amount > aboveFen);
}

/** The merchant's settings, the platform's defaults where none were saved. */
export async function merchantSettings(db: Db, merchId: number, storeId: number, defaults: Pick<ConfigSettings, 'servicePhone' | 'serviceWechat'>): Promise<MerchantSettings> {
  const [row, store] = await Promise.all([
    db.selectFrom('merchant_settings').selectAll().where('merch_id', '=', merchId).executeTakeFirst(),
    db.selectFrom('stores').select('opening_hours').where('id', '=', storeId).executeTakeFirst(),
  ]);
  return {
    service_phone: row?.service_phone || defaults.servicePhone,
    service_wechat: row?.service_wechat || defaults.serviceWechat,
    refund_rule: row?.refund_rule ?? 'always',
    refund_above_fen: row?.refund_above_fen ?? 0,
    opening_hours: store?.opening_hours ?? '',
  };
}

/**
 * Takes the approval a staff member's action needs, inside the action's transaction: none is
 * needed from a manager (or for a refund the merchant's rule lets through); otherwise the
 * approval must be this operator's, for this action, target and amount, unused and unexpired,
 * and it is used up here. Returns the approving manager, or undefined when none was needed.
 */
export async function takeApproval(
  trx: Db,
  op: OperatorContext,
  a: { action: ApprovalAction; target: string; amount: number; approval?: string },
  now: number,
): Promise<Approver | undefined> {
  if (op.role === 'manager') return undefined;
  if (a.action === 'refund') {
    const rule = await trx.selectFrom('merchant_settings').select(['refund_rule', 'refund_above_fen']).where('merch_id', '=', op.merchId).executeTakeFirst();
    if (!refundNeedsApproval(rule?.refund_rule ?? 'always', rule?.refund_above_fen ?? 0, a.amount)) return undefined;
  }
  const refused = new Refusal(`需要店长授权才能${APPROVAL_ACTION_NAMES[a.action]}`);
  if (!a.approval) throw refused;
  const row = await forUpdate(
    trx,
    trx
      .selectFrom('approvals')
      .innerJoin('operators', 'operators.id', 'approvals.manager_id')
      .select(['approvals.id', 'approvals.manager_id', 'operators.name', 'operators.login_name', 'operators.role', 'operators.disabled'])
      .where('approvals.token_hash', '=', tokenHash(a.approval))
      .where('approvals.requested_by', '=', op.operatorId)
      .where('approvals.action', '=', a.action)
      .where('approvals.target', '=', a.target)
      .where('approvals.amount', '=', a.amount)
      .where('approvals.used', '=', 0)
      .where('approvals.expires', '>', now),
  ).executeTakeFirst();
  // A manager demoted or disabled since approving no longer counts.
  if (!row || row.role !== 'manager' || row.disabled) throw refused;
  const used = await trx.updateTable('approvals').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw refused;
  return { operatorId: row.manager_id, name: row.name || row.login_name };
}
