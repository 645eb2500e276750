import type { FastifyPluginAsync } from 'fastify';
import { RtSceneProductListJson } from 'contract/rt_scene/rt_scene_product';
import { z } from 'zod';
import { saleProductsByCategoryText } from '../domain/catalogue.js';
import { ERR_OK } from '../http/envelope.js';
import { JsonText, operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

// Gateway routes of the catalogue area: sale catalogue (/product/sale_scene/...), over domain/catalogue.

const ListByCategoryBody = z.object({
  category_id: z.number().int(),
  // Always null from the counter; accepted and not used.
  from: z.unknown().optional(),
});

export const cataloguePlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;
  app.post(
    '/product/sale_scene/list_by_category',
    wire(ListByCategoryBody, RtSceneProductListJson),
    async (req) => new JsonText(`{"err_code":${ERR_OK},"data":{"list":${await saleProductsByCategoryText(db, req.operator, req.body.category_id, clock.now())}}}`),
  );
});
