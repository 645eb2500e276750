import type { FastifyPluginAsync } from 'fastify';

// Ops routes of the order area: customer orders, refunds, pick-up notice.
export const orderPlugin: FastifyPluginAsync = async () => {};
