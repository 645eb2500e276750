import type { StLocation, StoreDocJson } from '@lanqi/contract/merchant/merchant';
import type { z } from 'zod';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { Refusal } from './refusal.js';

// The merchant and its stores, as the operator's app shows them.

/**
 * The store's numbers at the courier platforms. The local platform has no real
 * courier accounts, so each is derived from the store id, stable across restarts.
 */
function shopNumbers(storeId: number) {
  const n = String(storeId).padStart(6, '0');
  return { shan_song: `SS${n}`, shun_feng: `SF${n}`, mei_tuan: `MT${n}`, dada: `DD${n}`, uu: `UU${n}`, test: `TS${n}` };
}

/** The operator's merchant: its name and the stored path of its logo. */
export async function merchantOf(db: Db, merchId: number): Promise<{ name: string; logo: string }> {
  const m = await db.selectFrom('merchants').select(['name', 'logo']).where('id', '=', merchId).executeTakeFirst();
  if (!m) throw new Refusal('商户不存在');
  return m;
}

/** The merchant's stores, the operator's own first; a merchant's other stores follow. */
export async function storesOf(db: Db, op: Pick<OperatorContext, 'merchId' | 'storeId'>): Promise<z.input<typeof StoreDocJson>[]> {
  const rows = await db.selectFrom('stores').selectAll().where('merch_id', '=', op.merchId).orderBy('id').execute();
  rows.sort((a, b) => Number(b.id === op.storeId) - Number(a.id === op.storeId));
  return rows.map((s) => {
    const location: StLocation = {
      province: s.province,
      city: s.city,
      district: s.district,
      address: s.address,
      doorplate: s.doorplate,
    };
    if (s.latitude != null) location.latitude = s.latitude;
    if (s.longitude != null) location.longitude = s.longitude;
    return {
      id: s.id,
      merch_id: s.merch_id,
      name: s.name,
      service_phone: s.service_phone,
      location,
      // The full address for display; the location keeps the street part apart from the district.
      address: `${s.province}${s.city}${s.district}${s.address}`,
      shop_no: shopNumbers(s.id),
    };
  });
}
