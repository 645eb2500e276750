/*
 * Answers lookups of the vocabulary products are described with, each limited to the operator's
 * merchant. The handlers pass the merchant id and the body's filter to a domain function and wrap
 * the result in the ok envelope; only the leaf list does work of its own.
 */
import type { FastifyPluginAsync } from 'fastify';
import * as calls from '@lanqi/contract/product_library/calls';
import { categoriesByIds, categoriesOf, categoryJson, categoryTrees, specTemplates, unitPage } from '../domain/product.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Ops routes of the merchant's product vocabulary: spec templates, units, categories.

export const productCatalogPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db } = app.platform;

  post(app, calls.specTemplateAll, async (req) => ok({ list: await specTemplates(db, req.operator.merchId, req.body.status) }));

  post(app, calls.unitList, async (req) => ok(await unitPage(db, req.operator.merchId, req.body)));

  post(app, calls.categoryAllLeaf, async (req) => {
    // The leaf flag is tested on the rows, before categoryJson gives them their wire form. With no
    // leaf among the rows the answer is an empty list, not an error.
    const rows = await categoriesOf(db, req.operator.merchId, req.body.status);
    return ok({ list: rows.filter((c) => c.leaf).map(categoryJson) });
  });

  post(app, calls.categoryGetByIds, async (req) => ok({ list: await categoriesByIds(db, req.operator.merchId, req.body.ids) }));

  post(app, calls.categoryTree, async (req) => ok({ trees: await categoryTrees(db, req.operator.merchId, req.body.status) }));
});
