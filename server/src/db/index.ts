import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type DialectAdapter,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase as KyselySqlite,
  type SqliteStatement as KyselyStatement,
} from 'kysely';
import pg from 'pg';
import { PostgresTypesPlugin, type AnyKysely } from './engine.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
export { engineOf } from './engine.js';

/** A postgres:// (or postgresql://) address selects PostgreSQL; anything else is a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

// SQLite runs schema statements inside transactions too: each migration is applied whole or not at all.
class SqliteTxAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}
class SqliteTxDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new SqliteTxAdapter();
  }
}

const INT8 = 20;
const NUMERIC = 1700;

export interface PostgresOptions {
  /** Most connections the pool opens (default 10). */
  poolSize?: number;
}

/** The address a PostgreSQL-backed handle was opened with (the push service opens its own listening connection). */
const postgresUrls = new WeakMap<object, string>();

const poolStates = new WeakMap<object, () => { inUse: number; waiting: number }>();

/** How many of a PostgreSQL handle's pooled connections are in use, and how many queries wait for one. */
export function poolStateOf(db: AnyKysely): (() => { inUse: number; waiting: number }) | undefined {
  return poolStates.get(db);
}

export function postgresUrlOf(db: AnyKysely): string | undefined {
  return postgresUrls.get(db);
}

/**
 * Opens the platform's database: PostgreSQL for a postgres:// address (through a pool), otherwise
 * the SQLite file (created if needed), or a private in-memory database for ':memory:'.
 */
export function openDatabase(target: string, opts: PostgresOptions = {}): Db {
  if (isPostgresUrl(target)) {
    // Ids, fen and seconds are bigint columns; their values stay far below 2^53, so they are read as numbers.
    const types = {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text'),
    };
    // A database out of reach fails a request within seconds instead of holding it.
    const pool = new pg.Pool({ connectionString: target, max: opts.poolSize ?? 10, connectionTimeoutMillis: 5000, types: types as pg.CustomTypesConfig });
    // A connection that breaks while idle leaves the pool; the next query opens a new one.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingStatements(pool) }), plugins: [new PostgresTypesPlugin()] });
    postgresUrls.set(db, target);
    poolStates.set(db, () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }));
    return db;
  }
  if (target !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const sqlite = new SqliteDatabase(target);
  sqlite.pragma('foreign_keys = ON');
  if (target !== ':memory:') sqlite.pragma('journal_mode = WAL');
  const db = new Kysely<Database>({ dialect: new SqliteTxDialect({ database: kyselySide(sqlite) }) });
  changeStamps.set(db, sqliteChangeStamp(sqlite));
  sqliteHandles.set(db, sqlite);
  return db;
}

const changeStamps = new WeakMap<object, () => string>();
const sqliteHandles = new WeakMap<object, SqliteDatabase.Database>();

/** The better-sqlite3 connection under a SQLite-backed handle (its online backup, its file name). */
export function sqliteHandleOf(db: AnyKysely): SqliteDatabase.Database | undefined {
  return sqliteHandles.get(db);
}

/**
 * Rows changed through this connection (`total_changes()`, which counts rows changed by triggers
 * and cascades too) and commits of other connections (`data_version`), less the lease's own
 * heartbeat: the timers' lease row is renewed every two seconds and no answer reads it.
 */
function sqliteChangeStamp(sqlite: SqliteDatabase.Database): () => string {
  let heartbeats = 0;
  let counting = false;
  sqlite.function('zo_lease_changed', () => {
    heartbeats++;
    return null;
  });
  const read = sqlite.prepare('SELECT total_changes() AS c, data_version AS v FROM pragma_data_version').raw(true);
  return () => {
    // The leases table comes with the migrations, after the database is opened.
    if (!counting && sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'leases'").get()) {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        sqlite.exec(`CREATE TEMP TRIGGER IF NOT EXISTS zo_lease_${op.toLowerCase()} AFTER ${op} ON main.leases BEGIN SELECT zo_lease_changed(); END`);
      }
      counting = true;
    }
    const [c, v] = read.get() as [number, number];
    return `${c - heartbeats}.${v}`;
  };
}

