import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { abnormalExpressOrders, openExpressOrders, overdueOrders, takingsByChannel } from '../domain/open_orders.js';
import { orderToWire, type OrderRow } from '../domain/order.js';
import { ok } from '../http/envelope.js';
import { pageKeys, pageSlice } from '../http/paging.js';
import { operatorRoute } from '../http/route.js';

// Ops routes for what is still open in a store. Lists answer like "/api/order/list" (list, more,
// total), newest first.

const pageBody = z.object(pageKeys);

function page(rows: OrderRow[], b: z.output<typeof pageBody>) {
  const { offset, limit } = pageSlice(b.page, b.limit);
  const list = rows.slice(offset, offset + limit);
  return ok({ list: list.map(orderToWire), more: offset + list.length < rows.length, total: rows.length });
}

export const openOrdersPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.platform;
  app.post('/api/order/stock_overdue/list', operatorRoute(pageBody, async (b, op) => page(await overdueOrders(db, op, clock.now()), b)));
  app.post('/api/order/express_abnormal/list', operatorRoute(pageBody, async (b, op) => page(await abnormalExpressOrders(db, op), b)));
  app.post('/api/order/express_open/list', operatorRoute(pageBody, async (b, op) => page(await openExpressOrders(db, op), b)));
  app.post(
    '/api/stat/takings/get_by_day',
    operatorRoute(z.object({ day: z.string().max(16) }), async (b, op) => ok(await takingsByChannel(db, op, b.day, clock.now()))),
  );
};
