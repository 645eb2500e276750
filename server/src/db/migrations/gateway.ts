/*
 * Creates the cart lines of an operator, then the link from operators to customers and the payment
 * kept for each order. The two steps share the area 'gateway', since the provider strips the
 * trailing number, and run in id order. A 'gateway_002' added later still reaches databases that
 * already have 'gateway_101', because the migrator allows unordered migrations.
 */
import { sql } from 'kysely';
import type { Migration } from '../migrate.js';

// Migrations of the gateway area (consumer carts, counter orders and payments); ids 'gateway_001', 'gateway_002', ...
// Carts take 'gateway_0xx'; counter orders and payments 'gateway_1xx', after them.
export const gatewayMigrations: Migration[] = [
  {
    id: 'gateway_001',
    async up(db) {
      // One line per operator, SKU and property_key: adding the same choice again must raise the
      // quantity of the existing row. store_id is not part of that rule. property_key is not null
      // because unique constraints treat nulls as different. Quantity 0 is refused, so emptying a
      // line means deleting it, and raising 60 by 50 fails at 110.
      await db.schema
        .createTable('gw_cart_items')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('sku_id', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('property_key', 'text', (c) => c.notNull())
        .addColumn('property_list', 'text', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity between 1 and 99`))
        .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1).check(sql`selected in (0, 1)`))
        .addColumn('created', 'integer', (c) => c.notNull())
        .addColumn('updated', 'integer', (c) => c.notNull())
        .addUniqueConstraint('gw_cart_items_line', ['operator_id', 'sku_id', 'property_key'])
        .execute();
    },
  },
  {
    id: 'gateway_101',
    async up(db) {
      // The primary key and the unique customer_id together make the link one to one: an operator
      // has one customer, and no two operators share it.
      await db.schema
        .createTable('gw_profiles')
        .addColumn('operator_id', 'integer', (c) => c.primaryKey().references('operators.id'))
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('customer_id', 'integer', (c) => c.notNull().unique().references('customers.id'))
        .addColumn('created', 'integer', (c) => c.notNull())
        .execute();
      // With order_id as the key, an order has at most one payment row, so a state change updates
      // it in place. A new trade_state value needs a migration that changes the check first.
      // transaction_id may stay null.
      await db.schema
        .createTable('gw_payments')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('trade_state', 'text', (c) => c.notNull().check(sql`trade_state in ('NOTPAY', 'USERPAYING', 'SUCCESS', 'CLOSED')`))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('transaction_id', 'text')
        .addColumn('created', 'integer', (c) => c.notNull())
        .addColumn('updated', 'integer', (c) => c.notNull())
        .execute();
    },
  },
];
