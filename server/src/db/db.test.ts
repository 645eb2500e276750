import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TestClock } from '../clock.js';
import { verifyPassword } from '../account/password.js';
import { sql } from 'kysely';
import { engineOf, openDatabase, postgresUrlOf } from './index.js';
import { migrate } from './migrate.js';
import { migrations } from './migrations/index.js';
import { seedDatabase } from '../seed/index.js';
import { openTestDatabase, testDatabaseUrl } from './test_database.js';

describe('database set-up', () => {
  it('migrates and seeds a new file once, keeping later changes across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-db-'));
    const file = path.join(dir, 'nested', 'store.db');
    const clock = new TestClock();
    const open = async () => {
      const db = openDatabase(file);
      const applied = await migrate(db, migrations);
      const seeded = await seedDatabase(db, { clock, demoPassword: 'pw-123456' });
      return { db, applied, seeded };
    };

    const first = await open();
    expect(first.applied).toContain('account_001');
    expect(first.seeded?.merchants).toHaveLength(2);
    const ops = await first.db.selectFrom('operators').select(['phone', 'password_hash']).orderBy('id').execute();
    expect(ops.map((o) => o.phone)).toEqual(['13800000000', '13800000001']);
    expect(ops[0].password_hash).not.toBe(ops[1].password_hash); // per-user salt
    expect(await verifyPassword('pw-123456', ops[0].password_hash)).toBe(true);
    await first.db.updateTable('merchants').set({ name: '改过的名字' }).where('id', '=', 1).execute();
    await first.db.destroy();

    const second = await open();
    expect(second.applied).toEqual([]);
    expect(second.seeded).toBeUndefined();
    const names = await second.db.selectFrom('merchants').select('name').orderBy('id').execute();
    expect(names.map((n) => n.name)).toEqual(['改过的名字', '栖木烘焙']);
    await second.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('takes over the ledger of a file migrated by the earlier runner, applying nothing twice', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-db-'));
    const file = path.join(dir, 'old.db');
    const old = openDatabase(file);
    // The earlier runner's ledger, after the first migration of the first area.
    await migrate(old, migrations.slice(0, 1));
    await sql`DROP TABLE kysely_migration`.execute(old);
    await sql`DROP TABLE kysely_migration_lock`.execute(old);
    await sql`CREATE TABLE _migrations (id text primary key, applied integer not null)`.execute(old);
    await sql`INSERT INTO _migrations (id, applied) VALUES (${migrations[0].id}, 1700000000)`.execute(old);
    await old.destroy();

    const db = openDatabase(file);
    const applied = await migrate(db, migrations);
    expect(applied).toEqual(migrations.slice(1).map((m) => m.id));
    expect(await migrate(db, migrations)).toEqual([]);
    expect((await db.introspection.getTables()).map((t) => t.name)).not.toContain('_migrations');
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses duplicate migration ids', async () => {
    const db = openDatabase(':memory:');
    const m = { id: 'x_001', up: async () => {} };
    await expect(migrate(db, [m, m])).rejects.toThrow(/duplicate/);
    await db.destroy();
  });

  it.each(['', 'scrypt$16384$8$1$c2FsdA$', 'scrypt$x$8$1$c2FsdA$aGFzaA', 'bcrypt$whatever', 'scrypt$16384$8$1$$'])(
    'rejects every password against a malformed stored hash %j',
    async (stored) => {
      expect(await verifyPassword('', stored)).toBe(false);
    },
  );
});

describe(`database on ${testDatabaseUrl() ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('migrates once, starts order ids at eight digits and reads ids, fen and seconds past 32 bits as numbers', async () => {
    const { db, drop } = await openTestDatabase(migrations);
    expect(engineOf(db)).toBe(testDatabaseUrl() ? 'postgres' : 'sqlite');
    expect(await migrate(db, migrations)).toEqual([]);
    const clock = new TestClock(4_102_444_800); // 2100-01-01, past the 32-bit seconds
    await seedDatabase(db, { clock, demoPassword: 'pw-123456' });
    const first = await db.selectFrom('orders').select(['id', 'ct']).orderBy('id').executeTakeFirstOrThrow();
    expect(first.id).toBe(10_000_001);
    const big = 2 ** 40;
    await db.updateTable('orders').set({ ct: big }).where('id', '=', first.id).execute();
    const row = await db
      .selectFrom('orders')
      .select((e) => ['ct', e.fn.countAll<number>().over().as('n'), e.fn.sum<number>('ct').over().as('total')])
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ ct: big, n: 1, total: big });
    await drop();
  });

  it('reads each row as an object of its columns in the statement order, the same after a schema change', async () => {
    const { db, drop } = await openTestDatabase(migrations);
    try {
      const keysAndValues = (rows: object[]) => rows.map((r) => Object.entries(r));
      await db.insertInto('leases').values({ name: 'x', owner: 'a', expires: 1 }).execute();
      const all = () => db.selectFrom('leases').selectAll().orderBy('name').execute();
      expect(keysAndValues(await all())).toEqual([[['name', 'x'], ['owner', 'a'], ['expires', 1]]]);
      const added = await db.insertInto('leases').values({ name: 'y', owner: 'b', expires: 2 }).returning(['expires', 'name']).execute();
      expect(keysAndValues(added)).toEqual([[['expires', 2], ['name', 'y']]]);
      const picked = await db.selectFrom('leases').select(['owner', 'name as owner_name', sql<null>`null`.as('none')]).where('name', '=', 'y').execute();
      expect(keysAndValues(picked)).toEqual([[['owner', 'b'], ['owner_name', 'y'], ['none', null]]]);
      if (engineOf(db) === 'sqlite') {
        // Streaming (SQLite's statements only; PostgreSQL would need a cursor library).
        const streamed = [];
        for await (const r of db.selectFrom('leases').select(['name']).orderBy('name').stream()) streamed.push(r);
        expect(streamed).toEqual([{ name: 'x' }, { name: 'y' }]);
      }
      // The same statement text, run again after the table gained a column.
      await db.schema.alterTable('leases').addColumn('note', 'text').execute();
      expect(keysAndValues(await all())).toEqual([
        [['name', 'x'], ['owner', 'a'], ['expires', 1], ['note', null]],
        [['name', 'y'], ['owner', 'b'], ['expires', 2], ['note', null]],
      ]);
    } finally {
      await drop();
    }
  });

  it.skipIf(!testDatabaseUrl())('prepares each statement once per connection, and a schema change of this process is never met by a statement prepared before it', async () => {
    const { db: shared, drop } = await openTestDatabase(migrations);
    // One connection, so every statement below runs on the same one.
    const db = openDatabase(postgresUrlOf(shared)!, { poolSize: 1 });
    try {
      const leases = () => db.selectFrom('leases').selectAll().execute();
      await db.insertInto('leases').values({ name: 'x', owner: 'a', expires: 1 }).execute();
      for (let i = 0; i < 7; i++) expect(await leases()).toEqual([{ name: 'x', owner: 'a', expires: 1 }]);
      const prepared = await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(db);
      expect(prepared.rows.filter((r) => r.statement.startsWith('select * from "leases"'))).toHaveLength(1);
      await db.schema.alterTable('leases').addColumn('note', 'text').execute();
      expect(await leases()).toEqual([{ name: 'x', owner: 'a', expires: 1, note: null }]);
    } finally {
      await db.destroy();
      await drop();
    }
  });
});
