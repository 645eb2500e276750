import type { FastifyPluginAsync } from 'fastify';

// Ops routes of the express area: local courier delivery (/api/local_delivery/...).
export const expressPlugin: FastifyPluginAsync = async () => {};
