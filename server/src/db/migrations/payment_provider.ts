/*
 * Prepares the database for payments and refunds that go through an external provider. The single
 * migration first widens the existing gw_payments table, then creates pay_refunds and its indexes.
 * It needs gw_payments and orders to exist already, and its last index covers a column added by
 * its first step, so the steps can't be freely reordered.
 */
import { sql } from 'kysely';
import type { Migration } from '../migrate.js';

// The payment provider: which provider opened each payment, the QR link it gave and when it was
// last asked; refunds sent to the provider, "退款中" until it accepts them.
export const paymentProviderMigrations: Migration[] = [
  {
    id: 'payment_provider_001',
    async up(db) {
      // A NOT NULL column added to a table that may hold rows needs a default; payments already
      // stored become 'simulator' ones.
      await db.schema.alterTable('gw_payments').addColumn('provider', 'text', (c) => c.notNull().defaultTo('simulator')).execute();
      // Nullable, so payments stored earlier simply have no link.
      await db.schema.alterTable('gw_payments').addColumn('code_url', 'text').execute();
      // The default 0 sorts before any real time, so a payment not yet asked about comes first
      // when ordered by this column.
      await db.schema.alterTable('gw_payments').addColumn('queried_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // The refund number is the primary key, so inserting the same number again fails instead of
      // recording a second refund. The check refuses any status but the three listed, so a new
      // status needs a further migration. refund_id, fail_reason and done_time may stay null, as
      // they aren't known when a refund starts.
      await db.schema
        .createTable('pay_refunds')
        .addColumn('out_refund_no', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('merch_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('operator_id', 'integer', (c) => c.notNull())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('refund', 'integer', (c) => c.notNull())
        .addColumn('wechat_refund_amount', 'integer', (c) => c.notNull())
        .addColumn('wechat_paid_amount', 'integer', (c) => c.notNull())
        .addColumn('balance_refund_amount', 'integer', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('prev_stage', 'integer', (c) => c.notNull())
        .addColumn('next_stage', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('PROCESSING', 'SUCCESS', 'FAILED')`))
        .addColumn('refund_id', 'text')
        .addColumn('fail_reason', 'text')
        .addColumn('created', 'integer', (c) => c.notNull())
        .addColumn('updated', 'integer', (c) => c.notNull())
        .addColumn('queried_at', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('done_time', 'integer')
        .execute();
      await db.schema.createIndex('pay_refunds_order').on('pay_refunds').columns(['order_id', 'status']).execute();
      // With status first, rows of one status can be read in order of queried_at, the longest
      // unasked first.
      await db.schema.createIndex('pay_refunds_status').on('pay_refunds').columns(['status', 'queried_at']).execute();
      await db.schema.createIndex('gw_payments_open').on('gw_payments').columns(['trade_state', 'provider']).execute();
    },
  },
];