/**
 * For a SQLite handle: a text that changes whenever the database's contents may have changed
 * since it was last read, written through this handle (every row inserted, changed or deleted,
 * by a statement, a trigger or a cascade, counted even if its transaction is later rolled back)
 * or committed by any other connection to the file. Reading it costs a few microseconds and no
 * turn on the connection. Undefined for PostgreSQL, where other processes write unseen.
 */
export function changeStampOf(db: AnyKysely): (() => string) | undefined {
  return changeStamps.get(db);
}

/**
 * PostgreSQL plans every statement it is sent as text anew, and for the platform's small queries
 * planning costs several times the run (the order list's page at 100,000 orders: 0.4-0.8 ms to
 * plan, 0.1 ms to run). The platform sends a small, fixed set of statement texts (values are
 * always parameters), so each is sent as a named prepared statement, parsed once per connection
 * (after five runs PostgreSQL keeps a generic plan where it is no worse than planning each time).
 * A schema statement starts a new set of names, so nothing prepared before a migration of this
 * process is used after it.
 */
function preparingStatements(pool: pg.Pool, max = 500): PostgresPool {
  const names = new Map<string, string>();
  let generation = 0;
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const query = (client: pg.PoolClient, text: string, values: unknown[]) => {
    if (!/^\s*(select|insert|update|delete|with)\b/i.test(text)) {
      if (/^\s*(create|alter|drop)\b/i.test(text)) {
        generation++;
        names.clear();
      }
      return client.query(text, values);
    }
    let name = names.get(text);
    // A text built with values inside (none of ours) would otherwise prepare without end.
    if (!name && names.size < max) names.set(text, (name = `k${generation}_${names.size}`));
    return name ? client.query({ name, text, values }) : client.query(text, values);
  };
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        w = {
          query: ((q: unknown, values?: readonly unknown[]) =>
            typeof q === 'string' ? query(client, q, [...(values ?? [])]) : client.query(q as pg.Submittable)) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

/**
 * What Kysely runs its statements on, over a better-sqlite3 handle.
 * - Kysely prepares every statement anew; with SQLite that compile is a tenth of a small query's
 *   time. The platform runs a small, fixed set of statements (values are always parameters), so
 *   each text is prepared once and reused; a statement stays valid across schema changes (SQLite
 *   recompiles it). Kysely runs one statement at a time on the connection and reads every result
 *   whole, so a shared statement is never in use twice at once.
 * - better-sqlite3 builds each row object through V8's API, one property at a time: for a page of
 *   ten orders (20 columns) that costs about half of what SQLite takes to read them. Rows are read
 *   as arrays instead and made objects by a constructor written once per statement from its
 *   column names (the same keys in the same order, so the objects are the same).
 */
function kyselySide(sqlite: SqliteDatabase.Database, max = 1000): KyselySqlite {
  const cache = new Map<string, KyselyStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(source) {
      // A schema change may change what a statement's columns are: everything is prepared anew after it.
      if (/^\s*(create|alter|drop)\b/i.test(source)) cache.clear();
      let stmt = cache.get(source);
      if (!stmt) {
        stmt = readingObjects(sqlite.prepare(source));
        // A text built with values inside (none of ours) would grow the cache without end.
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
        cache.set(source, stmt);
      }
      return stmt;
    },
  };
}

function readingObjects(stmt: SqliteDatabase.Statement): KyselyStatement {
  if (!stmt.reader) return stmt;
  const names = stmt.columns().map((c) => c.name);
  // A name that a literal would not make an own key (`__proto__`) keeps better-sqlite3's objects.
  if (names.includes('__proto__')) return stmt;
  stmt.raw(true);
  // Keys as JSON string literals (no value is part of the code); a repeated name keeps its last
  // value, as better-sqlite3 does.
  const make = new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`) as (r: unknown[]) => unknown;
  return {
    reader: true,
    all: (parameters) => (stmt.all(parameters) as unknown[][]).map(make),
    run: (parameters) => stmt.run(parameters),
    *iterate(parameters) {
      for (const r of stmt.iterate(parameters) as IterableIterator<unknown[]>) yield make(r);
    },
  };
}
