import { createHash, randomInt } from 'node:crypto';
import type { OperatorSelf, RefundRule } from '@lanqi/contract/team/team';
import { parseHours } from '@lanqi/contract/team/shift';
import { hashPassword, verifyPassword } from '../account/password.js';
import { deviceName, type OperatorContext, type Role } from '../account/session.js';
import { forUpdate } from '../db/engine.js';
import type { Db } from '../db/index.js';
import type { PlatformEvents } from '../events.js';
import { Refusal } from './refusal.js';
import { appendActivity, type Actor } from './activity.js';
import { admitAttempt, clearOnSuccess, recordFailure } from './lockout.js';

export type { Role } from '../account/session.js';

const MANAGER_ONLY = '仅店长可以操作';
export const ROLE_NAMES: Record<Role, string> = { manager: '店长', staff: '店员' };

/** Refuses the action unless the operator is a manager (店长), over the normal failure envelope. */
export function requireManager(op: Pick<OperatorContext, 'role'>, message: string = MANAGER_ONLY): void {
  if (op.role !== 'manager') throw new Refusal(message);
}

export function isRole(v: string): v is Role {
  return v === 'manager' || v === 'staff';
}

const PHONE = /^1\d{10}$/;

function checkPhone(phone: string): string {
  const p = phone.trim();
  if (!PHONE.test(p)) throw new Refusal('手机号应为11位数字');
  return p;
}

function checkName(name: string, what: string, max = 40): string {
  const n = name.trim();
  if (!n) throw new Refusal(`请填写${what}`);
  if ([...n].length > max) throw new Refusal(`${what}不能超过${max}个字`);
  return n;
}

/** The rules of a password an operator chooses. */
function checkNewPassword(password: string, phone: string, old?: string): void {
  if ([...password].length < 8) throw new Refusal('新密码至少8位');
  // The login form takes at most 16 characters.
  if (password.length > 16) throw new Refusal('新密码不能超过16位');
  if (password.trim() !== password) throw new Refusal('密码首尾不能有空格');
  if (password === phone) throw new Refusal('新密码不能与手机号相同');
  if (old !== undefined && password === old) throw new Refusal('新密码不能与旧密码相同');
}

// No 0/o, 1/l/i: it is read off a screen and typed by hand.
const OTP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A one-time password: 10 characters, about 49 bits. */
function oneTimePassword(): string {
  let s = '';
  for (let i = 0; i < 10; i++) s += OTP_ALPHABET[randomInt(OTP_ALPHABET.length)];
  return s;
}

