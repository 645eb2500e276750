import type { FastifyPluginAsync } from 'fastify';

// Ops routes of the merchant area: merchant and its store (/api/merchant/...).
export const merchantPlugin: FastifyPluginAsync = async () => {};
