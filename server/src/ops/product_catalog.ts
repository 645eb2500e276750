import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { categoriesByIds, categoriesOf, categoryJson, categoryTrees, id, specTemplates, unitPage } from '../domain/product.js';
import { ok } from '../http/envelope.js';
import { pageKeys } from '../http/paging.js';
import { operatorRoute } from '../http/route.js';

// Ops routes of the merchant's product vocabulary: spec templates, units, categories.

export const productCatalogPlugin: FastifyPluginAsync = async (app) => {
  const { db } = app.platform;

  app.post(
    '/api/product/spec/all',
    operatorRoute(z.object({ status: z.number().int().default(1) }), async (body, op) => ok({ list: await specTemplates(db, op.merchId, body.status) })),
  );

  app.post(
    '/api/product/unit/list',
    operatorRoute(z.object({ status: z.number().int().default(1), ...pageKeys }), async (body, op) => ok(await unitPage(db, op.merchId, body))),
  );

  app.post(
    '/api/product/category/all_leaf',
    operatorRoute(z.object({ status: z.number().int().default(0) }), async (body, op) => {
      const rows = await categoriesOf(db, op.merchId, body.status);
      return ok({ list: rows.filter((c) => c.leaf).map(categoryJson) });
    }),
  );

  app.post(
    '/api/product/category/get_by_ids',
    operatorRoute(z.object({ ids: z.array(id).max(100) }), async (body, op) => ok({ list: await categoriesByIds(db, op.merchId, body.ids) })),
  );

  app.post(
    '/api/product/category/tree',
    operatorRoute(z.object({ status: z.number().int().default(1) }), async (body, op) => ok({ trees: await categoryTrees(db, op.merchId, body.status) })),
  );
};
