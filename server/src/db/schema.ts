import type { AccountTables } from './tables/account.js';
import type { ExpressTables } from './tables/express.js';
import type { GatewayTables } from './tables/gateway.js';
import type { OrderTables } from './tables/order.js';
import type { PlatformTables } from './tables/platform.js';
import type { PrintTables } from './tables/print.js';
import type { ProductTables } from './tables/product.js';
import type { ScaleTables } from './tables/scale.js';
import type { StoreTables } from './tables/store.js';
import type { TeamTables } from './tables/team.js';
import type { WebPushTables } from './tables/web_push.js';

/** Every table of the platform; each area declares its own in tables/<area>.ts. */
export interface Database
  extends AccountTables, ProductTables, StoreTables, OrderTables, ExpressTables, GatewayTables, PlatformTables, TeamTables, PrintTables, ScaleTables, WebPushTables {}
