import { getExpressOrderStatusTxt } from '@lanqi/contract/express/express';
import { OrderPaymentJson } from '@lanqi/contract/order/order_payment';
import { WebPushMessageJson, type WebPushSubscribeParam } from '@lanqi/contract/web_push/web_push';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { readJson, writeJson } from '../db/json.js';
import { resolveAllowed } from '../net_guard.js';
import { Refusal } from './refusal.js';
import { claimDue, dueIds } from './job_queue.js';

// Web Push to the operators' devices: the platform's VAPID keys, the subscriptions (one per
// device, tied to the session that made it), and each message as a row, made once per
// subscription and event, claimed by one process, sent, retried while the push service is away.

/** A message claimed for this long (s) belongs to its claimant. */
const PUSH_CLAIM_SECONDS = 60;
/** Tries before a message is given up (5 s doubling to 2 min: about 6 minutes). */
const PUSH_MAX_ATTEMPTS = 6;

export function pushBackoffSeconds(attempts: number): number {
  return Math.min(5 * 2 ** Math.max(0, attempts - 1), 120);
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The VAPID key pair: the one the settings give, else the one kept in the database, else a new
 * one from `generate`, kept (processes starting together keep the first one written).
 */
export async function vapidKeys(db: Db, given: { publicKey?: string; privateKey?: { reveal(): string } }, generate: () => VapidKeys, now: number): Promise<VapidKeys> {
  if (given.publicKey && given.privateKey) return { publicKey: given.publicKey, privateKey: given.privateKey.reveal() };
  const read = () => db.selectFrom('web_push_keys').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirst();
  let row = await read();
  if (!row) {
    const made = generate();
    await db
      .insertInto('web_push_keys')
      .values({ id: 1, public_key: made.publicKey, private_key: made.privateKey, created: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    row = await read();
  }
  return { publicKey: row!.public_key, privateKey: row!.private_key };
}

/**
 * Why the platform will not send to an endpoint, or undefined: a push service is an https
 * address on the internet (with `allowLocal`, also http on this machine or a private network).
 */
async function endpointProblem(endpoint: string, allowLocal: boolean): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return '推送地址无效';
  }
  if (url.username || url.password) return '推送地址无效';
  if (url.protocol !== 'https:' && !(allowLocal && url.protocol === 'http:')) return '推送地址必须是 https 地址';
  const to = await resolveAllowed(url.hostname, { loopback: allowLocal, private: allowLocal });
  return 'problem' in to ? '推送地址不可用' : undefined;
}

/** This device's subscription: made, or moved to this operator and session when the browser hands the same endpoint again. */
export async function subscribe(db: Db, op: OperatorContext, b: WebPushSubscribeParam, now: number, allowLocal: boolean): Promise<void> {
  const problem = await endpointProblem(b.endpoint, allowLocal);
  if (problem) throw new Refusal(problem);
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(b.keys.p256dh) || !/^[A-Za-z0-9_-]+={0,2}$/.test(b.keys.auth)) throw new Refusal('推送密钥无效');
  const owner = { merch_id: op.merchId, store_id: op.storeId, operator_id: op.operatorId, session_id: op.sessionId, p256dh: b.keys.p256dh, auth: b.keys.auth };
  await db
    .insertInto('web_push_subscriptions')
    .values({ ...owner, endpoint: b.endpoint, created: now, last_sent_at: null })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet(owner))
    .execute();
}

export async function unsubscribe(db: Db, op: OperatorContext, endpoint: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).where('operator_id', '=', op.operatorId).execute();
}

/** Whether this device (its endpoint, under this session) is subscribed, and when a push last reached its push service. */
export async function subscriptionState(db: Db, op: OperatorContext, endpoint: string | undefined) {
  const row = endpoint
    ? await db.selectFrom('web_push_subscriptions').select('last_sent_at').where('endpoint', '=', endpoint).where('session_id', '=', op.sessionId).executeTakeFirst()
    : undefined;
  return { subscribed: row !== undefined, last_sent_at: row?.last_sent_at ?? null };
}

