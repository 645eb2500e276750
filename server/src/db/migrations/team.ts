/*
 * Adds what a store's team needs to the existing operators, sessions and stores tables, then
 * creates tables for merchant settings, manager approvals and the activity record. The added
 * columns all have defaults, so rows already there stay valid. The activity record is guarded by
 * triggers written separately for PostgreSQL and SQLite, since the two differ in trigger syntax
 * and in which statements can remove rows.
 */
import { sql } from 'kysely';
import { engineOf } from '../engine.js';
import type { Migration } from '../migrate.js';

// The store's team: roles, one-time passwords, disabled operators, session last-seen, manager
// approvals, the merchant's own settings and the append-only activity record. Ids 'team_001', ...
export const teamMigrations: Migration[] = [
  {
    id: 'team_001',
    async up(db) {
      // Every operator that exists already is a manager, so nothing changes for them.
      await db.schema.alterTable('operators').addColumn('role', 'text', (c) => c.notNull().defaultTo('manager')).execute();
      // The 0 defaults here and on disabled leave existing operators enabled and not forced to
      // change their password.
      await db.schema.alterTable('operators').addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('operators').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('operators').addColumn('pin_hash', 'text', (c) => c.notNull().defaultTo('')).execute();
      // 0 stands for no recorded time, both here and on sessions below, so code showing a
      // last-seen time must treat it apart from a real one.
      await db.schema.alterTable('operators').addColumn('last_seen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.createIndex('operators_store').on('operators').column('store_id').execute();
      await db.schema.alterTable('sessions').addColumn('last_seen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('stores').addColumn('opening_hours', 'text', (c) => c.notNull().defaultTo('')).execute();

      // The merchant's id is the primary key, so a merchant has at most one settings row. The
      // defaults apply on insert only: a merchant without a row has no stored rule, and the reader
      // has to supply one. The engine doesn't check refund_rule, so writers must keep to the three
      // values below.
      await db.schema
        .createTable('merchant_settings')
        .addColumn('merch_id', 'integer', (c) => c.primaryKey().references('merchants.id'))
        .addColumn('service_phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('service_wechat', 'text', (c) => c.notNull().defaultTo(''))
        // 'always': every staff refund needs a manager; 'above': those above refund_above_fen; 'never'.
        .addColumn('refund_rule', 'text', (c) => c.notNull().defaultTo('always'))
        .addColumn('refund_above_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated', 'integer', (c) => c.notNull())
        .execute();

      // The unique token_hash lets an approval be found by its token's hash and keeps two
      // approvals from sharing one. An approval names two operators, the manager who gave it and
      // the one who asked, and is bound to an action, target and amount. It starts with used at 0.
      await db.schema
        .createTable('approvals')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('merch_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('manager_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('requested_by', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('created', 'integer', (c) => c.notNull())
        .addColumn('expires', 'integer', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Names and role are stored as text beside the ids, and the ids have no foreign keys, so an
      // entry stays readable whatever later happens to the operator, order or product. As entries
      // can't be updated afterwards, everything worth keeping must be in the insert.
      await db.schema
        .createTable('activity_log')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('at', 'integer', (c) => c.notNull())
        .addColumn('operator_id', 'integer')
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer')
        .addColumn('product_id', 'integer')
        .addColumn('before_fen', 'integer')
        .addColumn('after_fen', 'integer')
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('approver_id', 'integer')
        .addColumn('approver_name', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Store first, then time: one store's entries over a period are read as a single stretch of
      // the index.
      await db.schema.createIndex('activity_store_at').on('activity_log').columns(['store_id', 'at']).execute();

      // Append-only: the engine itself refuses to change or remove an entry.
      if (engineOf(db) === 'postgres') {
        // Raising an exception fails the statement and, with it, the surrounding transaction. A
        // later migration that must rewrite existing entries has to drop or disable these triggers
        // first.
        await sql`CREATE FUNCTION activity_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'activity_log is append-only'; END $$`.execute(db);
        await sql`CREATE TRIGGER activity_log_no_change BEFORE UPDATE OR DELETE ON activity_log
          FOR EACH ROW EXECUTE FUNCTION activity_log_append_only()`.execute(db);
        // TRUNCATE doesn't fire row triggers, so without this statement-level one the whole table
        // could be emptied past the trigger above.
        await sql`CREATE TRIGGER activity_log_no_truncate BEFORE TRUNCATE ON activity_log
          FOR EACH STATEMENT EXECUTE FUNCTION activity_log_append_only()`.execute(db);
      } else {
        // A SQLite trigger handles one kind of statement, so this makes two,
        // activity_log_no_update and activity_log_no_delete. SQLite has no TRUNCATE to guard
        // against. ABORT undoes the failing statement but leaves its transaction open, unlike the
        // PostgreSQL exception.
        for (const op of ['UPDATE', 'DELETE']) {
          // Raw SQL, because a keyword or part of a trigger name can't be passed as a bound
          // parameter.
          await sql
            .raw(`CREATE TRIGGER activity_log_no_${op.toLowerCase()} BEFORE ${op} ON activity_log BEGIN SELECT RAISE(ABORT, 'activity_log is append-only'); END`)
            .execute(db);
        }
      }
    },
  },
];
