import type { Migration } from '../migrate.js';

// Migrations of the product area (categories, units, spec templates, library products, SKUs, properties); ids 'product_001', 'product_002', ...
export const productMigrations: Migration[] = [];