/** Subscriptions whose session ended (logged out, revoked, expired, operator disabled) are dropped. */
export async function dropEndedSubscriptions(db: Db, now: number): Promise<number> {
  const live = db
    .selectFrom('sessions')
    .innerJoin('operators', 'operators.id', 'sessions.operator_id')
    .select('sessions.token_hash')
    .where('sessions.revoked', '=', 0)
    .where('sessions.expires', '>', now)
    .where('operators.disabled', '=', 0);
  const res = await db.deleteFrom('web_push_subscriptions').where('session_id', 'not in', live).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/**
 * The messages of an event for every live subscription of the order's store; made again (the
 * event heard twice, or in another process) they already exist and nothing is added.
 */
export async function enqueueOrderPush(db: Db, orderId: number, event: { kind: 'new_order' } | { kind: 'express_abnormal'; status: number }, now: number): Promise<number> {
  const order = await db.selectFrom('orders').select(['id', 'store_id', 'pickup_number', 'delivery_method', 'payment']).where('id', '=', orderId).executeTakeFirst();
  if (!order) return 0;
  await dropEndedSubscriptions(db, now);
  const subs = await db.selectFrom('web_push_subscriptions').select('id').where('store_id', '=', order.store_id).execute();
  if (subs.length === 0) return 0;
  const key = event.kind === 'new_order' ? `new_order:${order.id}` : `express_abnormal:${order.id}:${event.status}`;
  const payload = writeJson(WebPushMessageJson, {
    kind: event.kind,
    order_id: String(order.id),
    pickup_number: order.pickup_number,
    delivery_method: order.delivery_method,
    amount: readJson(OrderPaymentJson, order.payment).total_amount,
    courier_status: event.kind === 'express_abnormal' ? getExpressOrderStatusTxt(event.status) : null,
    tag: key,
    // The app opens the order named by open_order (as its own notifications do).
    url: `/?open_order=${order.id}`,
    sent_at: now,
  });
  const rows = await db
    .insertInto('web_push_jobs')
    .values(subs.map((s) => ({ subscription_id: s.id, event_key: key, payload, state: 'pending', next_at: now, ct: now, sent_at: null, claim_owner: null, claim_until: null })))
    .onConflict((oc) => oc.columns(['subscription_id', 'event_key']).doNothing())
    .returning('id')
    .execute();
  return rows.length;
}

export function duePushJobs(db: Db, now: number, limit = 50): Promise<number[]> {
  return dueIds(db, 'web_push_jobs', now, limit);
}

/** One conditional update claims a due message for `owner`; returns whether it is ours. */
export function claimPushJob(db: Db, id: number, owner: string, now: number): Promise<boolean> {
  return claimDue(db, 'web_push_jobs', id, owner, now, PUSH_CLAIM_SECONDS);
}

/** A claimant that stopped answering: the message goes out again (a duplicate notification replaces the first, by its tag). */
export async function releaseStalePushClaims(db: Db, now: number): Promise<void> {
  await db.updateTable('web_push_jobs').set({ state: 'pending', claim_owner: null, claim_until: null }).where('state', '=', 'sending').where('claim_until', '<', now).execute();
}

export async function pushJobToSend(db: Db, id: number) {
  return db
    .selectFrom('web_push_jobs')
    .innerJoin('web_push_subscriptions', 'web_push_subscriptions.id', 'web_push_jobs.subscription_id')
    .select(['web_push_jobs.id', 'web_push_jobs.payload', 'web_push_jobs.attempts', 'web_push_jobs.subscription_id', 'web_push_subscriptions.endpoint', 'web_push_subscriptions.p256dh', 'web_push_subscriptions.auth'])
    .where('web_push_jobs.id', '=', id)
    .executeTakeFirst();
}

export async function pushSent(db: Db, id: number, subscriptionId: number, owner: string, now: number): Promise<void> {
  await db
    .updateTable('web_push_jobs')
    .set((eb) => ({ state: 'sent', error: '', sent_at: now, attempts: eb('attempts', '+', 1), claim_owner: null, claim_until: null }))
    .where('id', '=', id)
    .where('claim_owner', '=', owner)
    .execute();
  await db.updateTable('web_push_subscriptions').set({ last_sent_at: now }).where('id', '=', subscriptionId).execute();
}

export async function pushNotSent(db: Db, id: number, owner: string, reason: string, attempts: number, now: number, final: boolean): Promise<void> {
  const tried = attempts + 1;
  await db
    .updateTable('web_push_jobs')
    .set({ state: final || tried >= PUSH_MAX_ATTEMPTS ? 'failed' : 'pending', error: reason, attempts: tried, next_at: now + pushBackoffSeconds(tried), claim_owner: null, claim_until: null })
    .where('id', '=', id)
    .where('claim_owner', '=', owner)
    .execute();
}

/** The push service says the subscription is gone (404, 410): dropped with its messages. */
export async function dropSubscription(db: Db, id: number): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('id', '=', id).execute();
}
