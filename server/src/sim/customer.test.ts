/*
 * Posts to the simulator's order route on a running test server and checks the answer, the events
 * raised and the refusals. The expected SKUs come from storeProductSource, called for the first
 * seeded merchant and its store, so the checks follow the seed data rather than fixed ids. One
 * server is shared by the cases, built before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../test_server.js';
import { storeProductSource } from './customer.js';

let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.app.close());

type Line = { id: number; product_id: number };
type Order = { stage: number; delivery_method: number; skus_detail: { sku_list: Line[] }; delivery?: { recipient: { location?: { latitude?: number; longitude?: number } } } };

describe('customer simulator', () => {
  it('places orders from what the demo store has on sale, each announced', async () => {
    const m = t.seed.merchants[0];
    const onSale = await storeProductSource(t.db, m.merchId, m.storeId);
    const saleSkus = new Set(onSale.flatMap((p) => p.skus.map((s) => s.id)));
    expect(saleSkus.size).toBeGreaterThan(0);
    // The listener is attached just before the request and removed right after it, so the list
    // holds this request's events alone: three orders must give three entries, each with the
    // seeded merchant's id.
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
      expect(typeof o.delivery?.recipient.location?.longitude).toBe('number');
    }
  });

  // Each payload breaks one rule of ordersBody: 5 is not an accepted delivery method, 0 and 21 lie
  // just outside 1 to 20, and 'two' is not a number.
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
