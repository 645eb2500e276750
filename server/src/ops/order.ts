import type { FastifyPluginAsync } from 'fastify';
import { OrderIdJson } from 'contract/order/order_id';
import { z } from 'zod';
import { completeOrder, findOrder, listOrders, markItemsReady, orderToWire, refundOrder, sendPickupNotice } from '../domain/order.js';
import { orderCountsOf } from '../domain/order_counts.js';
import { ok } from '../http/envelope.js';
import { pageKeys } from '../http/paging.js';
import { operatorRoute } from '../http/route.js';

// Ops routes of the order area: customer orders, refunds, pick-up notice.

const orderId = OrderIdJson;

const listBody = z.object({
  mid: z.number().int().min(0).default(0),
  stage: z.number().int().min(0).default(0),
  ...pageKeys,
});
const idBody = z.object({ id: orderId });
const refundBody = z.object({
  order_id: orderId,
  refund: z.number().int(),
  points: z.number().int(),
  next_stage: z.number().int(),
});
const pickupBody = z.object({ order_id: orderId, mid: z.number().int(), call_number: z.string().max(32) });

export const orderPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock, events } = app.platform;
  const counts = orderCountsOf(events);

  app.post(
    '/api/order/list',
    operatorRoute(listBody, async (b, op) => ok(await listOrders(db, op, b, counts))),
  );

  app.post(
    '/api/order/get_by_id',
    operatorRoute(idBody, async (b, op) => ok(orderToWire(await findOrder(db, op, b.id)))),
  );

  app.post(
    '/api/order/done',
    operatorRoute(idBody, async (b, op) => {
      await completeOrder(db, events, op, b.id, clock.now());
      return ok();
    }),
  );

  app.post(
    '/api/order/items_ready',
    operatorRoute(idBody, async (b, op) => {
      await markItemsReady(db, events, op, b.id, clock.now());
      return ok();
    }),
  );

  app.post(
    '/api/order/refund',
    operatorRoute(refundBody, async (b, op) => {
      await refundOrder(db, events, op, b, clock.now());
      return ok();
    }),
  );

  app.post(
    '/api/subscribe_message/send_msg',
    operatorRoute(pickupBody, async (b, op) => {
      await sendPickupNotice(db, op, b, clock.now());
      return ok();
    }),
  );
};
