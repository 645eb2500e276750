import type { FastifyPluginAsync } from 'fastify';

// Gateway routes of the user area: consumer profile (/user/profile/...).
export const userPlugin: FastifyPluginAsync = async () => {};
