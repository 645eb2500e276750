import type { Kysely } from 'kysely';
import type { Migration } from '../migrate.js';

/** Digits of a phone number, and its last four (the part a customer reads out). */
export function phoneKeys(phone: string | undefined | null): { phone: string | null; phone_tail: string | null } {
  const digits = (phone ?? '').replace(/\D/g, '');
  return digits.length >= 4 ? { phone: digits, phone_tail: digits.slice(-4) } : { phone: null, phone_tail: null };
}

type OrdersBefore = { orders: { id: number; shopper: string; phone: string | null; phone_tail: string | null } };

// Order lookup by the customer's phone and pick-up number: stored phone columns and indexes, so
// a search reads index entries instead of scanning the store's orders.
export const orderSearchMigrations: Migration[] = [
  {
    id: 'order_search_001',
    async up(db) {
      await db.schema.alterTable('orders').addColumn('phone', 'text').execute();
      await db.schema.alterTable('orders').addColumn('phone_tail', 'text').execute();
      const orders = (db as Kysely<OrdersBefore>).withTables<OrdersBefore>();
      const rows = await orders.selectFrom('orders').select(['id', 'shopper']).execute();
      for (const r of rows) {
        let phone: string | undefined;
        try {
          phone = (JSON.parse(r.shopper) as { phone?: string }).phone;
        } catch {
          phone = undefined;
        }
        const keys = phoneKeys(phone);
        if (keys.phone) await orders.updateTable('orders').set(keys).where('id', '=', r.id).execute();
      }
      await db.schema.createIndex('orders_store_phone_tail').on('orders').columns(['store_id', 'phone_tail', 'ct']).execute();
      await db.schema.createIndex('orders_store_phone').on('orders').columns(['store_id', 'phone', 'ct']).execute();
      await db.schema.createIndex('orders_store_pickup').on('orders').columns(['store_id', 'pickup_number', 'ct']).execute();
    },
  },
];
