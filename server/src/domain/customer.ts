import { AddressDocJson } from '@lanqi/contract/address/address_doc';
import type { StUserJson } from '@lanqi/contract/user/st_user';
import { z } from 'zod';
import { readJson } from '../db/json.js';
import type { Db } from '../db/index.js';
import { profileToWire, type Profile } from './profile.js';
import { Refusal } from './refusal.js';

// The merchant's customers as the store sees them.

/** A customer row as the service answers it (StUser): the profile keys, then when and where. */
function customerToWire(row: Profile): z.input<typeof StUserJson> {
  return { ...profileToWire(row), ct: row.ct, address_list: readJson(z.array(AddressDocJson), row.address_list) };
}

/** The merchant's customer with this member id, or a refusal. */
export async function customerOfMerchant(db: Db, merchId: number, mid: number): Promise<z.input<typeof StUserJson>> {
  const row = await db.selectFrom('customers').selectAll().where('id', '=', mid).where('merch_id', '=', merchId).executeTakeFirst();
  if (!row) throw new Refusal('用户不存在');
  return customerToWire(row);
}
