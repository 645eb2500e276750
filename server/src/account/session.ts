import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';

/** A fresh session token: 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database yields no usable token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type Role = 'manager' | 'staff';

export interface OperatorContext {
  operatorId: number;
  merchId: number;
  storeId: number;
  loginName: string;
  /** The operator's own name (the login name when none is set), as the activity record shows it. */
  name: string;
  role: Role;
  /** The session's device, as told at login ("Android · Test Phone"). */
  device: string;
  /** The session's token digest, so a route can end this session or tell it from the others. */
  sessionId: string;
  /** The password is a one-time one: nothing but changing it (or logging out) opens. */
  mustChangePassword: boolean;
}

/** How a session's device reads in lists and in the activity record. */
export function deviceName(platform: string, brand: string): string {
  return [platform, brand].filter(Boolean).join(' · ') || '未知设备';
}

// A session's last-seen time is written at most once a minute.
const SEEN_STEP = 60;

export type SessionLookup =
  | { state: 'valid'; operator: OperatorContext; expires: number }
  | { state: 'unknown' }
  | { state: 'expired' }
  | { state: 'revoked' };

export async function lookupSession(db: Db, token: string, now: number): Promise<SessionLookup> {
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('operators', 'operators.id', 'sessions.operator_id')
    .select([
      'sessions.operator_id',
      'sessions.merch_id',
      'sessions.store_id',
      'sessions.expires',
      'sessions.revoked',
      'sessions.platform',
      'sessions.brand',
      'sessions.last_seen',
      'operators.login_name',
      'operators.name',
      'operators.role',
      'operators.disabled',
      'operators.must_change_password',
    ])
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return { state: 'unknown' };
  if (row.revoked || row.disabled) return { state: 'revoked' };
  if (row.expires <= now) return { state: 'expired' };
  if (row.last_seen <= now - SEEN_STEP) {
    await db.updateTable('sessions').set({ last_seen: now }).where('token_hash', '=', hash).execute();
    await db.updateTable('operators').set({ last_seen: now }).where('id', '=', row.operator_id).execute();
  }
  return {
    state: 'valid',
    operator: {
      operatorId: row.operator_id,
      merchId: row.merch_id,
      storeId: row.store_id,
      loginName: row.login_name,
      name: row.name || row.login_name,
      role: row.role,
      device: deviceName(row.platform, row.brand),
      sessionId: hash,
      mustChangePassword: row.must_change_password === 1,
    },
    expires: row.expires,
  };
}

/** Ends every live operator session; returns how many were ended. */
export async function revokeAllSessions(db: Db): Promise<number> {
  // Emits no event itself: SessionCache can keep answering valid for up to its maxAgeS unless
  // sessions_ended is announced.
  const res = await db.updateTable('sessions').set({ revoked: 1 }).where('revoked', '=', 0).executeTakeFirst();
  return Number(res.numUpdatedRows);
}
