import type { Db } from '../db/index.js';
import { reusable } from '../db/reuse.js';

const takeNumber = reusable((db: Db, storeId: number) =>
  db
    .insertInto('pickup_counters')
    .values({ store_id: storeId, n: 1 })
    .onConflict((oc) => oc.column('store_id').doUpdateSet((eb) => ({ n: eb('pickup_counters.n', '+', 1) })))
    .returning('n'),
);

/**
 * The store's next pick-up number ("A001" … "A999", then round again). Taken with one statement of
 * its own, outside the order's transaction: the store's counter row is locked only for that
 * statement, so creations in other processes do not queue behind each other's transactions, and
 * two orders created at the same moment never share a number. A creation refused after taking
 * one leaves a gap.
 */
export async function nextPickupNumber(db: Db, storeId: number): Promise<string> {
  const [{ n }] = await takeNumber(db, storeId);
  return `A${String(((n - 1) % 999) + 1).padStart(3, '0')}`;
}
