import type { Migration } from '../migrate.js';

// Migrations of the platform's own tables; ids 'platform_001', 'platform_002', ...
export const platformMigrations: Migration[] = [
  {
    id: 'platform_001',
    async up(db) {
      await db.schema
        .createTable('leases')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('owner', 'text', (c) => c.notNull())
        .addColumn('expires', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  {
    id: 'platform_002',
    async up(db) {
      // Events relayed between processes, kept a few minutes so a process whose listening
      // connection was down catches up on what it missed (db/notify.ts).
      await db.schema
        .createTable('relayed_events')
        .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('origin', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('at', 'integer', (c) => c.notNull())
        .execute();
    },
  },
];
