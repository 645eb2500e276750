/*
 * Creates the tables for a store's courier accounts, the courier orders placed for its orders, and
 * the log of their statuses. Data hangs in a chain: a log row belongs to a courier order, which
 * belongs to an order, a store and a merchant. The merchants, stores and orders tables must
 * already exist when this runs on PostgreSQL, so their areas come earlier in the migration list.
 */
import type { Migration } from '../migrate.js';

// Migrations of the express area (courier accounts, courier orders and their status history); ids 'express_001', 'express_002', ...
export const expressMigrations: Migration[] = [
  {
    id: 'express_001',
    async up(db) {
      await db.schema
        .createTable('express_accounts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('delivery_id', 'text', (c) => c.notNull())
        .addColumn('shopid', 'text', (c) => c.notNull())
        .addColumn('shop_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created', 'integer', (c) => c.notNull())
        .execute();
      // A store holds at most one account per delivery_id: a second row for the same pair is
      // refused, while another store may use the same delivery_id. The index also serves lookups
      // by store_id alone, its first column.
      await db.schema.createIndex('express_accounts_store').on('express_accounts').columns(['store_id', 'delivery_id']).unique().execute();
      // delivery_id, shopid and shop_no are held here as values with no reference to
      // express_accounts, so changing or deleting an account leaves existing courier orders as
      // they were. shop_no has no default here, unlike in the accounts table, so an insert must
      // supply it. Columns that may be null, such as rider_name or cancel_reason_id, can be left
      // out of the insert.
      await db.schema
        .createTable('express_orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('delivery_id', 'text', (c) => c.notNull())
        .addColumn('shopid', 'text', (c) => c.notNull())
        .addColumn('shop_no', 'text', (c) => c.notNull())
        .addColumn('receiver_phone', 'text', (c) => c.notNull())
        .addColumn('waybill_id', 'text', (c) => c.notNull())
        .addColumn('waybill_token', 'text', (c) => c.notNull())
        .addColumn('rider_name', 'text')
        .addColumn('rider_phone', 'text')
        .addColumn('fee', 'integer', (c) => c.notNull())
        .addColumn('deliverfee', 'integer', (c) => c.notNull())
        .addColumn('couponfee', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('insurancfee', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('tips', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('order_status', 'integer', (c) => c.notNull())
        .addColumn('order_type', 'integer', (c) => c.notNull())
        .addColumn('expected_pick_time', 'integer')
        .addColumn('distance', 'integer', (c) => c.notNull())
        .addColumn('weight', 'integer', (c) => c.notNull())
        .addColumn('pickup_code', 'integer', (c) => c.notNull())
        .addColumn('finish_code', 'integer', (c) => c.notNull())
        .addColumn('next_step_at', 'integer')
        .addColumn('abnormal_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cancel_reason_id', 'integer')
        .addColumn('deduct_fee', 'integer')
        .addColumn('created', 'integer', (c) => c.notNull())
        .addColumn('updated', 'integer', (c) => c.notNull())
        .execute();
      // An order has at most one courier order row within a merchant, so placing a courier again
      // has to reuse or remove the existing row. merch_id comes first, so queries should give it
      // along with order_id to use this index well.
      await db.schema.createIndex('express_orders_order').on('express_orders').columns(['merch_id', 'order_id']).unique().execute();
      // Lets rows due by a given time be found without scanning every courier order. A null
      // next_step_at never matches a comparison such as `next_step_at <= now`, so those rows stay
      // out of the result.
      await db.schema.createIndex('express_orders_step').on('express_orders').column('next_step_at').execute();
      // Deleting a courier order deletes its log rows too; without the cascade the reference would
      // block the delete.
      await db.schema
        .createTable('express_status_log')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('express_order_id', 'integer', (c) => c.notNull().references('express_orders.id').onDelete('cascade'))
        .addColumn('order_status', 'integer', (c) => c.notNull())
        .addColumn('time', 'integer', (c) => c.notNull())
        .execute();
      // Serves both reading one courier order's log and the cascade, which looks rows up by this
      // column.
      await db.schema.createIndex('express_status_log_order').on('express_status_log').column('express_order_id').execute();
    },
  },
];
