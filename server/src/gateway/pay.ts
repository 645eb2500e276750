import type { FastifyPluginAsync } from 'fastify';

// Gateway routes of the pay area: WeChat Native payment state (/partner_payments/...).
export const payPlugin: FastifyPluginAsync = async () => {};
