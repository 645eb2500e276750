/*
 * Serves the counter order calls: pricing, creation, list, detail and cancellation. Handlers take
 * the operator from the request and the time from the platform clock, call the domain and wrap the
 * result in ok(). An order is priced first and created from that priced request, and creation
 * checks it again.
 */
import type { FastifyPluginAsync } from 'fastify';
import { appendActivity } from '../domain/activity.js';
import * as calls from '@lanqi/contract/my_order/calls';
import { createCounterOrder, listCounterOrders, prevCreateCounterOrder } from '../domain/counter_order.js';
import { findOrder, orderToWire } from '../domain/order.js';
import { cancelUnpaid } from '../domain/payment.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Gateway routes of the order area: counter orders, over domain/counter_order.

export const orderPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, events, pay } = app.platform;

  post(app, calls.prevCreateOrder, async (req) => ok(await prevCreateCounterOrder(db, pay, req.operator, req.body, clock.now())));

  post(app, calls.createOrder, async (req) => ok(await createCounterOrder(db, events, pay, req.operator, req.body, clock.now())));

  post(app, calls.myOrderList, async (req) => ok(await listCounterOrders(db, req.operator, req.body, clock.now())));

  // Any order of the store: the customer page opens its orders here too.
  post(app, calls.myOrderDetail, async (req) => ok(orderToWire(await findOrder(db, req.operator, req.body.id))));

  post(app, calls.myOrderCancel, async (req) => {
    // The lookup comes first because it takes the operator, while cancelUnpaid gets just the row.
    // An order the operator may not see must be stopped here. If either call throws, the handler
    // ends before the activity is written, so a refused cancel is not logged as done.
    const row = await findOrder(db, req.operator, req.body.id);
    await cancelUnpaid(db, events, pay, row, clock.now());
    await appendActivity(db, req.operator, clock.now(), { kind: 'counter_cancel', orderId: row.id, detail: '取消未付款的收银单' });
    return ok();
  });
});
