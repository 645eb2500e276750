import type { FastifyPluginAsync } from 'fastify';

// Ops routes of the product area: product library, categories, units, specs, cover upload.
export const productPlugin: FastifyPluginAsync = async () => {};
