import type { FastifyPluginAsync } from 'fastify';
import { OrderListRsDataJson } from '@lanqi/contract/order/shop_order';
import { z } from 'zod';
import { orderToWire } from '../domain/order.js';
import { searchOrders } from '../domain/order_search.js';
import { ok } from '../http/envelope.js';
import { pageKeys } from '../http/paging.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

// Ops route of order search: the keyword and page in, one page of the store's matching orders out.
const searchBody = z.object({ keyword: z.string().max(32), ...pageKeys });

export const orderSearchPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db } = app.platform;
  app.post('/api/order/search', wire(searchBody, OrderListRsDataJson), async (req) => {
    const b = req.body;
    const r = await searchOrders(db, req.operator, b.keyword, b.page, b.limit);
    return ok({ list: r.list.map(orderToWire), more: r.more, total: r.total });
  });
});
