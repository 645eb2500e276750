/*
 * Exposes product search over the library and over the store catalogue. Both handlers pass on the
 * whole operator, the request body and the same read options, and wrap what the domain search
 * returns in the ok envelope.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { productSearch } from '@lanqi/contract/product_library/calls';
import { storeProductSearch } from '@lanqi/contract/store_product/calls';
import { searchLibrary, searchStore } from '../domain/product_search.js';
import { mediaBase } from '../http/origin.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Ops routes of product search: the library and the store catalogue by name or pinyin initials (see domain/product_search).

export const productSearchPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;
  // A function and not a constant, because the time and the media base have to be taken anew for
  // each request.
  const readOpts = (req: FastifyRequest) => ({ now: clock.now(), mediaBase: mediaBase(req) });

  post(app, productSearch, async (req) => ok(await searchLibrary(db, req.operator, req.body, readOpts(req))));

  post(app, storeProductSearch, async (req) => ok(await searchStore(db, req.operator, req.body, readOpts(req))));
});
