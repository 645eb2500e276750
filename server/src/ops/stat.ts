import type { FastifyPluginAsync } from 'fastify';

// Ops routes of the stat area: business figures (/api/stat/...).
export const statPlugin: FastifyPluginAsync = async () => {};
