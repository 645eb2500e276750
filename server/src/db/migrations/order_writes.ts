import { sql } from 'kysely';
import type { Migration } from '../migrate.js';

// Migrations of order creation; ids 'order_writes_001', ...
export const orderWritesMigrations: Migration[] = [
  {
    id: 'order_writes_001',
    async up(db) {
      // Each store's last pick-up number handed out, so a new order takes the next one with one
      // statement instead of counting the store's orders. Started where the count stood.
      await db.schema
        .createTable('pickup_counters')
        .addColumn('store_id', 'integer', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute();
      await sql`INSERT INTO pickup_counters (store_id, n) SELECT store_id, count(*) FROM orders GROUP BY store_id`.execute(db);
    },
  },
];
