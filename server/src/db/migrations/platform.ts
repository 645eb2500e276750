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
];
