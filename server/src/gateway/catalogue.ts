import type { FastifyPluginAsync } from 'fastify';

// Gateway routes of the catalogue area: sale catalogue (/product/sale_scene/...).
export const cataloguePlugin: FastifyPluginAsync = async () => {};
