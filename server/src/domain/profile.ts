import type { Selectable } from 'kysely';
import type { StProfileJson } from '@lanqi/contract/user/st_profile';
import type { z } from 'zod';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { reusable } from '../db/reuse.js';
import type { CustomersTable } from '../db/tables/order.js';

// The operator's consumer profile, under which counter orders are placed.

/** The name counter orders carry as their customer. */
const COUNTER_CUSTOMER_NAME = '到店顾客';

export type Profile = Selectable<CustomersTable>;

/**
 * The operator's consumer profile: a customer of the merchant, made on first use, under
 * which the operator's counter orders are placed (so the store's lists show who ordered).
 */
export async function profileOf(db: Db, op: OperatorContext, now: number): Promise<Profile> {
  try {
    return await openProfile(db, op, now);
  } catch (e) {
    // Several first calls at once (two phones, retries) each try to open the profile; on an engine
    // with parallel transactions all but one fail on the operator's unique link: theirs is the one made.
    const row = await existingProfile(db, op);
    if (row) return row;
    throw e;
  }
}

/** The operator's profile when it was made already; reads only. */
export async function existingProfile(db: Db, op: OperatorContext): Promise<Profile | undefined> {
  return (await profileOfOperator(db, op.operatorId, op.merchId))[0];
}

const profileOfOperator = reusable((db: Db, operatorId: number, merchId: number) =>
  db
    .selectFrom('gw_profiles')
    .innerJoin('customers', 'customers.id', 'gw_profiles.customer_id')
    .selectAll('customers')
    .where('gw_profiles.operator_id', '=', operatorId)
    .where('gw_profiles.merch_id', '=', merchId),
);

async function openProfile(db: Db, op: OperatorContext, now: number): Promise<Profile> {
  return db.transaction().execute((trx) => openProfileIn(trx, op, now));
}

/** `profileOf` inside the caller's transaction (which the profile then commits or rolls back with). */
export async function openProfileIn(trx: Db, op: OperatorContext, now: number): Promise<Profile> {
  const link = await trx.selectFrom('gw_profiles').select('customer_id').where('operator_id', '=', op.operatorId).where('merch_id', '=', op.merchId).executeTakeFirst();
  if (link) {
    const row = await trx.selectFrom('customers').selectAll().where('id', '=', link.customer_id).executeTakeFirst();
    if (row) return row;
    await trx.deleteFrom('gw_profiles').where('operator_id', '=', op.operatorId).execute();
  }
  const row = await trx
    .insertInto('customers')
    .values({ merch_id: op.merchId, user_name: COUNTER_CUSTOMER_NAME, avatar: '', gender: null, phone: '', birthday: '', ct: now, address_list: '[]' })
    .returningAll()
    .executeTakeFirstOrThrow();
  await trx.insertInto('gw_profiles').values({ operator_id: op.operatorId, merch_id: op.merchId, customer_id: row.id, created: now }).execute();
  return row;
}

/** StProfile: the member id and what is set of the rest. */
export function profileToWire(row: Profile): z.input<typeof StProfileJson> {
  return {
    id: row.id,
    merch_id: row.merch_id,
    ...(row.user_name ? { user_name: row.user_name } : {}),
    ...(row.avatar ? { avatar: row.avatar } : {}),
    ...(row.gender != null ? { gender: row.gender } : {}),
    ...(row.phone ? { phone: row.phone } : {}),
    ...(row.birthday ? { birthday: row.birthday } : {}),
  };
}