export async function createMerchant(db: Db, name: string, now: number): Promise<number> {
  const row = await db
    .insertInto('merchants')
    .values({ name: checkName(name, '商户名称'), logo: '', created: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewStore {
  merchId: number;
  name: string;
  address: string;
  lat: number;
  lng: number;
  phone: string;
}

export async function createStore(db: Db, s: NewStore, now: number): Promise<number> {
  const merchant = await db.selectFrom('merchants').select('id').where('id', '=', s.merchId).executeTakeFirst();
  if (!merchant) throw new Refusal(`商户 ${s.merchId} 不存在`);
  if (!Number.isFinite(s.lat) || s.lat < -90 || s.lat > 90) throw new Refusal('纬度应在 -90 到 90 之间');
  if (!Number.isFinite(s.lng) || s.lng < -180 || s.lng > 180) throw new Refusal('经度应在 -180 到 180 之间');
  const phone = s.phone.trim();
  if (!/^[0-9+\- ]{5,20}$/.test(phone)) throw new Refusal('门店电话格式不正确');
  const row = await db
    .insertInto('stores')
    .values({
      merch_id: s.merchId,
      name: checkName(s.name, '门店名称'),
      service_phone: phone,
      province: '',
      city: '',
      district: '',
      address: checkName(s.address, '门店地址', 200),
      doorplate: '',
      latitude: s.lat,
      longitude: s.lng,
      logo: '',
      created: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewOperator {
  storeId: number;
  phone: string;
  name: string;
  role: Role;
  /** A password given by whoever adds the operator; a fresh one-time one when absent. Either must be changed at the first login. */
  password?: string;
}

/** Adds an operator to a store; returns its id and the one-time password to hand over (shown once, stored only hashed). */
export async function addOperator(db: Db, actor: Actor | undefined, o: NewOperator, now: number): Promise<{ operatorId: number; password: string }> {
  const phone = checkPhone(o.phone);
  const name = checkName(o.name, '姓名', 20);
  if (!isRole(o.role)) throw new Refusal('角色应为 manager（店长）或 staff（店员）');
  const password = o.password ?? oneTimePassword();
  if (o.password !== undefined) checkNewPassword(o.password, phone);
  const hash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const store = await trx.selectFrom('stores').select(['id', 'merch_id']).where('id', '=', o.storeId).executeTakeFirst();
    if (!store) throw new Refusal(`门店 ${o.storeId} 不存在`);
    if (actor && actor.storeId !== store.id) throw new Refusal(MANAGER_ONLY);
    const taken = await trx.selectFrom('operators').select('id').where('phone', '=', phone).executeTakeFirst();
    if (taken) throw new Refusal('该手机号已有账号');
    const row = await trx
      .insertInto('operators')
      .values({
        merch_id: store.merch_id,
        store_id: store.id,
        login_name: name,
        phone,
        password_hash: hash,
        name,
        avatar: '/image/avatar_5.jpg',
        created: now,
        role: o.role,
        must_change_password: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (actor) await appendActivity(trx, actor, now, { kind: 'staff', detail: `添加${ROLE_NAMES[o.role]} ${name}（${phone}）` });
    return { operatorId: row.id, password };
  });
}

export interface OperatorRow {
  id: number;
  merch_id: number;
  store_id: number;
  phone: string;
  name: string;
  role: Role;
  disabled: number;
  must_change_password: number;
  last_seen: number;
}

const operatorColumns = ['id', 'merch_id', 'store_id', 'phone', 'name', 'role', 'disabled', 'must_change_password', 'last_seen'] as const;

export async function operatorByPhone(db: Db, phone: string): Promise<OperatorRow> {
  const row = await db.selectFrom('operators').select(operatorColumns).where('phone', '=', phone.trim()).executeTakeFirst();
  if (!row) throw new Refusal(`没有手机号为 ${phone.trim()} 的账号`);
  return row;
}

/** An operator of the actor's own store (a manager acting on the team), or the refusal. */
export async function operatorOfStore(db: Db, storeId: number, operatorId: number): Promise<OperatorRow> {
  const row = await db.selectFrom('operators').select(operatorColumns).where('id', '=', operatorId).where('store_id', '=', storeId).executeTakeFirst();
  if (!row) throw new Refusal('该员工不存在');
  return row;
}

export async function listOperators(db: Db, storeId: number): Promise<OperatorRow[]> {
  return db.selectFrom('operators').select(operatorColumns).where('store_id', '=', storeId).orderBy('id').execute();
}

/**
 * Ends an operator's sessions (all, or all but `keep`, a token digest) and tells whoever holds
 * on to one (the session cache, push sockets) at once. Returns how many were ended.
 */
export async function endSessions(db: Db, events: PlatformEvents | undefined, operatorId: number, keep?: string): Promise<number> {
  let q = db.updateTable('sessions').set({ revoked: 1 }).where('operator_id', '=', operatorId).where('revoked', '=', 0);
  if (keep) q = q.where('token_hash', '!=', keep);
  const n = Number((await q.executeTakeFirst()).numUpdatedRows);
  events?.emit('sessions_ended', { reason: 'revoked' });
  return n;
}

/** A new one-time password for the operator; every session of theirs ends. */
export async function resetPassword(db: Db, events: PlatformEvents | undefined, actor: Actor, operatorId: number, now: number): Promise<string> {
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 1 }).where('id', '=', operatorId).execute();
    await trx.updateTable('sessions').set({ revoked: 1 }).where('operator_id', '=', operatorId).where('revoked', '=', 0).execute();
    await appendActivity(trx, actor, now, { kind: 'password_reset', detail: `重置密码：操作员 ${operatorId}` });
  });
  events?.emit('sessions_ended', { reason: 'revoked' });
  return password;
}

/**
 * Changes an operator's role or disables/enables them. The store keeps at least one working
 * manager: the last one can be neither demoted nor disabled (checked under lock, so two managers
 * demoting each other at once cannot both succeed).
 */
export async function changeOperator(
  db: Db,
  events: PlatformEvents | undefined,
  actor: Actor,
  target: OperatorRow,
  change: { role?: Role; disabled?: boolean },
  now: number,
  opts: { keepLastManager: boolean },
): Promise<void> {
  if (change.role !== undefined && !isRole(change.role)) throw new Refusal('角色应为 manager（店长）或 staff（店员）');
  await db.transaction().execute(async (trx) => {
    const managers = await forUpdate(
      trx,
      trx.selectFrom('operators').select(['id', 'role', 'disabled']).where('store_id', '=', target.store_id).where('role', '=', 'manager').where('disabled', '=', 0),
    ).execute();
    const losesManager = (change.role === 'staff' || change.disabled === true) && managers.some((m) => m.id === target.id);
    if (opts.keepLastManager && losesManager && managers.length <= 1) throw new Refusal('门店至少要有一位店长');
    const set: { role?: Role; disabled?: number } = {};
    const said: string[] = [];
    if (change.role !== undefined && change.role !== target.role) {
      set.role = change.role;
      said.push(`角色 ${ROLE_NAMES[target.role]} → ${ROLE_NAMES[change.role]}`);
    }
    if (change.disabled !== undefined && change.disabled !== (target.disabled === 1)) {
      set.disabled = change.disabled ? 1 : 0;
      said.push(change.disabled ? '停用' : '启用');
    }
    if (!said.length) return;
    await trx.updateTable('operators').set(set).where('id', '=', target.id).execute();
    if (change.disabled) await trx.updateTable('sessions').set({ revoked: 1 }).where('operator_id', '=', target.id).where('revoked', '=', 0).execute();
    await appendActivity(trx, actor, now, { kind: 'staff', detail: `${target.name}（${target.phone}）${said.join('，')}` });
  });
  // A role is read with the session: the kept ones are read again.
  events?.emit('sessions_ended', { reason: 'revoked' });
}

/**
 * The operator's own password change: the old one checked (failures count towards the login
 * lock-out), the new one by the rules; every other session of theirs ends.
 */
export async function changeOwnPassword(
  db: Db,
  events: PlatformEvents | undefined,
  op: OperatorContext,
  oldPassword: string,
  newPassword: string,
  now: number,
): Promise<void> {
  const row = await db.selectFrom('operators').select(['phone', 'password_hash']).where('id', '=', op.operatorId).executeTakeFirstOrThrow();
  const admission = await admitAttempt(db, row.phone, now);
  if (admission === 'locked') throw new Refusal('密码错误次数过多，请15分钟后再试');
  if (admission === 'busy') throw new Refusal('尝试过于频繁，请稍后再试');
  if (!(await verifyPassword(oldPassword, row.password_hash))) {
    await recordFailure(db, row.phone, now);
    throw new Refusal('原密码不正确');
  }
  checkNewPassword(newPassword, row.phone, oldPassword);
  const hash = await hashPassword(newPassword);
  await db.transaction().execute(async (trx) => {
    await clearOnSuccess(trx, row.phone, now);
    await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 0 }).where('id', '=', op.operatorId).execute();
    await trx
      .updateTable('sessions')
      .set({ revoked: 1 })
      .where('operator_id', '=', op.operatorId)
      .where('revoked', '=', 0)
      .where('token_hash', '!=', op.sessionId)
      .execute();
    await appendActivity(trx, op, now, { kind: 'password_change' });
  });
  events?.emit('sessions_ended', { reason: 'revoked' });
}

