/*
 * Exercises the customer order simulator against a real test server, both through its HTTP route
 * and by calling the order functions directly. One server and its seeded database serve the whole
 * suite, so stock taken by one test stays taken for the next, and expectations are built from
 * values read first rather than fixed numbers. A ledger is opened on that database before each
 * test and checked after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { watchLedger, type Ledger } from '../test_ledger.js';
import { makeTestServer, type TestServer } from '../test_server.js';
import { createCustomerOrder, storeProductSource } from './customer_order.js';

let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.app.close());
let ledger: Ledger;
beforeEach(async () => {
  ledger = await watchLedger(t.db);
});
afterEach(() => ledger.check());

type Line = { id: number; product_id: number };
/**
 * Only the response fields read below; `delivery` is optional because only methods 6 and 8 fill
 * it.
 */
type Order = { stage: number; delivery_method: number; skus_detail: { sku_list: Line[] }; delivery?: { recipient: { location?: { latitude?: number; longitude?: number } } } };

describe('customer simulator', () => {
  it('places orders from what the demo store has on sale, each announced', async () => {
    const m = t.seed.merchants[0];
    // Read before ordering, since the orders themselves may sell a SKU out and drop it from this
    // list.
    const onSale = await storeProductSource(t.db, m.merchId, m.storeId, t.clock.now());
    const saleSkus = new Set(onSale.flatMap((p) => p.skus.map((s) => s.id)));
    // With nothing on sale the simulator would fall back to its built-in menu, and the membership
    // check below would have no store SKUs to compare with.
    expect(saleSkus.size).toBeGreaterThan(0);
    const announced: number[] = [];
    const listener = (e: { merchId: number; orderId: number }) => announced.push(e.merchId);
    t.app.platform.events.on('order_created', listener);
    const res = await t.app.inject({ method: 'POST', url: '/dev/api/orders', payload: { delivery_method: 6, count: 3 } });
    t.app.platform.events.off('order_created', listener);
    const body = res.json() as { ok: boolean; orders: Order[] };
    expect(body.ok).toBe(true);
    expect(body.orders).toHaveLength(3);
    expect(announced).toEqual([m.merchId, m.merchId, m.merchId]);
    for (const o of body.orders) {
      expect(o).toMatchObject({ stage: 3, delivery_method: 6 });
      for (const line of o.skus_detail.sku_list) expect(saleSkus.has(line.id)).toBe(true);
      // A courier can be called: the recipient has a location with coordinates.
      expect(typeof o.delivery?.recipient.location?.latitude).toBe('number');
      // A saved address is chosen by its latitude alone, so the longitude needs its own check.
      expect(typeof o.delivery?.recipient.location?.longitude).toBe('number');
    }
  });

  it('an order takes its lines out of the store stock, and a paid one counts them as sold', async () => {
    const m = t.seed.merchants[0];
    const onSale = (await storeProductSource(t.db, m.merchId, m.storeId, t.clock.now())).flatMap((p) => p.skus.map((s) => s.id));
    // The two accepted orders below take 2 + 1 units, so at least 3 must be in stock.
    const sku = await t.db.selectFrom('store_skus').selectAll().where('store_id', '=', m.storeId).where('sku_id', 'in', onSale).where('stock_quantity', '>', 2).executeTakeFirstOrThrow();
    await createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId: m.storeId, skus: [{ skuId: sku.sku_id, quantity: 2 }] });
    const after = await t.db.selectFrom('store_skus').selectAll().where('store_id', '=', m.storeId).where('sku_id', '=', sku.sku_id).executeTakeFirstOrThrow();
    // `paid` defaults to true, so the hold and the sale are written together.
    expect([after.stock_quantity, after.sales_volume]).toEqual([sku.stock_quantity - 2, sku.sales_volume + 2]);
    // An unpaid order holds its lines without selling them; an order the stock cannot hold is refused.
    await createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId: m.storeId, skus: [{ skuId: sku.sku_id, quantity: 1 }], paid: false });
    // Chosen SKUs are not picked again, so the first stock refusal reaches the caller.
    await expect(createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId: m.storeId, skus: [{ skuId: sku.sku_id, quantity: 500 }] })).rejects.toThrow(/库存不足，仅剩\d+件/);
    const last = await t.db.selectFrom('store_skus').selectAll().where('store_id', '=', m.storeId).where('sku_id', '=', sku.sku_id).executeTakeFirstOrThrow();
    // From stock 10 and sales 5 this gives 7 and 7: three units held, two sold, none moved by the
    // refused order.
    expect([last.stock_quantity, last.sales_volume]).toEqual([sku.stock_quantity - 3, sku.sales_volume + 2]);
  });

  it.each([
    [{ delivery_method: 5 }],
    [{ count: 0 }],
    [{ count: 21 }],
    [{ count: 'two' }],
  ])('refuses %o', async (payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/dev/api/orders', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false });
  });
});
