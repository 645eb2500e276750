/*
 * Runs the backup, restore and migrate commands in-process through runAdmin, against a test server
 * built anew for each test. The database is handed in per call, so one test can back up the
 * server's own and restore into another. Targets come from emptyDatabase, which registers each one
 * in a shared list that the afterEach hook drains before it closes the server and deletes the
 * temporary directory. testDatabaseUrl decides whether SQLite or PostgreSQL is exercised.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/index.js';
import { testDatabaseUrl } from '../db/test_database.js';
import { createCustomerOrder } from '../domain/customer_order.js';
import { makeTestServer, type TestServer } from '../test_server.js';
import type { AdminContext } from './command.js';
import { commands } from './commands.js';
import { runAdmin } from './run.js';

let t: TestServer;
let dir: string;
/**
 * The length of this list also numbers the next target, so two targets within one test get
 * different names.
 */
const fresh: { db: Db; drop(): Promise<void> }[] = [];

beforeEach(async () => {
  t = await makeTestServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-backup-'));
});
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test counts from 0 and
  // nothing is dropped twice. SQLite handles are closed here, before the directory holding their
  // files goes.
  for (const f of fresh.splice(0)) await f.drop();
  await t.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The opener ignores which command was picked and returns the given database as it stands, so
 * nothing is migrated beforehand. Refusals come back as code 1 with their text in err, not as
 * exceptions.
 */
const admin = (db: Db, argv: string[]) => {
  const ctx: AdminContext = { db, clock: t.clock, events: t.app.platform.events, target: 'test', readStdin: () => Promise.resolve('') };
  return runAdmin(commands, argv, () => Promise.resolve(ctx));
};

/** An empty database of the engine under test: a new SQLite file, or a new PostgreSQL database in the test cluster. */
async function emptyDatabase(): Promise<Db> {
  const url = testDatabaseUrl();
  if (!url) {
    const db = openDatabase(path.join(dir, `restored-${fresh.length}.db`));
    fresh.push({ db, drop: () => db.destroy() });
    return db;
  }
  // The process id separates parallel workers, the count separates targets within a test, and the
  // clock digits separate tests, whose count restarts at 0. Process 4321 at a time ending in 56789
  // gives store_t4321_restore_0_56789, which needs no quoting in SQL.
  const name = `store_t${process.pid}_restore_${fresh.length}_${Date.now() % 100000}`;
  // Connects to the original test database, since PostgreSQL cannot drop the database a session is
  // connected to.
  const adminClient = async (q: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(q).finally(() => c.end());
  };
  await adminClient(`CREATE DATABASE ${name}`);
  const u = new URL(url);
  u.pathname = `/${name}`;
  const db = openDatabase(u.toString(), { poolSize: 2 });
  fresh.push({ db, drop: () => db.destroy().then(() => adminClient(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)) });
  return db;
}

/**
 * Two separate queries, so under load the refunds may include an order the first query missed.
 * That does no harm below: both reads end before the backup starts.
 */
async function rows(db: Db) {
  const orders = await db.selectFrom('orders').select('id').execute();
  const refunds = await db.selectFrom('order_refunds').select(['order_id', 'refund']).execute();
  return { orders: new Set(orders.map((r) => r.id)), refunds: new Map(refunds.map((r) => [r.order_id, r.refund])) };
}

