import type { Migration } from '../migrate.js';

// Migrations of the store area (online-store products, store SKUs and stock); ids 'store_001', 'store_002', ...
export const storeMigrations: Migration[] = [];
