import {
  OperationNodeTransformer,
  PostgresAdapter,
  sql,
  type ColumnDefinitionNode,
  type CompiledQuery,
  type DataTypeNode,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type SelectQueryBuilder,
  type UnknownRow,
} from 'kysely';

// Every difference between the two engines the platform runs on is settled here, so the
// domain code and the migrations are written once:
// - column types: migrations say 'integer' and 'real'; on PostgreSQL these become bigint
//   (ids, money in fen and Unix seconds all grow past 32 bits) and double precision, and an
//   auto-increment integer key becomes bigserial;
// - bigint results: read back as plain numbers (set up with the pool in index.ts);
// - scalar functions that are spelled differently (the larger of two values);
// - id sequences that start above 1;
// - row locks: PostgreSQL runs transactions side by side, SQLite one at a time, so a read that
//   a transaction later writes against takes FOR UPDATE on PostgreSQL and needs nothing on SQLite;
// - cross-process locks (advisory locks; SQLite is a single process and needs none).
// Upserts (ON CONFLICT), RETURNING and transactions are spelled alike on both through Kysely.

export type Engine = 'sqlite' | 'postgres';

/** A handle on either engine, whatever its table types (the helpers here need no tables). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any table map
export type AnyKysely = Kysely<any>;

export function engineOf(db: AnyKysely): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

class PostgresTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const out = super.transformColumnDefinition(node);
    if (out.autoIncrement && out.dataType.kind === 'DataTypeNode') {
      return { ...out, autoIncrement: undefined, dataType: { kind: 'DataTypeNode', dataType: 'bigserial' } as DataTypeNode };
    }
    return out;
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return { ...node, dataType: 'bigint' };
    if (node.dataType === 'real') return { ...node, dataType: 'double precision' };
    return node;
  }
}

/** Rewrites the column types of schema statements for PostgreSQL (see above). */
export class PostgresTypesPlugin implements KyselyPlugin {
  private readonly transformer = new PostgresTypes();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind;
    if (kind !== 'CreateTableNode' && kind !== 'AlterTableNode') return args.node;
    return this.transformer.transformNode(args.node, args.queryId);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}

/** The larger of two numbers, as an SQL expression. */
export function greatest<T>(db: AnyKysely, a: Expression<T> | RawBuilder<T>, b: Expression<T> | RawBuilder<T> | T): RawBuilder<T> {
  return engineOf(db) === 'postgres' ? sql<T>`greatest(${a}, ${b})` : sql<T>`max(${a}, ${b})`;
}

/** Makes the next id a new row of `table` gets `first` (its key must be an auto-increment "id"). */
export async function startIdsAt(db: AnyKysely, table: string, first: number): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), ${first - 1})`.execute(db);
  } else {
    await sql`INSERT INTO sqlite_sequence (name, seq) VALUES (${table}, ${first - 1})`.execute(db);
  }
}

/** Locks the rows a transaction reads for the rest of it (PostgreSQL; SQLite runs one transaction at a time). */
export function forUpdate<DB, TB extends keyof DB, O>(db: AnyKysely, q: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return engineOf(db) === 'postgres' ? q.forUpdate() : q;
}

/** A number naming an advisory lock, from its name (stable across processes). */
function lockKey(name: string): number {
  let h = 0;
  for (const ch of name) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return h;
}

/**
 * Runs `fn` while holding a deployment-wide lock named `name`: other processes on the same
 * PostgreSQL database wait for it. On SQLite there is one process, so `fn` just runs.
 */
export async function withDeploymentLock<T>(db: AnyKysely, name: string, fn: () => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return fn();
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${lockKey(name)})`.execute(conn);
    try {
      return await fn();
    } finally {
      await sql`SELECT pg_advisory_unlock(${lockKey(name)})`.execute(conn);
    }
  });
}

/**
 * The plan the engine would run a query by, one line per step (SQLite's EXPLAIN QUERY PLAN
 * details, PostgreSQL's EXPLAIN lines). On PostgreSQL sequential scans are priced out first, so a
 * small table still shows whether an index could answer.
 */
export async function queryPlan(db: AnyKysely, query: CompiledQuery): Promise<string[]> {
  if (engineOf(db) === 'sqlite') {
    const res = await db.executeQuery<{ detail: string }>({ ...query, sql: `EXPLAIN QUERY PLAN ${query.sql}` });
    return res.rows.map((r) => r.detail);
  }
  return db.connection().execute(async (conn) => {
    await sql`SET enable_seqscan = off`.execute(conn);
    try {
      const res = await conn.executeQuery<{ 'QUERY PLAN': string }>({ ...query, sql: `EXPLAIN ${query.sql}` });
      return res.rows.map((r) => r['QUERY PLAN'].trim());
    } finally {
      await sql`RESET enable_seqscan`.execute(conn);
    }
  });
}

// Why a statement could not run at all: the database cannot be reached (refused, reset, timed out), is
// shutting down or starting, or has no connection left. PostgreSQL's SQLSTATE class 08 is connection
// exceptions; 57P0x shutdown and start-up; 53300 too many connections.
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EPIPE', '57P01', '57P02', '57P03', '53300']);
const UNREACHABLE_TEXT = /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection is closed|the database system is (starting up|shutting down)/i;

/** The error says the database is out of reach, not that a statement was wrong. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || /^08/.test(code))) return true;
  return UNREACHABLE_TEXT.test(err.message);
}
