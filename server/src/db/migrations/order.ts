import { startIdsAt } from '../engine.js';
import type { Migration } from '../migrate.js';

// Migrations of the order area (customers, customer orders, refunds, pick-up notices); ids 'order_001', 'order_002', ...
export const orderMigrations: Migration[] = [
  {
    id: 'order_001',
    async up(db) {
      await db.schema
        .createTable('customers')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'integer')
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ct', 'integer', (c) => c.notNull())
        .addColumn('address_list', 'text', (c) => c.notNull().defaultTo('[]'))
        .execute();
      await db.schema.createIndex('customers_merch').on('customers').column('merch_id').execute();
      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('mid', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('delivery_method', 'integer', (c) => c.notNull())
        .addColumn('coupon', 'text')
        .addColumn('delivery', 'text')
        .addColumn('booking_time', 'text')
        .addColumn('payment', 'text', (c) => c.notNull())
        .addColumn('pickup_number', 'text')
        .addColumn('table_number', 'text')
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('shopper', 'text', (c) => c.notNull())
        .addColumn('scene', 'text', (c) => c.notNull().defaultTo('online'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('stage', 'integer', (c) => c.notNull())
        .addColumn('refund', 'text')
        .addColumn('skus_detail', 'text', (c) => c.notNull())
        .addColumn('ct', 'integer', (c) => c.notNull())
        .addColumn('ut', 'integer', (c) => c.notNull())
        .addColumn('done_time', 'integer')
        .execute();
      // Order ids are shown shortened to their last four digits: start them at eight digits.
      await startIdsAt(db, 'orders', 10000001);
      await db.schema.createIndex('orders_store_stage').on('orders').columns(['store_id', 'stage', 'ct']).execute();
      await db.schema.createIndex('orders_store_mid').on('orders').columns(['store_id', 'mid', 'ct']).execute();
      await db.schema
        .createTable('order_refunds')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
        .addColumn('merch_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('operator_id', 'integer', (c) => c.notNull())
        .addColumn('refund', 'integer', (c) => c.notNull())
        .addColumn('wechat_refund_amount', 'integer', (c) => c.notNull())
        .addColumn('balance_refund_amount', 'integer', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('prev_stage', 'integer', (c) => c.notNull())
        .addColumn('next_stage', 'integer', (c) => c.notNull())
        .addColumn('time', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('pickup_notices')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('merch_id', 'integer', (c) => c.notNull())
        .addColumn('mid', 'integer', (c) => c.notNull())
        .addColumn('call_number', 'text', (c) => c.notNull())
        .addColumn('operator_id', 'integer', (c) => c.notNull())
        .addColumn('time', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  {
    id: 'order_002',
    async up(db) {
      // The order list reads a store's newest orders first: an index in that order answers a page
      // (and the count) without sorting, or even reading, the store's other orders.
      await db.schema.createIndex('orders_merch_store_ct').on('orders').columns(['merch_id', 'store_id', 'ct', 'id']).execute();
    },
  },
  {
    id: 'order_003',
    async up(db) {
      // The tabs (one stage) and a customer's orders, in the list's order, with every column the
      // list filters on: a page and its count are read from the index alone, no sort.
      await db.schema.createIndex('orders_list_stage').on('orders').columns(['merch_id', 'store_id', 'stage', 'ct', 'id']).execute();
      await db.schema.createIndex('orders_list_customer').on('orders').columns(['merch_id', 'store_id', 'mid', 'ct', 'id']).execute();
    },
  },
  {
    id: 'order_004',
    async up(db) {
      // stock_held: 1 while the order's lines are taken out of the store's stock for it and not yet sold
      // (an unpaid order); request_key: the lines a counter order was created from, so a repeated
      // creation answers the order that exists.
      await db.schema.alterTable('orders').addColumn('stock_held', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('orders').addColumn('request_key', 'text').execute();
      await db.schema.createIndex('orders_mid_request').on('orders').columns(['mid', 'request_key']).execute();
    },
  },
];
