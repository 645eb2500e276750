import type { FastifyPluginAsync } from 'fastify';
import { CategoryListByIdsRsDataJson, CategoryTreesRsDataJson, ProductUnitListRsDataJson, SpecTemplateListRsDataJson } from '@lanqi/contract/product_library/api_resp';
import { z } from 'zod';
import { categoriesByIds, categoriesOf, categoryJson, categoryTrees, id, specTemplates, unitPage } from '../domain/product.js';
import { ok } from '../http/envelope.js';
import { pageKeys } from '../http/paging.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

// Ops routes of the merchant's product vocabulary: spec templates, units, categories.

const status = (byDefault: number) => z.object({ status: z.number().int().default(byDefault) });

export const productCatalogPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db } = app.platform;

  app.post('/api/product/spec/all', wire(status(1), SpecTemplateListRsDataJson), async (req) => ok({ list: await specTemplates(db, req.operator.merchId, req.body.status) }));

  app.post('/api/product/unit/list', wire(status(1).extend(pageKeys), ProductUnitListRsDataJson), async (req) => ok(await unitPage(db, req.operator.merchId, req.body)));

  app.post('/api/product/category/all_leaf', wire(status(0), CategoryListByIdsRsDataJson), async (req) => {
    const rows = await categoriesOf(db, req.operator.merchId, req.body.status);
    return ok({ list: rows.filter((c) => c.leaf).map(categoryJson) });
  });

  app.post('/api/product/category/get_by_ids', wire(z.object({ ids: z.array(id).max(100) }), CategoryListByIdsRsDataJson), async (req) =>
    ok({ list: await categoriesByIds(db, req.operator.merchId, req.body.ids) }),
  );

  app.post('/api/product/category/tree', wire(status(1), CategoryTreesRsDataJson), async (req) => ok({ trees: await categoryTrees(db, req.operator.merchId, req.body.status) }));
});
