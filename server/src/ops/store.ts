import type { FastifyPluginAsync } from 'fastify';

// Ops routes of the store area: online-store catalogue (/api/online_store/...).
export const storePlugin: FastifyPluginAsync = async () => {};
