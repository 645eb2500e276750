import type { FastifyPluginAsync } from 'fastify';
import { appendActivity } from '../domain/activity.js';
import { FetchMyOrderListByMidRsDataJson } from '@lanqi/contract/my_order/my_order_list';
import { PrevCreateOrderRsDataJson } from '@lanqi/contract/pay/prev_create';
import { ShopOrderDocJson, StShopOrderJson } from '@lanqi/contract/order/shop_order';
import { z } from 'zod';
import { createCounterOrder, listCounterOrders, prevCreateCounterOrder } from '../domain/counter_order.js';
import { findOrder, orderToWire } from '../domain/order.js';
import { cancelUnpaid } from '../domain/payment.js';
import { ok } from '../http/envelope.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

// Gateway routes of the order area: counter orders (/order/...), over domain/counter_order.

const int = z.number().int();
const PropertyBody = z.object({ name: z.string().max(100), models: z.array(z.object({ name: z.string().max(100), price: int })).max(50) });
const SkuInOrderBody = z.object({
  sku_id: int,
  product_id: int,
  property_list: z.array(PropertyBody).max(50).nullish(),
  quantity: int.min(1),
  unit_price: int,
  unit_promotion_price: int.nullish(),
});
const TimeDescBody = z.object({ year: int.min(2000).max(9999), month: int.min(1).max(12), date: int.min(1).max(31), hour: int.min(0).max(23), minute: int.min(0).max(59) });

const PrevCreateBody = z.object({
  delivery_method: int,
  recipient: z.unknown().optional(),
  coupon_id: int.default(0),
  not_use_coupon: z.boolean().default(true),
  payment_channel: z.string().max(20),
});
const CreateBody = z.object({
  delivery_method: int,
  skus_detail: z.object({
    sku_list: z.array(SkuInOrderBody).max(200),
    exchange_list: z.array(SkuInOrderBody).max(0, '门店收银不支持换购商品').nullish(),
    products_quantity: int,
    amount: int,
    reward: int,
  }),
  booking_time: z.array(TimeDescBody).length(2),
  payment: z.object({ payment_channel: z.string().max(20), total_amount: int, total_reward: int, points: int.nullish() }),
  remark: z.string().max(200),
});
const Cursor = z.object({ ct: int, id: int }).strict();
const ListBody = z.object({ stage: int.min(0).default(0), from: Cursor.nullish() });
const IdBody = z.object({ id: z.string().max(32) });

export const orderPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, events, pay } = app.platform;

  app.post('/order/v3/prev_create_native', wire(PrevCreateBody, PrevCreateOrderRsDataJson), async (req) =>
    ok(await prevCreateCounterOrder(db, pay, req.operator, req.body, clock.now())),
  );

  app.post('/order/v3/create', wire(CreateBody, ShopOrderDocJson), async (req) => ok(await createCounterOrder(db, events, pay, req.operator, req.body, clock.now())));

  app.post('/order/v2/get_list', wire(ListBody, FetchMyOrderListByMidRsDataJson), async (req) => ok(await listCounterOrders(db, req.operator, req.body, clock.now())));

  // Any order of the store: the customer page opens its orders here too.
  app.post('/order/v2/get_detail', wire(IdBody, StShopOrderJson), async (req) => ok(orderToWire(await findOrder(db, req.operator, req.body.id))));

  app.post('/order/v2/cancel', wire(IdBody), async (req) => {
    const row = await findOrder(db, req.operator, req.body.id);
    await cancelUnpaid(db, events, pay, row, clock.now());
    await appendActivity(db, req.operator, clock.now(), { kind: 'counter_cancel', orderId: row.id, detail: '取消未付款的收银单' });
    return ok();
  });
});
