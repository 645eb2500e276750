/*
 * Puts the ops service together by registering one plugin per area on the same Fastify instance,
 * one after another. Each registration is awaited, so an area that fails to load stops the chain
 * and the error comes out of opsPlugin itself.
 */
import { productSearchPlugin } from './product_search.js';
import { reconciliationPlugin } from './reconciliation.js';
import type { FastifyPluginAsync } from 'fastify';
import { accountPlugin } from './account.js';
import { customerPlugin } from './customer.js';
import { expressPlugin } from './express.js';
import { helpPagePlugin } from './help_page.js';
import { merchantPlugin } from './merchant.js';
import { openOrdersPlugin } from './open_orders.js';
import { orderPlugin } from './order.js';
import { orderSearchPlugin } from './order_search.js';
import { printPlugin } from './print.js';
import { productPlugin } from './product.js';
import { productCatalogPlugin } from './product_catalog.js';
import { productCoverPlugin } from './product_cover.js';
import { statPlugin } from './stat.js';
import { storePlugin } from './store.js';
import { teamPlugin } from './team.js';

/** The ops service, at the server root: each area registers its own wire paths. */
export const opsPlugin: FastifyPluginAsync = async (app) => {
  // No prefix is passed to the areas, so they share one space of paths: two of them declaring the
  // same method and path would make start-up fail with a duplicate route error. A new area has to
  // be added to this list to be served.
  await app.register(accountPlugin);
  await app.register(merchantPlugin);
  await app.register(statPlugin);
  await app.register(productPlugin);
  await app.register(productCatalogPlugin);
  await app.register(productCoverPlugin);
  await app.register(productSearchPlugin);
  await app.register(storePlugin);
  await app.register(orderPlugin);
  await app.register(orderSearchPlugin);
  await app.register(customerPlugin);
  await app.register(expressPlugin);
  await app.register(openOrdersPlugin);
  await app.register(helpPagePlugin);
  await app.register(teamPlugin);
  await app.register(printPlugin);
  await app.register(reconciliationPlugin);
};