/** A session's id as its owner's list shows it: derived from the stored digest, so it names the session but opens nothing. */
function sessionIdOf(tokenHashHex: string): string {
  return createHash('sha256').update(`session:${tokenHashHex}`).digest('hex').slice(0, 24);
}

/** The operator's live sessions, the most recently seen first. */
export async function liveSessions(db: Db, op: OperatorContext, now: number) {
  const rows = await db
    .selectFrom('sessions')
    .select(['token_hash', 'platform', 'brand', 'created', 'last_seen'])
    .where('operator_id', '=', op.operatorId)
    .where('revoked', '=', 0)
    .where('expires', '>', now)
    .execute();
  return rows
    .map((r) => ({
      session_id: sessionIdOf(r.token_hash),
      device: deviceName(r.platform, r.brand),
      created: r.created,
      last_seen: Math.max(r.last_seen, r.created),
      current: r.token_hash === op.sessionId,
      hash: r.token_hash,
    }))
    .sort((a, b) => Number(b.current) - Number(a.current) || b.last_seen - a.last_seen);
}

/** Ends one of the operator's own sessions (退出 in 登录设备). */
export async function endOwnSession(db: Db, events: PlatformEvents, op: OperatorContext, sessionId: string, now: number): Promise<void> {
  const found = (await liveSessions(db, op, now)).find((s) => s.session_id === sessionId);
  if (!found) throw new Refusal('该设备已退出');
  await db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', found.hash).execute();
  events.emit('sessions_ended', { reason: 'revoked' });
}