describe('backup and restore', () => {
  it('backs up while orders are placed and refunded, and the restore holds every one the backup began after', async () => {
    const token = await t.login();
    const { db, events } = t.app.platform;
    const storeId = t.seed.merchants[0].storeId;
    let stop = false;
    let rounds = 0;
    // Orders and refunds through the platform, bounded in count, until the backup is done.
    const load = (async () => {
      while (!stop && rounds < 400) {
        const order = await createCustomerOrder(db, events, t.clock, { storeId, deliveryMethod: 1, paid: true });
        // Even rounds ask for a refund, so ten rounds give ten orders and five refund requests.
        if (rounds % 2 === 0) await t.data('/api/order/refund', { order_id: String(order.id), refund: 1, points: 0, next_stage: 20 }, token);
        rounds++;
      }
    })();
    // rounds grows only after a round's writes are done, so the snapshot below has data to check.
    while (rounds < 10) await new Promise((r) => setTimeout(r, 5));
    // The backup runs between this snapshot and the later one, so its contents must lie between
    // them: with 12 orders before and 40 after, a restore may hold 12 to 40.
    const before = await rows(t.db);
    const file = path.join(dir, 'store.backup');
    const made = await admin(t.db, ['backup', file]);
    stop = true;
    // Lets the round in progress finish, so the later snapshot includes its order, and surfaces a
    // failure in the load.
    await load;
    expect(made).toMatchObject({ code: 0, err: [] });
    const after = await rows(t.db);

    const target = await emptyDatabase();
    const restored = await admin(target, ['restore', file]);
    expect(restored).toMatchObject({ code: 0, err: [] });
    const got = await rows(target);
    // Everything written before the backup began is there, nothing that was never written, and no refund without its order.
    for (const id of before.orders) expect(got.orders.has(id)).toBe(true);
    for (const [id, refund] of before.refunds) expect(got.refunds.get(id)).toBe(refund);
    for (const id of got.orders) expect(after.orders.has(id)).toBe(true);
    for (const id of got.refunds.keys()) expect(got.orders.has(id)).toBe(true);
    expect(restored.out[0]).toContain(`订单 ${got.orders.size} 个，退款 ${got.refunds.size} 笔`);
    // The restored store is the platform's own: its operator logs in against it.
    const operators = await target.selectFrom('operators').select('phone').execute();
    expect(operators.map((o) => o.phone)).toContain('13800000000');
  });

  it('refuses what would overwrite or misread: an existing backup file, a database not empty, a backup of a newer release, a file that is none', async () => {
    const file = path.join(dir, 'store.backup');
    expect((await admin(t.db, ['backup', file])).code).toBe(0);
    const again = await admin(t.db, ['backup', file]);
    expect(again).toMatchObject({ code: 1, err: [expect.stringContaining('备份文件已存在')] });
    // The target is checked for tables before the backup is read, so even a good backup is refused
    // here.
    expect(await admin(t.db, ['restore', file])).toMatchObject({ code: 1, err: [expect.stringContaining('目标数据库不是空的')] });

    // Records a migration this code does not know. The check strips the leading digits, so
    // 99_later_001 is looked up as later_001. Backup does not look at the ledger; restore is what
    // refuses.
    await t.db.insertInto('kysely_migration' as never).values({ name: '99_later_001', timestamp: new Date().toISOString() } as never).execute();
    const newer = path.join(dir, 'newer.backup');
    expect((await admin(t.db, ['backup', newer])).code).toBe(0);
    expect(await admin(await emptyDatabase(), ['restore', newer])).toMatchObject({ code: 1, err: [expect.stringContaining('更新的版本')] });

    const junk = path.join(dir, 'junk.backup');
    fs.writeFileSync(junk, 'not a backup at all');
    // Only the code is compared, because the message differs between the engines.
    expect((await admin(await emptyDatabase(), ['restore', junk])).code).toBe(1);
    expect((await admin(t.db, ['backup'])).err[0]).toContain('用法：backup <文件>');
  });

  it('migrates on its own, and reports a database a newer release migrated in plain words', async () => {
    expect((await admin(t.db, ['migrate'])).out).toEqual(['数据库已是最新']);
    await t.db.insertInto('kysely_migration' as never).values({ name: '99_later_001', timestamp: new Date().toISOString() } as never).execute();
    const refused = await admin(t.db, ['migrate']);
    expect(refused.code).toBe(1);
    // The anchor pins the Chinese text to the start of the message, with the id shown without its
    // numeric prefix.
    expect(refused.err[0]).toMatch(/^数据库已由更新的版本迁移（本版本不认识：later_001）/);
  });
});
