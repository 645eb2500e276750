import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { seedAccount } from './account.js';
import type { SeedContext } from './context.js';
import { seedExpress } from './express.js';
import { seedGateway } from './gateway.js';
import { seedOrder } from './order.js';
import { seedProduct } from './product.js';
import { seedStore } from './store.js';

export type { SeedContext, SeededMerchant } from './context.js';

type SeedMarkerTable = {
  _seed: { id: number; seeded: number };
};

/**
 * Fills a fresh database (no merchant yet) with the demo data, all or nothing. A marker row keeps it
 * from running twice, so the operator's own changes survive restarts.
 * Returns the context when it seeded, or nothing when the database was seeded before.
 */
export async function seedDatabase(db: Db, opts: { clock: Clock; demoPassword: string }): Promise<SeedContext | undefined> {
  await db.schema
    .createTable('_seed')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('seeded', 'integer', (c) => c.notNull())
    .execute();
  const marker = db.withTables<SeedMarkerTable>();
  if (await marker.selectFrom('_seed').select('id').executeTakeFirst()) return undefined;
  // A store set up for real (started with DEMO_DATA=0) never gets the demo's known logins later.
  if (await db.selectFrom('merchants').select('id').limit(1).executeTakeFirst()) return undefined;

  const ctx: SeedContext = { clock: opts.clock, demoPassword: opts.demoPassword, merchants: [], ids: {} };
  await db.transaction().execute(async (trx) => {
    await seedAccount(trx, ctx);
    await seedProduct(trx, ctx);
    await seedStore(trx, ctx);
    await seedOrder(trx, ctx);
    await seedExpress(trx, ctx);
    await seedGateway(trx, ctx);
    await trx.withTables<SeedMarkerTable>().insertInto('_seed').values({ id: 1, seeded: opts.clock.now() }).execute();
  });
  return ctx;
}
