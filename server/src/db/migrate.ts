import type { Kysely } from 'kysely';

/** One schema step. `up` gets a schema-agnostic handle: a migration must not lean on today's table types. */
export interface Migration {
  id: string;
  up(db: Kysely<unknown>): Promise<void>;
}

type MigrationsTable = {
  _migrations: { id: string; applied: number };
};

/** Applies, in list order, each migration not applied yet; each in its own transaction. Returns the ids applied. */
export async function migrate<DB>(target: Kysely<DB>, migrations: readonly Migration[], now: number): Promise<string[]> {
  const db = target as unknown as Kysely<unknown>;
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`duplicate migration id ${m.id}`);
    seen.add(m.id);
  }
  await db.schema
    .createTable('_migrations')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('applied', 'integer', (c) => c.notNull())
    .execute();
  const tracked = db.withTables<MigrationsTable>();
  const done = new Set((await tracked.selectFrom('_migrations').select('id').execute()).map((r) => r.id));
  const applied: string[] = [];
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    await db.transaction().execute(async (trx) => {
      await m.up(trx);
      await trx.withTables<MigrationsTable>().insertInto('_migrations').values({ id: m.id, applied: now }).execute();
    });
    applied.push(m.id);
  }
  return applied;
}

