import type { Db } from '../db/index.js';

// The two outgoing queues (tickets to printers, notifications to push services) share one
// shape: rows `pending` until due, claimed by one conditional update, `sending` until their
// claimant answers or its claim runs out.

type QueueTable = 'print_jobs' | 'web_push_jobs';

/** Ids of the queue's rows due now, oldest first. */
export async function dueIds(db: Db, table: QueueTable, now: number, limit: number): Promise<number[]> {
  const rows = await db.selectFrom(table).select('id').where('state', '=', 'pending').where('next_at', '<=', now).orderBy('id').limit(limit).execute();
  return rows.map((r) => r.id);
}

/** Claims a due row for `owner` until `now + claimSeconds`: of two processes reaching for it one gets it. */
export async function claimDue(db: Db, table: QueueTable, id: number, owner: string, now: number, claimSeconds: number): Promise<boolean> {
  const res = await db
    .updateTable(table)
    .set({ state: 'sending', claim_owner: owner, claim_until: now + claimSeconds })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .where('next_at', '<=', now)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
