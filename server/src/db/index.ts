import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, type DialectAdapter } from 'kysely';
import pg from 'pg';
import { PostgresTypesPlugin, type AnyKysely } from './engine.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
export { engineOf, type Engine } from './engine.js';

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
    const pool = new pg.Pool({ connectionString: target, max: opts.poolSize ?? 10, types: types as pg.CustomTypesConfig });
    // A connection that breaks while idle leaves the pool; the next query opens a new one.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PostgresTypesPlugin()] });
    postgresUrls.set(db, target);
    return db;
  }
  if (target !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const sqlite = cachingStatements(new SqliteDatabase(target));
  sqlite.pragma('foreign_keys = ON');
  if (target !== ':memory:') sqlite.pragma('journal_mode = WAL');
  return new Kysely<Database>({ dialect: new SqliteTxDialect({ database: sqlite }) });
}

/**
 * Kysely prepares every statement anew; with SQLite that compile is a tenth of a small query's
 * time. The platform runs a small, fixed set of statements (values are always parameters), so
 * each text is prepared once and reused; a statement stays valid across schema changes (SQLite
 * recompiles it). Kysely runs one statement at a time on the connection and reads every result
 * whole, so a shared statement is never in use twice at once.
 */
function cachingStatements(sqlite: SqliteDatabase.Database, max = 1000): SqliteDatabase.Database {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, SqliteDatabase.Statement>();
  sqlite.prepare = ((source: string) => {
    let stmt = cache.get(source);
    if (!stmt) {
      stmt = prepare(source);
      // A text built with values inside (none of ours) would grow the cache without end.
      if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      cache.set(source, stmt);
    }
    return stmt;
  }) as typeof sqlite.prepare;
  return sqlite;
}
