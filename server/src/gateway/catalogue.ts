import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { saleProductsByCategory } from '../domain/catalogue.js';
import { ok } from '../http/envelope.js';
import { operatorRoute } from '../http/route.js';

// Gateway routes of the catalogue area: sale catalogue (/product/sale_scene/...), over domain/catalogue.

const ListByCategoryBody = z.object({
  category_id: z.number().int(),
  // Always null from the counter; accepted and not used.
  from: z.unknown().optional(),
});

export const cataloguePlugin: FastifyPluginAsync = async (app) => {
  app.post(
    '/product/sale_scene/list_by_category',
    operatorRoute(ListByCategoryBody, async (body, op) => ok({ list: await saleProductsByCategory(app.platform.db, op, body.category_id, app.platform.clock.now()) })),
  );
};
