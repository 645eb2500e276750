/*
 * Places simulated customer orders in two ways: on a repeating timer for the live demo, and on
 * request through two POST routes of the dev console. Both paths settle on a store first, asking
 * demoStoreId when the caller names none, and then hand db, events and clock to the order
 * functions of the domain layer. The routes check the body before touching the database and answer
 * failures as JSON, while the timer has no caller to answer and reports to its log callback.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { createCustomerOrder, demoStoreId, placeCustomerOrders } from '../domain/customer_order.js';
import type { PlatformEvents } from '../events.js';
import type { DevAction } from './dev_action.js';
import { DELIVERY_METHODS } from '@lanqi/contract/order/order_stage';

// The customer simulator: its console buttons, its dev routes and the live demo's timer; the
// orders themselves are composed in domain/customer_order.

const body = z.object({
  store_id: z.number().int().optional(),
  mid: z.number().int().optional(),
  delivery_method: z.number().int().refine((v) => DELIVERY_METHODS.includes(v)).optional(),
  paid: z.boolean().optional(),
});

const ordersBody = z.object({
  delivery_method: z.number().int().refine((v) => DELIVERY_METHODS.includes(v)).optional(),
  count: z.number().int().min(1).max(20).optional(),
  store_id: z.number().int().optional(),
});

/** A live demo: one customer order at the demo store every `everySeconds` while `owned()`. Returns the stop function. */
export function startDemoOrders(
  db: Db,
  events: PlatformEvents,
  clock: Clock,
  everySeconds: number,
  log: (msg: string) => void = () => {},
  owned: () => boolean = () => true,
): () => void {
  // The first order comes after one full period, not at once: 45 gives a tick every 45000 ms.
  // Callers must treat 0 as off themselves, since Node turns a zero delay into 1 ms.
  const timer = setInterval(() => {
    // Only the process holding the timer lease places them, so a deployment places one per period.
    if (!owned()) return;
    // The interval ignores a returned promise, so the catch here is what keeps a failed order from
    // becoming an unhandled rejection. The store is looked up on each tick, so orders begin once
    // one exists.
    void (async () => {
      const storeId = await demoStoreId(db);
      if (storeId == null) return;
      const [order] = await placeCustomerOrders(db, events, clock, storeId, 1);
      log(`demo order ${String(order.id)} placed`);
    })().catch((e: unknown) => log(`demo order failed: ${(e as Error).message}`));
  }, everySeconds * 1000);
  timer.unref();
  // Stopping prevents further ticks; an order already being placed still runs to its end.
  return () => clearInterval(timer);
}

/**
 * Paths and field names must match the routes and schemas: zod drops unknown keys silently, so a
 * misspelt field would count as absent.
 */
const customerSimActions: DevAction[] = [
  {
    label: '顾客下单（按配送方式、数量）/ Place customer orders',
    path: '/dev/api/orders',
    fields: [
      { name: 'delivery_method', label: '配送方式 1自提/4堂食/6同城/8快递 (空=随机)', type: 'number' },
      { name: 'count', label: '数量 (1-20)', type: 'number', value: 1 },
    ],
  },
  {
    label: '顾客下单 / Place a customer order',
    path: '/dev/api/customer-order',
    fields: [
      { name: 'store_id', label: '门店ID (store)', type: 'number', value: 1 },
      { name: 'delivery_method', label: '配送方式 1/4/6/8', type: 'number', value: 6 },
    ],
  },
];

const customerSimPlugin: FastifyPluginAsync = async (app) => {
  const { db, events, clock } = app.platform;
  app.post('/dev/api/orders', async (req, reply) => {
    // An absent body is read as {}, which passes because every field is optional, and places one
    // order.
    const parsed = ordersBody.safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ ok: false, error: 'delivery_method must be 1, 4, 6 or 8 and count 1 to 20' });
    const b = parsed.data;
    const storeId = b.store_id ?? (await demoStoreId(db));
    if (storeId == null) return reply.code(400).send({ ok: false, error: 'no store' });
    try {
      const orders = await placeCustomerOrders(db, events, clock, storeId, b.count ?? 1, b.delivery_method);
      return { ok: true, orders };
    } catch (e) {
      // Errors thrown while placing become a 400 with their message; a failing store lookup above
      // is outside this try.
      return reply.code(400).send({ ok: false, error: (e as Error).message });
    }
  });
  app.post('/dev/api/customer-order', async (req, reply) => {
    const parsed = body.safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ ok: false, error: 'bad fields' });
    const b = parsed.data;
    const storeId = b.store_id ?? (await demoStoreId(db));
    if (storeId == null) return reply.code(400).send({ ok: false, error: 'no store' });
    try {
      const order = await createCustomerOrder(db, events, clock, { storeId, mid: b.mid, deliveryMethod: b.delivery_method, paid: b.paid });
      return { ok: true, order };
    } catch (e) {
      return reply.code(400).send({ ok: false, error: (e as Error).message });
    }
  });
};

/** The simulator's entry in the dev console. */
export const customerSim = { actions: customerSimActions, plugin: customerSimPlugin };
