import type { Migration } from '../migrate.js';

// Migrations of the gateway area (consumer carts, counter orders and payments); ids 'gateway_001', 'gateway_002', ...
export const gatewayMigrations: Migration[] = [];
