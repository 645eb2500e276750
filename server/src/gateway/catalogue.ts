import type { FastifyPluginAsync } from 'fastify';
import { RtSceneProductListJson } from '@lanqi/contract/rt_scene/rt_scene_product';
import { z } from 'zod';
import { saleProductsByCategory } from '../domain/catalogue.js';
import { answerCacheOf, cachedAnswer } from '../http/answer_cache.js';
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
  // Kept until the database next changes or a promotion it was priced from starts or ends (see http/answer_cache).
  const cache = answerCacheOf(app.platform);
  app.post('/product/sale_scene/list_by_category', wire(ListByCategoryBody, RtSceneProductListJson), async (req, reply) => {
    const op = req.operator;
    const categoryId = req.body.category_id;
    return cachedAnswer(reply, cache, `catalogue ${op.merchId} ${op.storeId} ${categoryId}`, async () => {
      const { text, until } = await saleProductsByCategory(db, op, categoryId, clock.now());
      return { answer: new JsonText(`{"err_code":${ERR_OK},"data":{"list":${text}}}`), until };
    });
  });
});
