/*
 * Builds the tables for merchants, their stores, the operators who sign in, and those operators'
 * sessions, push tokens and login failures. The list is plain data: AreaMigrationProvider derives
 * the area from each id, and the migrator calls `up` once per database. Tables are created parents
 * first, because PostgreSQL refuses a reference to a table that does not exist yet. The express
 * and gateway tables refer to these, so this area has to stand before them in the list given to
 * `migrate`.
 */
import type { Migration } from '../migrate.js';

/**
 * A database that has recorded an id never runs that step again, so a later schema change needs a
 * new entry, such as 'account_002', rather than an edit to an applied one.
 */
export const accountMigrations: Migration[] = [
  {
    id: 'account_001',
    // Runs inside a transaction on both engines, so a failure at a later table leaves none of the
    // earlier ones behind.
    async up(db) {
      await db.schema
        .createTable('merchants')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created', 'integer', (c) => c.notNull())
        .execute();
      // Coordinates may be null, while the address texts fall back to an empty string, so readers
      // meet null only in latitude and longitude.
      await db.schema
        .createTable('stores')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('service_phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('doorplate', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('latitude', 'real')
        .addColumn('longitude', 'real')
        .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created', 'integer', (c) => c.notNull())
        .execute();
      // Neither engine indexes a referencing column by itself; without this, finding a merchant's
      // stores scans the table.
      await db.schema.createIndex('stores_merch').on('stores').column('merch_id').execute();
      // The phone is unique across all merchants, so one number belongs to at most one operator;
      // login_name may repeat.
      await db.schema
        .createTable('operators')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('login_name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created', 'integer', (c) => c.notNull())
        .execute();
      // The row is keyed by the token's hash. Its merch_id and store_id carry no reference, so the
      // database checks only the operator.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('merch_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created', 'integer', (c) => c.notNull())
        .addColumn('expires', 'integer', (c) => c.notNull())
        .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('sessions_operator').on('sessions').column('operator_id').execute();
      // The same token may appear under two operators, but only once under each. The key starts
      // with operator_id, so it also serves lookups by operator without another index.
      await db.schema
        .createTable('device_tokens')
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('device_token', 'text', (c) => c.notNull())
        .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('device_tokens_pk', ['operator_id', 'device_token'])
        .execute();
      // No reference to operators, so failures can be counted for a phone that no operator has.
      await db.schema
        .createTable('login_attempts')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'integer', (c) => c.notNull())
        .addColumn('locked_until', 'integer', (c) => c.notNull())
        .execute();
    },
  },
];
