import { sql } from 'kysely';
import type { Db } from '../db/index.js';

const MAX_FAILURES = 5;
const FAILURE_WINDOW = 15 * 60;
const LOCK_TIME = 15 * 60;

export type Admission = 'admitted' | 'locked' | 'busy';

/*
 * Login attempts per phone. An attempt is counted as a failure the moment it is admitted, in one statement, before
 * its password is checked; so however many arrive at once, at most MAX_FAILURES of them within the window ever reach
 * the check, and the rest are refused. A success clears the count only while the phone is not locked; a failure that
 * completes the count locks the phone, and never moves an existing lock earlier.
 */

/** Admits one attempt for `phone` (counting it as a failure until it succeeds), or says why not. */
export async function admitAttempt(db: Db, phone: string, now: number): Promise<Admission> {
  const stale = sql<boolean>`login_attempts.window_start + ${FAILURE_WINDOW} <= ${now}`;
  const admitted = await db
    .insertInto('login_attempts')
    .values({ phone, failures: 1, window_start: now, locked_until: 0 })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({
          failures: sql<number>`CASE WHEN ${stale} THEN 1 ELSE login_attempts.failures + 1 END`,
          window_start: sql<number>`CASE WHEN ${stale} THEN ${now} ELSE login_attempts.window_start END`,
        })
        .where(sql<boolean>`login_attempts.locked_until <= ${now} AND (${stale} OR login_attempts.failures < ${MAX_FAILURES})`),
    )
    .returning('phone')
    .executeTakeFirst();
  if (admitted) return 'admitted';
  const row = await db.selectFrom('login_attempts').select('locked_until').where('phone', '=', phone).executeTakeFirst();
  return row && row.locked_until > now ? 'locked' : 'busy';
}

/** The admitted attempt failed: the count already holds it; the last one allowed locks the phone. */
export async function recordFailure(db: Db, phone: string, now: number): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set({
      locked_until: sql<number>`CASE WHEN locked_until > ${now + LOCK_TIME} THEN locked_until ELSE ${now + LOCK_TIME} END`,
      failures: 0,
      window_start: now,
    })
    .where('phone', '=', phone)
    .where('failures', '>=', MAX_FAILURES)
    .where('locked_until', '<=', now)
    .execute();
}

/**
 * The admitted attempt had the right password: clears the count and answers true, unless the phone got locked
 * meanwhile (by failures running alongside), when it answers false and the login must be refused. Meant to run
 * inside the transaction that creates the session.
 */
export async function clearOnSuccess(db: Db, phone: string, now: number): Promise<boolean> {
  const res = await db.deleteFrom('login_attempts').where('phone', '=', phone).where('locked_until', '<=', now).executeTakeFirst();
  if (Number(res.numDeletedRows) > 0) return true;
  const row = await db.selectFrom('login_attempts').select('locked_until').where('phone', '=', phone).executeTakeFirst();
  return !row || row.locked_until <= now;
}
