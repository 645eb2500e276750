import type { FastifyPluginAsync } from 'fastify';
import * as calls from '@lanqi/contract/order/calls';
import { completeOrder, findOrder, listOrders, markItemsReady, orderJsonText, orderToWire, sendPickupNotice } from '../domain/order.js';
import { refundOrder } from '../domain/pay_refund.js';
import { orderCountsOf } from '../domain/order_counts.js';
import { orderPagesOf } from '../domain/order_pages.js';
import { ERR_OK, ok } from '../http/envelope.js';
import { answerCacheOf, cachedAnswer } from '../http/answer_cache.js';
import { changeStampOf } from '../db/index.js';
import { JsonText, operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Ops routes of the order area: customer orders, refunds, pick-up notice.

// The operator's routes, each with its body and answer schemas (see http/schema).
export const orderPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, events, pay } = app.platform;
  const counts = orderCountsOf(events, changeStampOf(db));
  const pages = orderPagesOf(events, changeStampOf(db));

  // The busiest call of the app: the page is written as text with the orders' stored JSON put in as stored.
  // Kept until the database next changes (see http/answer_cache).
  const cache = answerCacheOf(app.platform);
  post(app, calls.orderList, async (req, reply) => {
    const op = req.operator;
    const b = req.body;
    return cachedAnswer(reply, cache, `order/list ${op.merchId} ${op.storeId} ${b.mid} ${b.stage} ${b.page} ${b.limit}`, async () => {
      const { rows, more, total } = await listOrders(db, op, b, counts, pages);
      return new JsonText(`{"err_code":${ERR_OK},"data":{"list":[${rows.map(orderJsonText).join(',')}],"more":${more},"total":${total}}}`);
    });
  });

  post(app, calls.orderGetById, async (req) => ok(orderToWire(await findOrder(db, req.operator, req.body.id))));

  post(app, calls.orderDone, async (req) => {
    await completeOrder(db, events, req.operator, req.body.id, clock.now());
    return ok();
  });

  post(app, calls.orderItemsReady, async (req) => {
    await markItemsReady(db, events, req.operator, req.body.id, clock.now());
    return ok();
  });

  post(app, calls.orderRefund, async (req) => {
    await refundOrder(db, events, pay, req.operator, req.body, clock.now());
    return ok();
  });

  post(app, calls.pickupNotice, async (req) => {
    await sendPickupNotice(db, req.operator, req.body, clock.now());
    return ok();
  });
});
