/*
 * Creates the printers of a store and the queue of jobs for them. A job row carries its own
 * progress: its state, its attempts, when it is next due and who has claimed it until when, so the
 * queue lives in the database and not in a process's memory. Two indexes on the jobs keep
 * duplicates out and make due ones quick to find.
 */
import type { Migration } from '../migrate.js';

// Migrations of printing (printers of a store, print jobs); ids 'print_001', 'print_002', ...
export const printMigrations: Migration[] = [
  {
    id: 'print_001',
    // printers comes before print_jobs because printer_id refers to it, and merchants, stores and
    // orders must exist before either.
    async up(db) {
      // A printer starts with removed at 0. The flag allows a printer to be retired while its row
      // stays for the print_jobs that refer to it.
      await db.schema
        .createTable('printers')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('host', 'text', (c) => c.notNull())
        .addColumn('port', 'integer', (c) => c.notNull())
        .addColumn('paper', 'integer', (c) => c.notNull())
        .addColumn('use', 'integer', (c) => c.notNull())
        .addColumn('copies', 'integer', (c) => c.notNull())
        .addColumn('ct', 'integer', (c) => c.notNull())
        .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('printers_store').on('printers').columns(['store_id', 'removed']).execute();
      // order_id may be null, so a job needn't belong to an order. A new job has zero attempts and
      // no claim, but its next_at must be given.
      await db.schema
        .createTable('print_jobs')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
        .addColumn('printer_id', 'integer', (c) => c.notNull().references('printers.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('copy', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', 'integer', (c) => c.notNull())
        .addColumn('claim_owner', 'text')
        .addColumn('claim_until', 'integer')
        .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ct', 'integer', (c) => c.notNull())
        .addColumn('printed_at', 'integer')
        .execute();
      // Queuing the same print twice fails here: for order 7, printer 2 and one kind, a second row
      // with copy 1 is refused while copy 2 is accepted. Nulls count as distinct in a unique
      // index, so jobs without an order aren't limited by it.
      await db.schema.createIndex('print_jobs_once').on('print_jobs').columns(['order_id', 'printer_id', 'kind', 'copy']).unique().execute();
      // Finds the jobs of one state whose next_at has come without reading finished ones.
      await db.schema.createIndex('print_jobs_due').on('print_jobs').columns(['state', 'next_at']).execute();
    },
  },
];
