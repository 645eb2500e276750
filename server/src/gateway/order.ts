import type { FastifyPluginAsync } from 'fastify';

// Gateway routes of the order area: counter orders (/order/...).
export const orderPlugin: FastifyPluginAsync = async () => {};
