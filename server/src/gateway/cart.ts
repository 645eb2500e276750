import type { FastifyPluginAsync } from 'fastify';

// Gateway routes of the cart area: cart (/cart/v2/...).
export const cartPlugin: FastifyPluginAsync = async () => {};
