import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ProductListForLibraryRsDataJson } from '@lanqi/contract/product_library/api_resp';
import { StoreProductsByCategoryIdRsDataJson } from '@lanqi/contract/store_product/types';
import { z } from 'zod';
import { searchLibrary, searchStore } from '../domain/product_search.js';
import { mediaBase } from '../http/origin.js';
import { ok } from '../http/envelope.js';
import { pageKeys } from '../http/paging.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

// Ops routes of product search: the library and the store catalogue by name or pinyin initials (see domain/product_search).

const LibraryBody = z.object({ keyword: z.string().max(40), status: z.number().int().default(0), ...pageKeys });

export const productSearchPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;
  const readOpts = (req: FastifyRequest) => ({ now: clock.now(), mediaBase: mediaBase(req) });

  app.post('/api/product/product/search', wire(LibraryBody, ProductListForLibraryRsDataJson), async (req) => ok(await searchLibrary(db, req.operator, req.body, readOpts(req))));

  app.post('/api/online_store/product_search', wire(LibraryBody, StoreProductsByCategoryIdRsDataJson), async (req) => ok(await searchStore(db, req.operator, req.body, readOpts(req))));
});
