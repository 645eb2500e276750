import type { FastifyPluginAsync } from 'fastify';
import { OrderListRsDataJson } from '@lanqi/contract/order/shop_order';
import { TakingsJson } from '@lanqi/contract/stat/takings';
import { z } from 'zod';
import { abnormalExpressOrders, openExpressOrders, overdueOrders, takingsByChannel } from '../domain/open_orders.js';
import { orderToWire, type OrderRow } from '../domain/order.js';
import { ok } from '../http/envelope.js';
import { pageKeys, pageSlice } from '../http/paging.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

// Ops routes for what is still open in a store. Lists answer like "/api/order/list" (list, more,
// total), newest first.

const pageBody = z.object(pageKeys);

function page(rows: OrderRow[], b: z.output<typeof pageBody>) {
  const { offset, limit } = pageSlice(b.page, b.limit);
  const list = rows.slice(offset, offset + limit);
  return ok({ list: list.map(orderToWire), more: offset + list.length < rows.length, total: rows.length });
}

export const openOrdersPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;
  const list = wire(pageBody, OrderListRsDataJson);
  app.post('/api/order/stock_overdue/list', list, async (req) => page(await overdueOrders(db, req.operator, clock.now()), req.body));
  app.post('/api/order/express_abnormal/list', list, async (req) => page(await abnormalExpressOrders(db, req.operator), req.body));
  app.post('/api/order/express_open/list', list, async (req) => page(await openExpressOrders(db, req.operator), req.body));
  // `shift` (an addition): the takings of the store's shift under way by its opening hours instead of the day, where it has hours.
  app.post('/api/stat/takings/get_by_day', wire(z.object({ day: z.string().max(16), shift: z.boolean().optional() }), TakingsJson), async (req) =>
    ok(await takingsByChannel(db, req.operator, req.body.day, clock.now(), req.body.shift === true)),
  );
});
