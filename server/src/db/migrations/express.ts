import type { Migration } from '../migrate.js';

// Migrations of the express area (courier shops, courier orders and their status history); ids 'express_001', 'express_002', ...
export const expressMigrations: Migration[] = [];
