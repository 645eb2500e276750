/*
 * Answers three lists of orders and the day's takings, each for the operator of the request. The
 * domain functions return the full set of matching rows, and page cuts out the part asked for and
 * converts only that part to the wire form.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { BodyOut } from '@lanqi/contract/call';
import { expressAbnormalList, expressOpenList, stockOverdueList, takingsByDay } from '@lanqi/contract/order/calls';
import { abnormalExpressOrders, openExpressOrders, overdueOrders, takingsByChannel } from '../domain/open_orders.js';
import { orderToWire, type OrderRow } from '../domain/order.js';
import { ok } from '../http/envelope.js';
import { pageSlice } from '../http/paging.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Ops routes for what is still open in a store. Lists answer like "/api/order/list" (list, more,
// total), newest first.

function page(rows: OrderRow[], b: BodyOut<typeof stockOverdueList>) {
  // With 12 rows, offset 10 and limit 5 the slice holds 2 rows; 10 + 2 is not below 12, so more is
  // false. An offset past the end gives an empty list, also with more false.
  const { offset, limit } = pageSlice(b.page, b.limit);
  const list = rows.slice(offset, offset + limit);
  return ok({ list: list.map(orderToWire), more: offset + list.length < rows.length, total: rows.length });
}

export const openOrdersPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;
  post(app, stockOverdueList, async (req) => page(await overdueOrders(db, req.operator, clock.now()), req.body));
  post(app, expressAbnormalList, async (req) => page(await abnormalExpressOrders(db, req.operator), req.body));
  post(app, expressOpenList, async (req) => page(await openExpressOrders(db, req.operator), req.body));
  // A shift that is left out counts as false, which asks for the plain day.
  post(app, takingsByDay, async (req) => ok(await takingsByChannel(db, req.operator, req.body.day, clock.now(), req.body.shift === true)));
});
