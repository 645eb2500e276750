import type { FastifyPluginAsync } from 'fastify';

// Ops routes of the customer area: customers and their orders.
export const customerPlugin: FastifyPluginAsync = async () => {};
