/*
 * Drives the order list route through a test server and checks its pages, totals, query plans,
 * answer bytes and session handling. The hooks build a fresh server and login around each test,
 * and the helpers read the shared `t` and `token` when they are called. Customer orders are
 * written directly with the server's own event hub, so the kept counts and page anchors hear of
 * them. Answers are then compared with a known step in the total, a direct read of the database or
 * the same rows turned into JSON another way.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../test_server.js';
import { createCustomerOrder } from './customer_order.js';
import { engineOf, queryPlan } from '../db/engine.js';
import { listOrders, orderToWire } from './order.js';
import { counterCreateRequest, demoSaleSkus, gatewayData } from '../test_counter.js';

type Page = { list: { id: string; stage: number; ct: number }[]; more: boolean; total: number };

let t: TestServer;
let token: string;
/**
 * `token` is read at call time, so a test that logs in again goes on with the new session. Stage 0
 * and mid 0 stand for no filter.
 */
const list = (stage: number, page = 0, limit = 10, mid = 0) => t.data('/api/order/list', { mid, stage, page, limit }, token) as Promise<Page>;
const storeId = () => t.seed.merchants[0].storeId;

beforeEach(async () => {
  t = await makeTestServer();
  token = await t.login();
});
afterEach(() => t.app.close());

describe('the order list at scale', () => {
  it('pages through a stage in order, each order once, with the true count', async () => {
    for (let i = 0; i < 23; i++) {
      t.clock.advance(1);
      await createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId: storeId(), deliveryMethod: 1, paid: true });
    }
    const seen: Page['list'] = [];
    const first = await list(3, 0, 7);
    // The loop has no bound of its own and ends only when an answer says `more` is false. The 23
    // new orders alone would fill pages of 7, 7, 7 and 2; seeded ones come on top.
    for (let page = 0; ; page++) {
      const p = await list(3, page, 7);
      expect(p.total).toBe(first.total);
      seen.push(...p.list);
      if (!p.more) break;
    }
    expect(seen).toHaveLength(first.total);
    // The length alone would pass if one order came twice and another was missed; with the ids
    // also distinct, neither can happen.
    expect(new Set(seen.map((o) => o.id)).size).toBe(seen.length);
    const order = seen.map((o) => [o.ct, Number(o.id)]);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(order).toEqual([...order].sort((a, b) => b[0] - a[0] || b[1] - a[1]));
    expect(seen.every((o) => o.stage === 3)).toBe(true);
  });

  it('a kept count follows every new order and every stage change at once', async () => {
    // These first reads put both counts in the cache, so the reads after the write show whether it
    // was dropped.
    const before = await list(3);
    const all = await list(0);
    await createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId: storeId(), deliveryMethod: 1, paid: true });
    expect((await list(3)).total).toBe(before.total + 1);
    expect((await list(0)).total).toBe(all.total + 1);
    const done = (await list(20)).total;
    // Moves one order from stage 3 to stage 20: stage 3 goes from before + 1 back to before, and
    // stage 20 gains one.
    await t.data('/api/order/done', { id: (await list(3)).list[0].id }, token);
    expect([(await list(3)).total, (await list(20)).total]).toEqual([before.total, done + 1]);
    // A counter order waiting for its payment is announced to no one, yet it is in the list of all orders.
    const sku = (await demoSaleSkus(t))[0];
    // Keeps the total again just before the counter order, so a count not dropped would still say
    // all + 1 below.
    expect((await list(0)).total).toBe(all.total + 1);
    await gatewayData(t, token, '/cart/v2/add', { sku_id: sku.id, property_list: [], quantity: 1 });
    await gatewayData(t, token, '/order/v3/create', await counterCreateRequest(t, token));
    const now = await list(0);
    expect(now.total).toBe(all.total + 2);
    expect(now.list[0].stage).toBe(1);
  });

  it('pages reached from the key before them are the pages OFFSET gives, in order and after every change', async () => {
    for (let i = 0; i < 23; i++) {
      // The clock moves on every third order only, so orders 0, 1 and 2 share a time and the id
      // must break the tie. Pages of 4 cut through such groups, where an anchor on time alone
      // would skip or repeat orders.
      if (i % 3 === 0) t.clock.advance(1);
      await createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId: storeId(), deliveryMethod: 1, paid: true });
    }
    // Only the two ids are filled in and the cast hides the rest, so anything else `listOrders`
    // came to read from the operator would be undefined here.
    const op = { merchId: t.seed.merchants[0].merchId, storeId: storeId() } as Parameters<typeof listOrders>[1];
    const byOffset = async (stage: number, page: number) => (await listOrders(t.db, op, { mid: 0, stage, page, limit: 4 })).rows.map((r) => String(r.id));
    const ids = async (stage: number, page: number) => (await list(stage, page, 4)).list.map((o) => o.id);
    for (const stage of [0, 3]) {
      // In order (each page after the one before), then the deepest again, then one jumped to.
      const total = (await list(stage, 0, 4)).total;
      // Pages count from 0: a total of 25 gives ceil(25 / 4) - 1 = 6, the page holding the one
      // order left over.
      const last = Math.ceil(total / 4) - 1;
      for (const page of [...Array.from({ length: last + 1 }, (_, p) => p), last, last, 2]) expect(await ids(stage, page)).toEqual(await byOffset(stage, page));
      // A new order moves every page by one; a stage change moves orders out of the tab.
      await createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId: storeId(), deliveryMethod: 1, paid: true });
      expect(await ids(stage, last)).toEqual(await byOffset(stage, last));
      // The order is taken from stage 3 in both rounds. In the list of all orders it keeps its
      // place; in stage 3 it leaves, and the orders after it move up by one.
      await t.data('/api/order/done', { id: (await list(3, 1, 4)).list[0].id }, token);
      for (const page of [1, 2, last]) expect(await ids(stage, page)).toEqual(await byOffset(stage, page));
    }
  });

  it('a page and its count are read from an index in the list order, never by sorting or walking the orders', async () => {
    // The filters are written out here, not taken from `listOrders`, so a change to the list's
    // conditions has to be repeated here for the plans to mean anything.
    const q = (stage: number, mid: number) => {
      let b = t.db.selectFrom('orders').where('merch_id', '=', 1).where('store_id', '=', 1);
      if (mid) b = b.where('mid', '=', mid);
      if (stage) b = b.where('stage', '=', stage);
      return b;
    };
    for (const [stage, mid] of [[0, 0], [3, 0], [0, 5]]) {
      const page = await queryPlan(t.db, q(stage, mid).select('id').orderBy('ct', 'desc').orderBy('id', 'desc').limit(10).offset(50).compile());
      const count = await queryPlan(t.db, q(stage, mid).select((e) => e.fn.countAll().as('n')).compile());
      // The row comparison is how a page starts after a known key: an earlier `ct` passes, and an
      // equal `ct` passes only with a smaller `id`.
      const after = await queryPlan(t.db, q(stage, mid).select('id').where(sql<boolean>`(ct, id) < (${2_000_000_000}, ${1})`).orderBy('ct', 'desc').orderBy('id', 'desc').limit(10).compile());
      for (const plan of [page, count, after]) {
        const text = plan.join(' | ');
        // `SCAN orders$` matches only a walk of the bare table, as SQLite adds the index name when
        // it scans one. `TEMP B-TREE` is SQLite's sort; `Seq Scan` and `Sort` are PostgreSQL's
        // words.
        expect(plan.filter((d) => /^SCAN orders$|TEMP B-TREE|Seq Scan|Sort/.test(d)), text).toEqual([]);
        // PostgreSQL picks among indexes by the statistics of a tiny test table; SQLite's choice is by rule.
        if (engineOf(t.db) === 'sqlite') expect(/COVERING INDEX orders_(list_stage|list_customer|merch_store_ct)/.test(text), text).toBe(true);
      }
    }
  });
});

