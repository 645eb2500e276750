import type { FastifyPluginAsync } from 'fastify';
import { OrderIdJson } from '@lanqi/contract/order/order_id';
import { OrderListRsDataJson, StShopOrderJson } from '@lanqi/contract/order/shop_order';
import { z } from 'zod';
import { completeOrder, findOrder, listOrders, markItemsReady, orderJsonText, orderToWire, sendPickupNotice } from '../domain/order.js';
import { refundOrder } from '../domain/pay_refund.js';
import { orderCountsOf } from '../domain/order_counts.js';
import { orderPagesOf } from '../domain/order_pages.js';
import { ERR_OK, ok } from '../http/envelope.js';
import { pageKeys } from '../http/paging.js';
import { answerCacheOf, cachedAnswer } from '../http/answer_cache.js';
import { changeStampOf } from '../db/index.js';
import { answer, JsonText, operatorScope, type WireTypeProvider } from '../http/schema.js';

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
  /** A manager's approval of a staff member's refund (an addition: managers send none). */
  approval: z.string().max(64).optional(),
});
const pickupBody = z.object({ order_id: orderId, mid: z.number().int(), call_number: z.string().max(32) });

// The operator's routes, each with its body and answer schemas (see http/schema).
export const orderPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, events, pay } = app.platform;
  const counts = orderCountsOf(events, changeStampOf(db));
  const pages = orderPagesOf(events, changeStampOf(db));

  // The busiest call of the app: the page is written as text with the orders' stored JSON put in as stored.
  // Kept until the database next changes (see http/answer_cache).
  const cache = answerCacheOf(app.platform);
  app.post('/api/order/list', { schema: { body: listBody, response: { 200: answer(OrderListRsDataJson) } } }, async (req, reply) => {
    const op = req.operator;
    const b = req.body;
    return cachedAnswer(reply, cache, `order/list ${op.merchId} ${op.storeId} ${b.mid} ${b.stage} ${b.page} ${b.limit}`, async () => {
      const { rows, more, total } = await listOrders(db, op, b, counts, pages);
      return new JsonText(`{"err_code":${ERR_OK},"data":{"list":[${rows.map(orderJsonText).join(',')}],"more":${more},"total":${total}}}`);
    });
  });

  app.post('/api/order/get_by_id', { schema: { body: idBody, response: { 200: answer(StShopOrderJson) } } }, async (req) => ok(orderToWire(await findOrder(db, req.operator, req.body.id))));

  app.post('/api/order/done', { schema: { body: idBody, response: { 200: answer() } } }, async (req) => {
    await completeOrder(db, events, req.operator, req.body.id, clock.now());
    return ok();
  });

  app.post('/api/order/items_ready', { schema: { body: idBody, response: { 200: answer() } } }, async (req) => {
    await markItemsReady(db, events, req.operator, req.body.id, clock.now());
    return ok();
  });

  app.post('/api/order/refund', { schema: { body: refundBody, response: { 200: answer() } } }, async (req) => {
    await refundOrder(db, events, pay, req.operator, req.body, clock.now());
    return ok();
  });

  app.post('/api/subscribe_message/send_msg', { schema: { body: pickupBody, response: { 200: answer() } } }, async (req) => {
    await sendPickupNotice(db, req.operator, req.body, clock.now());
    return ok();
  });
});
