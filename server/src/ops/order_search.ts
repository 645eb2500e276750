import type { FastifyPluginAsync } from 'fastify';
import { orderSearch } from '@lanqi/contract/order/calls';
import { orderToWire } from '../domain/order.js';
import { searchOrders } from '../domain/order_search.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Ops route of order search: the keyword and page in, one page of the store's matching orders out.

export const orderSearchPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db } = app.platform;
  post(app, orderSearch, async (req) => {
    const b = req.body;
    const r = await searchOrders(db, req.operator, b.keyword, b.page, b.limit);
    return ok({ list: r.list.map(orderToWire), more: r.more, total: r.total });
  });
});
