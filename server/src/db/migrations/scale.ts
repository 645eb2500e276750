import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';
import type { Migration } from '../migrate.js';

/** The tables a product's part of the sale catalogue is made of, each with its column naming the product. */
const CATALOGUE_SOURCES = {
  products: 'id',
  product_category_links: 'product_id',
  product_skus: 'product_id',
  store_products: 'product_id',
  store_skus: 'product_id',
  product_promotions: 'product_id',
} as const;

type OrdersBefore = { orders: { id: number; payment: string; stock_held: number; pay_due: number | null } };

// Migrations for stores grown to a chain's size; ids 'scale_001', 'scale_002', ...
export const scaleMigrations: Migration[] = [
  {
    id: 'scale_001',
    async up(db) {
      // An unpaid order's pay deadline as a column, so closing the overdue ones reads only those
      // (by the index) instead of every unpaid order's payment record.
      await db.schema.alterTable('orders').addColumn('pay_due', 'integer').execute();
      const orders = (db as Kysely<OrdersBefore>).withTables<OrdersBefore>();
      for (const r of await orders.selectFrom('orders').select(['id', 'payment']).where('stock_held', '=', 1).execute()) {
        let due: number | null = null;
        try {
          due = (JSON.parse(r.payment) as { pay_expire_time?: number | null }).pay_expire_time ?? null;
        } catch {
          due = null;
        }
        if (due != null) await orders.updateTable('orders').set({ pay_due: due }).where('id', '=', r.id).execute();
      }
      await db.schema.createIndex('orders_held_pay_due').on('orders').columns(['stock_held', 'pay_due']).execute();
    },
  },
  {
    id: 'scale_002',
    async up(db) {
      // A mark per product that moves on every change of a row its catalogue part is made of, written by the
      // engine (so no write path can forget it). One row per product and writing connection: writers never
      // wait on each other's mark rows (no lock order to get wrong), and since each row's mark only grows,
      // the sum of a product's rows changes with every committed change, in whatever order they commit.
      await db.schema
        .createTable('catalogue_marks')
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('writer', 'integer', (c) => c.notNull())
        .addColumn('mark', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('catalogue_marks_pk', ['product_id', 'writer'])
        .execute();
      if (engineOf(db) === 'postgres') {
        await sql`CREATE SEQUENCE catalogue_mark_seq`.execute(db);
        await sql`CREATE FUNCTION catalogue_mark() RETURNS trigger LANGUAGE plpgsql AS $$
          DECLARE ids bigint[] := '{}';
          BEGIN
            IF TG_OP <> 'INSERT' THEN ids := ids || (to_jsonb(OLD) ->> TG_ARGV[0])::bigint; END IF;
            IF TG_OP <> 'DELETE' THEN ids := ids || (to_jsonb(NEW) ->> TG_ARGV[0])::bigint; END IF;
            INSERT INTO catalogue_marks (product_id, writer, mark)
              SELECT id, pg_backend_pid(), nextval('catalogue_mark_seq') FROM (SELECT DISTINCT unnest(ids) AS id) AS changed
              ON CONFLICT (product_id, writer) DO UPDATE SET mark = excluded.mark;
            RETURN NULL;
          END $$`.execute(db);
        for (const [table, column] of Object.entries(CATALOGUE_SOURCES)) {
          await sql
            .raw(`CREATE TRIGGER ${table}_catalogue_mark AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION catalogue_mark('${column}')`)
            .execute(db);
        }
      } else {
        // One writer at a time: one row per product, the next mark above every other.
        const bump = (row: 'NEW' | 'OLD', column: string) =>
          `INSERT INTO catalogue_marks (product_id, writer, mark) VALUES (${row}.${column}, 0, (SELECT coalesce(max(mark), 0) + 1 FROM catalogue_marks)) ON CONFLICT (product_id, writer) DO UPDATE SET mark = excluded.mark;`;
        for (const [table, column] of Object.entries(CATALOGUE_SOURCES)) {
          for (const op of ['INSERT', 'UPDATE', 'DELETE'] as const) {
            const body = op === 'INSERT' ? bump('NEW', column) : op === 'DELETE' ? bump('OLD', column) : `${bump('OLD', column)} ${bump('NEW', column)}`;
            await sql.raw(`CREATE TRIGGER ${table}_catalogue_mark_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN ${body} END`).execute(db);
          }
        }
        await db.schema.createIndex('catalogue_marks_mark').on('catalogue_marks').column('mark').execute();
      }
    },
  },
];