/** The operator as their own app shows them: who, which store, and whether a PIN is set. */
export async function operatorSelf(db: Db, op: OperatorContext): Promise<OperatorSelf> {
  const row = await db
    .selectFrom('operators')
    .innerJoin('stores', 'stores.id', 'operators.store_id')
    .select(['operators.phone', 'operators.pin_hash', 'stores.name as store_name'])
    .where('operators.id', '=', op.operatorId)
    .executeTakeFirst();
  if (!row) throw new Refusal('账号不存在');
  return {
    operator_id: op.operatorId,
    name: op.name,
    phone: row.phone,
    role: op.role,
    must_change_password: op.mustChangePassword,
    has_pin: row.pin_hash !== '',
    store_id: op.storeId,
    store_name: row.store_name,
  };
}

/** Logging out ends this session on the platform, not only on the device. */
export async function logOut(db: Db, events: PlatformEvents, op: OperatorContext): Promise<void> {
  await db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', op.sessionId).execute();
  events.emit('sessions_ended', { reason: 'revoked' });
}

/** A manager's 6-digit approval PIN, set after their password is checked. */
export async function setOwnPin(db: Db, op: OperatorContext, password: string, pin: string, now: number): Promise<void> {
  requireManager(op);
  if (!/^\d{6}$/.test(pin)) throw new Refusal('授权码应为6位数字');
  if (/^(\d)\1{5}$/.test(pin) || '0123456789'.includes(pin) || '9876543210'.includes(pin)) throw new Refusal('授权码过于简单');
  const row = await db.selectFrom('operators').select(['phone', 'password_hash']).where('id', '=', op.operatorId).executeTakeFirstOrThrow();
  const admission = await admitAttempt(db, row.phone, now);
  if (admission !== 'admitted') throw new Refusal('尝试过于频繁，请稍后再试');
  if (!(await verifyPassword(password, row.password_hash))) {
    await recordFailure(db, row.phone, now);
    throw new Refusal('密码不正确');
  }
  await clearOnSuccess(db, row.phone, now);
  await db.updateTable('operators').set({ pin_hash: await hashPassword(pin) }).where('id', '=', op.operatorId).execute();
}

export interface SettingsChange {
  service_phone: string;
  service_wechat: string;
  refund_rule: RefundRule;
  refund_above_fen: number;
  opening_hours: string;
}


/** A manager saves the merchant's settings and the store's opening hours. */
export async function saveSettings(db: Db, op: OperatorContext, s: SettingsChange, now: number): Promise<void> {
  requireManager(op);
  const phone = s.service_phone.trim();
  if (phone && !/^[0-9+\- ]{5,20}$/.test(phone)) throw new Refusal('客服电话格式不正确');
  const wechat = s.service_wechat.trim();
  if ([...wechat].length > 40) throw new Refusal('客服微信不能超过40个字');
  if (!Number.isSafeInteger(s.refund_above_fen) || s.refund_above_fen < 0) throw new Refusal('退款金额门槛无效');
  const hours = s.opening_hours.trim();
  // A closing at or before the opening is past midnight (e.g. 18:00-02:00).
  if (hours && !parseHours(hours)) throw new Refusal('营业时间应为 08:00-22:00 这样的格式，开始与结束不能相同');
  const values = { service_phone: phone, service_wechat: wechat, refund_rule: s.refund_rule, refund_above_fen: s.refund_above_fen, updated: now };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('merchant_settings')
      .values({ merch_id: op.merchId, ...values })
      .onConflict((oc) => oc.column('merch_id').doUpdateSet(values))
      .execute();
    await trx.updateTable('stores').set({ opening_hours: hours }).where('id', '=', op.storeId).execute();
    const rule = s.refund_rule === 'always' ? '店员退款均需店长授权' : s.refund_rule === 'never' ? '店员退款无需授权' : `店员退款超过 ${s.refund_above_fen} 分需店长授权`;
    await appendActivity(trx, op, now, { kind: 'settings', detail: `客服电话 ${phone || '—'}，客服微信 ${wechat || '—'}，${rule}，营业时间 ${hours || '未设置'}` });
  });
}
