import { Migrator, type Kysely, type Migration as KyselyMigration, type MigrationProvider } from 'kysely';
import { engineOf, type AnyKysely } from './engine.js';

/** One schema step. `up` gets a schema-agnostic handle: a migration must not lean on today's table types. */
export interface Migration {
  id: string;
  up(db: Kysely<unknown>): Promise<void>;
}

/**
 * Hands Kysely's migrator the area migrations. The migrator applies pending migrations in name
 * order, so each is named by its area's place in the list, then its id ("04_order_001"): a fresh
 * database gets the areas in list order (a later area's tables refer to an earlier one's), and a
 * migration added to an earlier area later is still applied to databases made before it.
 */
class AreaMigrationProvider implements MigrationProvider {
  private readonly names = new Map<string, string>();

  constructor(list: readonly Migration[]) {
    const areas: string[] = [];
    for (const m of list) {
      if (this.names.has(m.id)) throw new Error(`duplicate migration id ${m.id}`);
      const area = m.id.replace(/_\d+$/, '');
      if (!areas.includes(area)) areas.push(area);
      this.names.set(m.id, `${String(areas.indexOf(area) + 1).padStart(2, '0')}_${m.id}`);
    }
    this.list = list;
  }

  private readonly list: readonly Migration[];

  nameOf(id: string): string | undefined {
    return this.names.get(id);
  }

  idOf(name: string): string {
    return name.replace(/^\d+_/, '');
  }

  getMigrations(): Promise<Record<string, KyselyMigration>> {
    const out: Record<string, KyselyMigration> = {};
    for (const m of this.list) out[this.names.get(m.id)!] = { up: (db) => m.up(db as Kysely<unknown>) };
    return Promise.resolve(out);
  }
}

const LEDGER = 'kysely_migration';

/**
 * A database migrated before the platform used Kysely's migrator keeps its applied ids in
 * `_migrations`; they are copied into the migrator's own table once, so nothing is applied twice.
 */
async function adoptOldLedger(db: AnyKysely, provider: AreaMigrationProvider): Promise<void> {
  const tables = (await db.introspection.getTables()).map((t) => t.name);
  if (!tables.includes('_migrations') || tables.includes(LEDGER)) return;
  const rows = await db.selectFrom('_migrations').select(['id', 'applied']).orderBy('applied').execute();
  await db.schema.createTable(LEDGER).addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey()).addColumn('timestamp', 'varchar(255)', (c) => c.notNull()).execute();
  for (const r of rows as { id: string; applied: number }[]) {
    await db.insertInto(LEDGER).values({ name: provider.nameOf(r.id) ?? r.id, timestamp: new Date(r.applied * 1000).toISOString() }).execute();
  }
  await db.schema.dropTable('_migrations').execute();
}

/** Applied migration names, or undefined when the database has no ledger yet. */
async function appliedNames(db: AnyKysely): Promise<string[] | undefined> {
  const tables = (await db.introspection.getTables({ withInternalKyselyTables: true })).map((t) => t.name);
  if (!tables.includes(LEDGER)) return undefined;
  const rows = await db.selectFrom(LEDGER).select('name').execute();
  return (rows as { name: string }[]).map((r) => r.name);
}

export interface SchemaState {
  /** Ids of this code's migrations not applied to the database yet. */
  pending: string[];
  /** Migrations applied to the database that this code does not have: a newer release migrated it. */
  unknown: string[];
}

/** How the database's schema stands against this code's migrations. */
export async function schemaState<DB>(target: Kysely<DB>, migrations: readonly Migration[]): Promise<SchemaState> {
  const db = target as unknown as AnyKysely;
  const provider = new AreaMigrationProvider(migrations);
  const applied = new Set(((await appliedNames(db)) ?? []).map((n) => provider.idOf(n)));
  const known = new Set(migrations.map((m) => m.id));
  return { pending: migrations.filter((m) => !applied.has(m.id)).map((m) => m.id), unknown: [...applied].filter((id) => !known.has(id)) };
}

/** A database migrated by a newer release than this code: starting would run old code on a schema it does not know. */
export class DatabaseNewerThanCode extends Error {
  constructor(readonly unknown: string[]) {
    super(
      `the database was migrated by a newer release than this one (migrations unknown here: ${unknown.join(', ')}); ` +
        'run that release or a newer one, or restore a backup made with this release',
    );
    this.name = 'DatabaseNewerThanCode';
  }
}

/**
 * Applies, in list order, each migration not applied yet, each in its own transaction; several
 * processes starting at once on PostgreSQL take turns (the migrator's lock). Refuses a database that a newer release
 * migrated (DatabaseNewerThanCode). Returns the ids applied.
 */
export async function migrate<DB>(target: Kysely<DB>, migrations: readonly Migration[]): Promise<string[]> {
  const db = target as unknown as AnyKysely;
  const provider = new AreaMigrationProvider(migrations); // refuses duplicate ids before touching the database
  if (engineOf(db) === 'sqlite') await adoptOldLedger(db, provider);
  const { unknown } = await schemaState(db, migrations);
  if (unknown.length) throw new DatabaseNewerThanCode(unknown);
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => provider.idOf(r.migrationName));
}
