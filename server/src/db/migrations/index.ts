import type { Migration } from '../migrate.js';
import { accountMigrations } from './account.js';
import { catalogueMigrations } from './catalogue.js';
import { expressMigrations } from './express.js';
import { gatewayMigrations } from './gateway.js';
import { orderMigrations } from './order.js';
import { orderSearchMigrations } from './order_search.js';
import { orderWritesMigrations } from './order_writes.js';
import { paymentProviderMigrations } from './payment_provider.js';
import { platformMigrations } from './platform.js';
import { printMigrations } from './print.js';
import { productMigrations } from './product.js';
import { scaleMigrations } from './scale.js';
import { storeMigrations } from './store.js';
import { teamMigrations } from './team.js';
import { webPushMigrations } from './web_push.js';

/** All migrations, area by area; later areas may refer to the tables of earlier ones. */
export const migrations: Migration[] = [
  ...accountMigrations,
  ...productMigrations,
  ...storeMigrations,
  ...orderMigrations,
  ...expressMigrations,
  ...gatewayMigrations,
  ...orderSearchMigrations,
  ...platformMigrations,
  ...teamMigrations,
  ...scaleMigrations,
  ...printMigrations,
  ...paymentProviderMigrations,
  ...webPushMigrations,
  ...catalogueMigrations,
  ...orderWritesMigrations,
];
