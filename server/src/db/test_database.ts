import pg from 'pg';
import { createHash } from 'node:crypto';
import { openDatabase, type Db } from './index.js';
import { migrate, type Migration } from './migrate.js';

// Databases for the server tests. Without TEST_DATABASE_URL each test gets a private in-memory
// SQLite database; with it (an address of a PostgreSQL cluster the tests may create databases in)
// each gets a fresh PostgreSQL database, copied from a template migrated once per set of migrations.

export const testDatabaseUrl = (): string | undefined => process.env.TEST_DATABASE_URL || undefined;

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function admin<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const templates = new Map<string, Promise<string>>();

/** The template database for this set of migrations, made (once, across test workers) if missing. */
function templateFor(url: string, migrations: readonly Migration[]): Promise<string> {
  const name = `store_tmpl_${createHash('sha256').update(migrations.map((m) => m.id).join(',')).digest('hex').slice(0, 12)}`;
  let made = templates.get(name);
  if (!made) {
    made = admin(url, async (c) => {
      await c.query('SELECT pg_advisory_lock(19019)');
      try {
        // Databases left by test processes that ended without closing their servers.
        const left = await c.query<{ datname: string }>("SELECT datname FROM pg_database WHERE datname LIKE 'store\\_t%'");
        for (const { datname } of left.rows) {
          const pid = Number(/^store_t(\d+)_/.exec(datname)?.[1]);
          if (pid && !alive(pid)) await c.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
        }
        const found = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (found.rowCount === 0) {
          await c.query(`CREATE DATABASE ${name}`);
          const db = openDatabase(withDatabase(url, name));
          try {
            await migrate(db, migrations);
          } finally {
            await db.destroy();
          }
        }
      } finally {
        await c.query('SELECT pg_advisory_unlock(19019)');
      }
      return name;
    });
    templates.set(name, made);
  }
  return made;
}

let counter = 0;

export interface TestDatabase {
  db: Db;
  /** Closes the handle and, on PostgreSQL, drops the database. */
  drop(): Promise<void>;
}

/** A new, migrated, empty database. */
export async function openTestDatabase(migrations: readonly Migration[]): Promise<TestDatabase> {
  const url = testDatabaseUrl();
  if (!url) {
    const db = openDatabase(':memory:');
    await migrate(db, migrations);
    return { db, drop: () => db.destroy() };
  }
  const template = await templateFor(url, migrations);
  const name = `store_t${process.pid}_${++counter}_${Date.now() % 100000}`;
  await admin(url, async (c) => {
    // Two copies of one template may not start at the same instant; the loser tries again.
    for (let attempt = 0; ; attempt++) {
      try {
        await c.query(`CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY FILE_COPY`);
        return;
      } catch (e) {
        if (attempt >= 20 || !/being accessed by other users/.test(String(e))) throw e;
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
      }
    }
  });
  const db = openDatabase(withDatabase(url, name), { poolSize: 4 });
  let dropped: Promise<void> | undefined;
  return {
    db,
    drop: () =>
      (dropped ??= (async () => {
        await db.destroy();
        await admin(url, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      })()),
  };
}
