import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { SeedContext } from './context.js';

// Demo data of the express area: every store has accounts at SF same-city, 闪送 and DADA.
// (The app adds the test entry itself; the platform accepts it for any store.)
const PLATFORMS: [deliveryId: string, prefix: string][] = [
  ['SFTC', 'sftc'],
  ['SS', 'ss'],
  ['DADA', 'dada'],
];

export async function seedExpress(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const created = ctx.clock.now();
  for (const m of ctx.merchants) {
    for (const [deliveryId, prefix] of PLATFORMS) {
      await db
        .insertInto('express_accounts')
        .values({ merch_id: m.merchId, store_id: m.storeId, delivery_id: deliveryId, shopid: `${prefix}_shop_${m.storeId}`, shop_no: `${prefix.toUpperCase()}${String(m.storeId).padStart(6, '0')}`, created })
        .execute();
    }
  }
}
