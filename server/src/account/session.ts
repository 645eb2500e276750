/*
 * Issues session tokens, resolves them to operators and revokes sessions in bulk. Lookup matches
 * on the token's digest, so the raw token never enters the query. Revoking sets a flag and keeps
 * the row, which lets lookup tell revoked from unknown.
 */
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

export interface OperatorContext {
  operatorId: number;
  merchId: number;
  storeId: number;
  loginName: string;
}

export type SessionLookup =
  | { state: 'valid'; operator: OperatorContext; expires: number }
  | { state: 'unknown' }
  | { state: 'expired' }
  | { state: 'revoked' };

/**
 * The inner join makes a session whose operator row is gone read as unknown.
 */
export async function lookupSession(db: Db, token: string, now: number): Promise<SessionLookup> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('operators', 'operators.id', 'sessions.operator_id')
    .select([
      'sessions.operator_id',
      'sessions.merch_id',
      'sessions.store_id',
      'sessions.expires',
      'sessions.revoked',
      'operators.login_name',
    ])
    .where('sessions.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row) return { state: 'unknown' };
  // Tested before expiry, so a session that is both reports revoked.
  if (row.revoked) return { state: 'revoked' };
  // A session is already expired at the second equal to expires.
  if (row.expires <= now) return { state: 'expired' };
  return {
    state: 'valid',
    operator: { operatorId: row.operator_id, merchId: row.merch_id, storeId: row.store_id, loginName: row.login_name },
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