describe('the order list answer, written with the stored JSON as stored', () => {
  const raw = async (body: Record<string, unknown>) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/order/list', payload: { token, scene: 'online', mid: 0, stage: 0, page: 0, limit: 50, ...body } });
    return res.body;
  };

  it('is byte for byte the answer the orders read through their records would give, every optional key included', async () => {
    const text = await raw({});
    const answer = JSON.parse(text) as { data: { list: { id: string }[]; more: boolean; total: number } };
    const rows = await t.db.selectFrom('orders').selectAll().where('id', 'in', answer.data.list.map((o) => Number(o.id))).execute();
    // An `in` query promises no order, so rows are looked up by id and the answer's own order is
    // kept.
    const byId = new Map(rows.map((r) => [String(r.id), r]));
    const expected = { err_code: 1, data: { list: answer.data.list.map((o) => orderToWire(byId.get(o.id)!)), more: answer.data.more, total: answer.data.total } };
    expect(text).toBe(JSON.stringify(expected));
    // The seeded store's orders show every key an order may leave out.
    const keys = new Set(expected.data.list.flatMap((o) => Object.keys(o)));
    expect([...keys].filter((k) => ['coupon', 'delivery', 'booking_time', 'pickup_number', 'table_number', 'refund', 'done_time'].includes(k)).sort()).toEqual(
      ['booking_time', 'coupon', 'delivery', 'done_time', 'pickup_number', 'refund', 'table_number'],
    );
  });

  it('a column holding JSON null is left out, and one that does not fit its record fails where answers are checked', async () => {
    const [first] = (JSON.parse(await raw({ limit: 1 })) as { data: { list: { id: string }[] } }).data.list;
    // This is the four-letter JSON text, not an SQL null, so the column is set and the writer has
    // to notice what it holds.
    await t.db.updateTable('orders').set({ coupon: 'null' }).where('id', '=', Number(first.id)).execute();
    const [order] = (JSON.parse(await raw({ limit: 1 })) as { data: { list: Record<string, unknown>[] } }).data.list;
    expect(order.id).toBe(first.id);
    expect('coupon' in order).toBe(false);

    // Valid JSON of the wrong shape: `name` is a number, so only a check against the record can
    // catch it.
    await t.db.updateTable('orders').set({ shopper: '{"name":5}' }).where('id', '=', Number(first.id)).execute();
    expect(JSON.parse(await raw({ limit: 1 }))).toMatchObject({ err_code: 0 });
  });
});

describe('operator sessions kept between calls', () => {
  it('a revoked session is refused on the very next call, an expired one once it expires', async () => {
    // A successful call first, so the session is already kept when it is revoked.
    expect((await list(0)).total).toBeGreaterThan(0);
    await t.post('/dev/api/revoke-sessions', {});
    expect((await t.post('/api/order/list', { token, scene: 'online', mid: 0, stage: 0, page: 0, limit: 10 })).json).toMatchObject({ err_code: -1003 });

    token = await t.login();
    expect((await list(0)).total).toBeGreaterThan(0);
    t.clock.advance(31 * 24 * 3600);
    expect((await t.post('/api/order/list', { token, scene: 'online', mid: 0, stage: 0, page: 0, limit: 10 })).json).toMatchObject({ err_code: -1003 });
  });
});
