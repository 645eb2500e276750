/*
 * Creates the storage for Web Push: the server's key pair, the browsers subscribed and a queue of
 * messages to them. Each queued message belongs to one subscription, so an event for three
 * subscriptions takes three rows, each retried and claimed on its own. Subscriptions belong to an
 * operator, a store and a session.
 */
import type { Migration } from '../migrate.js';

// Migrations of Web Push (VAPID keys, subscriptions, messages); ids 'web_push_001', 'web_push_002', ...
export const webPushMigrations: Migration[] = [
  {
    id: 'web_push_001',
    // web_push_subscriptions must be created before web_push_jobs, which refers to it.
    async up(db) {
      // Browsers subscribe against a particular public key, so replacing the stored pair makes
      // existing subscriptions unusable with the new one.
      await db.schema
        .createTable('web_push_keys')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('private_key', 'text', (c) => c.notNull())
        .addColumn('created', 'integer', (c) => c.notNull())
        .execute();
      // The endpoint is unique, so a browser subscribing again with the same endpoint, perhaps
      // under another operator, must replace or update the row; a plain second insert fails.
      await db.schema
        .createTable('web_push_subscriptions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('session_id', 'text', (c) => c.notNull())
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('created', 'integer', (c) => c.notNull())
        .addColumn('last_sent_at', 'integer')
        .execute();
      await db.schema.createIndex('web_push_subscriptions_store').on('web_push_subscriptions').columns(['store_id']).execute();
      // Lets the subscriptions of a session be found without a full scan, for instance when it
      // ends.
      await db.schema.createIndex('web_push_subscriptions_session').on('web_push_subscriptions').columns(['session_id']).execute();
      // Deleting a subscription also deletes its jobs, sent or waiting, so this table is no
      // lasting record of what was sent.
      await db.schema
        .createTable('web_push_jobs')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('subscription_id', 'integer', (c) => c.notNull().references('web_push_subscriptions.id').onDelete('cascade'))
        .addColumn('event_key', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', 'integer', (c) => c.notNull())
        .addColumn('claim_owner', 'text')
        .addColumn('claim_until', 'integer')
        .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ct', 'integer', (c) => c.notNull())
        .addColumn('sent_at', 'integer')
        .execute();
      // An event reaches a subscription's queue once: a second row for subscription 5 with the
      // same event_key is refused, while subscription 6 gets its own.
      await db.schema.createIndex('web_push_jobs_once').on('web_push_jobs').columns(['subscription_id', 'event_key']).unique().execute();
      // Serves the search for jobs of one state that are due by next_at.
      await db.schema.createIndex('web_push_jobs_due').on('web_push_jobs').columns(['state', 'next_at']).execute();
    },
  },
];
