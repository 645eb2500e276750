import type { Kysely } from 'kysely';
import type { Migration } from '../migrate.js';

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
];
