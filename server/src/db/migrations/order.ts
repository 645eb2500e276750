import type { Migration } from '../migrate.js';

// Migrations of the order area (customers, customer orders, order lines, refunds); ids 'order_001', 'order_002', ...
export const orderMigrations: Migration[] = [];
