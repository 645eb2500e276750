import type { FastifyPluginAsync } from 'fastify';
import { ProductListForLibraryRsDataJson } from '@lanqi/contract/product_library/api_resp';
import { StoreProductsByCategoryIdRsDataJson } from '@lanqi/contract/store_product/types';
import { z } from 'zod';
import type { OperatorContext } from '../account/session.js';
import { matchingProductIds } from '../domain/product_search.js';
import { readStProducts } from '../domain/product_docs.js';
import { mediaBase } from '../http/origin.js';
import { libraryProducts } from '../domain/store_library.js';
import { ApiError, ok } from '../http/envelope.js';
import { pageKeys, pageSlice } from '../http/paging.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';
import { onlineProductsJson } from '../domain/store_stock.js';

// Ops routes of product search: the library and the store catalogue by name or pinyin initials (see domain/product_search).

const keyword = z.string().max(40);
const EMPTY = '请输入商品名称或拼音首字母';
const LibraryBody = z.object({ keyword, status: z.number().int().default(0), ...pageKeys });

export const productSearchPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;

  /** The page asked for of the merchant's products matching the keyword, kept to `withStatus` when a status is asked for. */
  async function matchingPage(op: OperatorContext, b: z.output<typeof LibraryBody>, withStatus: () => Promise<number[]>) {
    if (b.keyword.trim() === '') throw new ApiError(EMPTY);
    let ids = await matchingProductIds(db, op.merchId, b.keyword);
    if (b.status !== 0) {
      const keep = new Set(await withStatus());
      ids = ids.filter((id) => keep.has(id));
    }
    const { offset, limit } = pageSlice(b.page, b.limit);
    return { ids: ids.slice(offset, offset + limit), more: offset + limit < ids.length, total: ids.length };
  }

  app.post('/api/product/product/search', wire(LibraryBody, ProductListForLibraryRsDataJson), async (req) => {
    const { body: b, operator: op } = req;
    const page = await matchingPage(op, b, async () =>
      (await db.selectFrom('products').select('id').where('merch_id', '=', op.merchId).where('status', '=', b.status).execute()).map((r) => r.id),
    );
    const list = await readStProducts(db, op.merchId, page.ids, { now: clock.now(), mediaBase: mediaBase(req) });
    return ok({ list, more: page.more, total: page.total });
  });

  app.post('/api/online_store/product_search', wire(LibraryBody, StoreProductsByCategoryIdRsDataJson), async (req) => {
    const { body: b, operator: op } = req;
    const page = await matchingPage(op, b, async () =>
      (await db.selectFrom('store_products').select('product_id').where('store_id', '=', op.storeId).where('status', '=', b.status).execute()).map((r) => r.product_id),
    );
    const products = await libraryProducts(db, op.merchId, page.ids, { now: clock.now(), mediaBase: mediaBase(req) });
    return ok({ list: await onlineProductsJson(db, op.storeId, products), more: page.more, total: page.total });
  });
});
