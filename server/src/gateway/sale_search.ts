import type { FastifyPluginAsync } from 'fastify';
import { RtSceneProductListJson } from '@lanqi/contract/rt_scene/rt_scene_product';
import { z } from 'zod';
import { saleProductsMatching } from '../domain/product_search.js';
import { ApiError, ok } from '../http/envelope.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

const keyword = z.string().max(40);
const EMPTY = '请输入商品名称或拼音首字母';
const SaleBody = z.object({ keyword });

/** The counter's search of the sale catalogue (gateway). */
export const saleSearchPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;
  app.post('/product/sale_scene/search', wire(SaleBody, RtSceneProductListJson), async (req) => {
    if (req.body.keyword.trim() === '') throw new ApiError(EMPTY);
    return ok({ list: await saleProductsMatching(db, req.operator, req.body.keyword, clock.now()) });
  });
});
