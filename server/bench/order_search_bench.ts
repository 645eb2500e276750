// Order search at 100,000 orders: the indexed lookups against a scan of the same store's
// orders (what a search without the stored phone and pick-up indexes would do). Prints figures.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { TestClock } from '../src/clock.js';
import { searchOrders } from '../src/domain/order_search.js';
import { phoneKeys } from '../src/db/migrations/order_search.js';

const ORDERS = 100_000;
const ROUNDS = 200;

const clock = new TestClock();
const db = openDatabase(':memory:');
// The in-memory database starts empty, so the tables must exist before the seed writes to them,
// and the queries below need the seeded operator and order.
await migrate(db, migrations);
await seedDatabase(db, { clock, demoPassword: 'bench-pass' });
const op = await db.selectFrom('operators').select(['merch_id', 'store_id', 'id']).where('phone', '=', '13800000000').executeTakeFirstOrThrow();
const sample = await db.selectFrom('orders').selectAll().where('store_id', '=', op.store_id).executeTakeFirstOrThrow();

const t0 = performance.now();
await db.transaction().execute(async (trx) => {
  const rows = [];
  for (let i = 0; i < ORDERS; i++) {
    // 7919 shares no factor with 100,000,000, so the products wrap without repeating and every
    // copy gets a distinct phone; i = 4242 gives 13933592398.
    const phone = `139${String(i * 7919 % 100_000_000).padStart(8, '0')}`;
    // The undefined id replaces the sample's, so copies don't collide on it. Pick-up numbers cycle
    // A001 to A999, and times end one below the sample's.
    rows.push({
      ...sample,
      id: undefined,
      pickup_number: `A${String((i % 999) + 1).padStart(3, '0')}`,
      shopper: JSON.stringify({ name: '顾客', phone }),
      ...phoneKeys(phone),
      ct: sample.ct - ORDERS + i,
    });
    // splice(0) hands over the batch and empties the array, so the same array collects the next
    // 500.
    if (rows.length === 500) await trx.insertInto('orders').values(rows.splice(0)).execute();
  }
  if (rows.length) await trx.insertInto('orders').values(rows).execute();
});
console.log(`inserted ${ORDERS} orders in ${(performance.now() - t0).toFixed(0)} ms`);

const ctx = { merchId: op.merch_id, storeId: op.store_id, operatorId: op.id } as never;
/**
 * Must repeat the insert formula exactly, or the phone keywords would match no intended order.
 */
const phone = `139${String(4242 * 7919 % 100_000_000).padStart(8, '0')}`;
const keywords = ['A042', '42', phone.slice(-4), phone, String(sample.id)];

/**
 * Returns the mean over sequential rounds; the first call is left untimed as a warm-up.
 */
async function time(label: string, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) await fn();
  const ms = (performance.now() - start) / ROUNDS;
  console.log(`${label.padEnd(34)} ${ms.toFixed(3)} ms per search`);
  return ms;
}

// The baseline: the same store, phone tail matched by walking every order's shopper record.
const scan = await time('scan of the shopper records', () =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('store_id', '=', op.store_id)
    .where(sql<boolean>`shopper like ${`%${phone.slice(-4)}"%`}`)
    .orderBy('ct', 'desc')
    .limit(10)
    .execute(),
);
// Every keyword is compared with the one phone-tail scan, including the pick-up number and id
// searches.
for (const k of keywords) {
  const ms = await time(`search "${k}"`, () => searchOrders(db, ctx, k, 0, 10));
  console.log(`${''.padEnd(34)} ${(scan / ms).toFixed(0)}x faster than the scan`);
}
await db.destroy();
