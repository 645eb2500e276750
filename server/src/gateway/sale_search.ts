/*
 * Answers the counter's keyword search: matches are read for the requesting operator as of the
 * platform clock's time and returned as a list.
 */
import type { FastifyPluginAsync } from 'fastify';
import { saleSearch } from '@lanqi/contract/rt_scene/calls';
import { saleProductsMatching } from '../domain/product_search.js';
import { ApiError, ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

const EMPTY = '请输入商品名称或拼音首字母';

/** The counter's search of the sale catalogue (gateway). */
export const saleSearchPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;
  post(app, saleSearch, async (req) => {
    // Trimming serves this test only; a keyword with text goes on with its spaces.
    if (req.body.keyword.trim() === '') throw new ApiError(EMPTY);
    return ok({ list: await saleProductsMatching(db, req.operator, req.body.keyword, clock.now()) });
  });
});
