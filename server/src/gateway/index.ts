/*
 * Combines the plugins of the gateway areas into one, registering them in turn and waiting for
 * each; route paths inside them leave out the prefix, which comes from the mounting.
 */
import type { FastifyPluginAsync } from 'fastify';
import { cartPlugin } from './cart.js';
import { cataloguePlugin } from './catalogue.js';
import { orderPlugin } from './order.js';
import { payPlugin } from './pay.js';
import { saleSearchPlugin } from './sale_search.js';
import { userPlugin } from './user.js';

/** The gateway service; buildServer mounts it under "/gw". */
export const gatewayPlugin: FastifyPluginAsync = async (app) => {
  await app.register(cataloguePlugin);
  await app.register(saleSearchPlugin);
  await app.register(cartPlugin);
  await app.register(orderPlugin);
  await app.register(payPlugin);
  await app.register(userPlugin);
};
