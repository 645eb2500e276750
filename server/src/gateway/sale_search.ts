import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { saleProductsMatching } from '../domain/product_search.js';
import { ApiError, ok } from '../http/envelope.js';
import { operatorRoute } from '../http/route.js';

const keyword = z.string().max(40);
const EMPTY = '请输入商品名称或拼音首字母';
const SaleBody = z.object({ keyword });

/** The counter's search of the sale catalogue (gateway). */
export const saleSearchPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.platform;
  app.post(
    '/product/sale_scene/search',
    operatorRoute(SaleBody, async (b, op) => {
      if (b.keyword.trim() === '') throw new ApiError(EMPTY);
      return ok({ list: await saleProductsMatching(db, op, b.keyword, clock.now()) });
    }),
  );
};
