/*
 * Tests the order routes end to end: lists and lookup, stage changes, refunds, and the figures
 * drawn from them. Each test gets its own server and database with the same kind of seed, and
 * tokens for two merchants so that separation can be checked. The helpers build on each other:
 * call returns the raw envelope, data insists on success and unwraps it, and list and firstOf find
 * seeded orders to work on. A ledger watches the database throughout and is checked after every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchLedger, type Ledger } from '../test_ledger.js';
import { makeTestServer, type TestServer } from '../test_server.js';
import { createCustomerOrder } from '../domain/customer_order.js';
import { dayRange } from '../domain/stat.js';
// The app's own strict records: every answer must read with them.
import { OrderListRsData, StShopOrder } from '@lanqi/contract/order/shop_order';
import { StUser } from '@lanqi/contract/user/st_user';
import { BusinessVolumeData } from '@lanqi/contract/stat/business_volume_data';

type Json = Record<string, unknown>;
/**
 * Names just the fields the tests touch; the rest stays reachable as unknown through Json.
 */
type Order = Json & { id: string; stage: number; mid: number; payment: Json; refund?: Json };

let t: TestServer;
let token: string;
let other: string;
/**
 * Token and scene are spread in last, so a token inside body has no effect here. Tests that need
 * to send none must go around this helper.
 */
const call = async (url: string, body: Json = {}, tok = token) => (await t.post(url, { ...body, token: tok, scene: 'online' })).json;
const data = async <T = Json>(url: string, body: Json = {}, tok = token) => {
  const j = await call(url, body, tok);
  // The whole envelope serves as the assertion message, so a failure shows the server's own msg.
  expect(j, JSON.stringify(j)).toMatchObject({ err_code: 1 });
  return j.data as T;
};
/**
 * Zero means no filter, both for stage and for mid.
 */
const list = (stage: number, page = 0, limit = 10, mid = 0) => data<{ list: Order[]; more: boolean; total: number }>('/api/order/list', { mid, stage, page, limit });
/**
 * Looks through at most ten pages of ten and throws when nothing fits. A gap in the seed thus
 * shows up as such and not as an undefined order further on.
 */
const firstOf = async (stage: number, pred: (o: Order) => boolean = () => true) => {
  for (let page = 0; page < 10; page++) {
    const r = await list(stage, page);
    const found = r.list.find(pred);
    if (found) return found;
    if (!r.more) break;
  }
  throw new Error(`no seeded order of stage ${stage}`);
};

let ledger: Ledger;
beforeEach(async () => {
  t = await makeTestServer();
  // The watch begins before the logins and before the test's own writes, so whatever the test
  // changes falls under it.
  ledger = await watchLedger(t.db);
  token = await t.login();
  other = await t.login('13800000001');
});
afterEach(async () => {
  // Comes first, while the database the ledger watches is still open. It also makes every test
  // here fail if the ledger does not hold, even when its own expectations passed.
  await ledger.check();
  await t.app.close();
  await t.db.destroy();
});

describe('order list and lookup', () => {
  it.each([3, 4, 12, 20, 26, 0])('stage %i has more than a page, paged without duplicates, parsed by the app', async (stage) => {
    const seen: string[] = [];
    let page = 0;
    let r: Awaited<ReturnType<typeof list>>;
    // Reads on until more is false; the limit of 20 pages keeps a wrong more from looping forever.
    do {
      r = await list(stage, page++);
      expect(() => OrderListRsData.fromJson(r)).not.toThrow();
      seen.push(...r.list.map((o) => o.id));
      // Stage 0 mixes all stages, so only a real stage can be compared with what comes back.
      if (stage !== 0) expect(new Set(r.list.map((o) => o.stage))).toEqual(new Set([stage]));
    } while (r.more && page < 20);
    expect(seen.length).toBe(r.total);
    // More than ten orders at ten a page guarantees at least two pages, without which the check
    // for duplicates across pages would be empty.
    expect(r.total).toBeGreaterThan(10);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('the seed covers what the screens show', async () => {
    // Gathers up to 1000 orders, ten pages of 100, for the checks on variety below.
    const all: Order[] = [];
    for (let page = 0; page < 10; page++) {
      const r = await list(0, page, 100);
      all.push(...r.list);
      if (!r.more) break;
    }
    const methods = new Set(all.map((o) => o.delivery_method));
    expect([...methods].sort((a, b) => (a as number) - (b as number))).toEqual([1, 4, 6, 8]);
    const result = (o: Order) => (o.payment.result ?? {}) as Json;
    expect(all.some((o) => o.coupon)).toBe(true);
    // For an order without a delivery or a reduction the comparison is undefined > 0, which is
    // false, so only a real reduction counts.
    expect(all.some((o) => (o.delivery as Json | undefined)?.reduction as number > 0)).toBe(true);
    expect(all.some((o) => o.booking_time)).toBe(true);
    expect(all.some((o) => result(o).balance_paid_amount)).toBe(true);
    expect(all.some((o) => result(o).wechat_paid_amount)).toBe(true);
    expect(all.some((o) => result(o).points)).toBe(true);
    expect(all.some((o) => o.refund)).toBe(true);
    // An unpaid order carries a time by which it must be paid and has no payment result yet.
    expect(all.some((o) => o.stage === 1 && typeof o.payment.pay_expire_time === 'number' && !o.payment.result)).toBe(true);
    expect(all.some((o) => o.stage === 2)).toBe(true);
  });

  it('lists one customer, and finds an order by its id', async () => {
    const any = (await list(0)).list[0];
    const mine = await list(0, 0, 100, any.mid);
    expect(mine.list.every((o) => o.mid === any.mid)).toBe(true);
    const got = await data('/api/order/get_by_id', { id: any.id });
    // Both sides go through the app's record, so list and lookup must agree in everything the app
    // reads.
    expect(StShopOrder.fromJson(got)).toEqual(StShopOrder.fromJson(any));
    expect(StUser.fromJson(await data('/api/user/get_by_mid', { mid: any.mid })).id).toBe(any.mid);
  });

  it('keeps merchants apart', async () => {
    const demoOrder = (await list(0)).list[0];
    // Read with the default token, so despite the name these are the first merchant's orders;
    // second holds those of the other one.
    const theirs = await list(0, 0, 100, 0);
    const second = await data<{ list: Order[]; total: number }>('/api/order/list', { mid: 0, stage: 0, page: 0, limit: 100 }, other);
    expect(second.total).toBe(3);
    expect(second.list.some((o) => theirs.list.some((d) => d.id === o.id))).toBe(false);
    // Every call names an order or customer of the first merchant but is sent with the other
    // merchant's token. Reads and writes alike must fail, as if the id did not exist for them.
    for (const [url, body] of [
      ['/api/order/get_by_id', { id: demoOrder.id }],
      ['/api/order/done', { id: demoOrder.id }],
      ['/api/order/refund', { order_id: demoOrder.id, refund: 0, points: 0, next_stage: 20 }],
      ['/api/user/get_by_mid', { mid: demoOrder.mid }],
      ['/api/order/list', { mid: demoOrder.mid, stage: 0, page: 0, limit: 10 }],
    ] as const) {
      const j = await call(url, body, other);
      // A list filtered by a foreign customer is not an error; it succeeds and finds nothing.
      if (url === '/api/order/list') expect((j.data as Json).total).toBe(0);
      else expect(j.err_code, url).toBe(0);
    }
    // Shows that the refused done and refund calls did not move the order on.
    expect((await data<Order>('/api/order/get_by_id', { id: demoOrder.id })).stage).toBe(demoOrder.stage);
  });

  it.each<[string, string, Json, number]>([
    ['no token', '/api/order/list', { token: undefined }, -1002],
    ['a numeric id', '/api/order/get_by_id', { id: 10000001 }, 0],
    ['an unknown id', '/api/order/get_by_id', { id: 'abc' }, 0],
    ['a negative page', '/api/order/list', { page: -1 }, 0],
    ['a text refund', '/api/order/refund', { order_id: '10000001', refund: '1', points: 0, next_stage: 20 }, 0],
  ])('answers %s with a failure envelope', async (_n, url, body, code) => {
    // Sent without the helper so that body is spread last and can override the token. An undefined
    // token disappears when the payload is turned into JSON, which gives a request with no token
    // at all.
    const res = await t.app.inject({ method: 'POST', url, payload: { token, scene: 'online', ...body } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ err_code: code, msg: expect.any(String) });
  });
});

describe('stage changes', () => {
  // Returns the live array, so events arriving later appear in it. It must be called before the
  // action under test. The listener hangs on this test's own server and does not carry over to the
  // next.
  const stageChanges = () => {
    const seen: unknown[] = [];
    t.app.platform.events.on('order_stage_changed', (e) => seen.push(e));
    return seen;
  };

  it('"done" completes from below 20 once, and announces it', async () => {
    const seen = stageChanges();
    const o = await firstOf(3);
    // Moves the clock on so that done_time can be matched against the moment of this very call.
    t.clock.advance(60);
    await data('/api/order/done', { id: o.id });
    const done = await data<Order>('/api/order/get_by_id', { id: o.id });
    expect([done.stage, done.done_time]).toEqual([20, t.clock.now()]);
    // The event carries the id as a number, while the wire uses a string.
    expect(seen).toEqual([{ merchId: t.seed.merchants[0].merchId, storeId: t.seed.merchants[0].storeId, orderId: Number(o.id), stage: 20 }]);
    // A second done is refused, and so is one on a cancelled order in stage 26. The event count at
    // the end shows that neither refusal announced anything.
    expect(await call('/api/order/done', { id: o.id })).toMatchObject({ err_code: 0, msg: expect.stringMatching(/已完成/) });
    const cancelled = await firstOf(26);
    expect((await call('/api/order/done', { id: cancelled.id })).err_code).toBe(0);
    expect(seen).toHaveLength(1);
  });

  it('"done" refuses an unpaid order and leaves it unpaid', async () => {
    const unpaid = await firstOf(1);
    expect(await call('/api/order/done', { id: unpaid.id })).toMatchObject({ err_code: 0, msg: '订单未支付，不能完成' });
    expect((await data<Order>('/api/order/get_by_id', { id: unpaid.id })).stage).toBe(1);
  });

  it('"items_ready" moves 3 to 4 only', async () => {
    const seen = stageChanges();
    const o = await firstOf(3);
    await data('/api/order/items_ready', { id: o.id });
    expect((await data<Order>('/api/order/get_by_id', { id: o.id })).stage).toBe(4);
    // The order is in stage 4 by now, so the same call no longer applies, and just the first one
    // is announced.
    expect((await call('/api/order/items_ready', { id: o.id })).err_code).toBe(0);
    expect(seen).toHaveLength(1);
  });

  it('sends the pick-up notice only for the order\'s own customer', async () => {
    const o = await firstOf(3, (x) => x.delivery_method === 1);
    // Shifting mid by 1000 names a customer the order does not belong to.
    expect((await call('/api/subscribe_message/send_msg', { order_id: o.id, mid: o.mid + 1000, call_number: 'A1' })).err_code).toBe(0);
    await data('/api/subscribe_message/send_msg', { order_id: o.id, mid: o.mid, call_number: '' });
    // Exactly one row means the refused call stored nothing, and that an empty call number is
    // accepted and kept as it is.
    expect(await t.db.selectFrom('pickup_notices').select(['order_id', 'call_number']).execute()).toEqual([{ order_id: Number(o.id), call_number: '' }]);
  });
});

describe('refund', () => {
  // Picks an order in stage 3 that was paid at least partly by WeChat and has no refund yet, since
  // an earlier refund would block the one under test.
  const wechatOrder = () => firstOf(3, (o) => !!(o.payment.result as Json | undefined)?.wechat_paid_amount && !o.refund);
  // Reads the refunds of all orders, not only of the one under test, so comparing before and after
  // also catches a row written for the wrong order.
  const refunds = () => t.db.selectFrom('order_refunds').selectAll().where('order_id', '>', 0).execute();

  it('records a partial refund with its time, moves the stage and refuses a second one', async () => {
    const seen: unknown[] = [];
    t.app.platform.events.on('order_stage_changed', (e) => seen.push(e));
    const o = await wechatOrder();
    const before = (await refunds()).length;
    // Sets the refund's moment apart from the present state of the clock, so the time checked
    // below has to come from the call.
    t.clock.advance(100);
    await data('/api/order/refund', { order_id: o.id, refund: 100, points: 0, next_stage: 26 });
    const after = await data<Order>('/api/order/get_by_id', { id: o.id });
    expect(after.stage).toBe(26);
    // The 100 is taken wholly from the WeChat part, and the balance part is reported as 0 instead
    // of being left out.
    expect(after.refund).toEqual({ wechat_refund_amount: 100, balance_refund_amount: 0, time: t.clock.now() });
    expect(StShopOrder.fromJson(after).refund).toBeTruthy();
    expect(seen).toEqual([expect.objectContaining({ orderId: Number(o.id), stage: 26 })]);
    // An order takes one refund only: even an amount of 1 is turned down after the first, however
    // much of the payment is left.
    const second = await call('/api/order/refund', { order_id: o.id, refund: 1, points: 0, next_stage: 26 });
    expect(second).toMatchObject({ err_code: 0, msg: '该订单已退款，不能重复退款' });
    expect((await refunds()).length).toBe(before + 1);
  });

  // Two phones (or a retried tap) refunding one order together: one refund, whether the stage moves or stays.
  it.each([
    ['keeping the stage', (o: Order) => o.stage],
    ['cancelling the order', () => 26],
  ])('10 refunds of one order at once, %s, give back its money once', async (_n, next) => {
    // The variant that keeps the stage matters because a guard relying on a stage change alone
    // would see nothing change and let every refund through.
    const o = await wechatOrder();
    const before = (await refunds()).length;
    // All ten requests are started before any answer is awaited, so they overlap on the server.
    const answers = await Promise.all(Array.from({ length: 10 }, () => call('/api/order/refund', { order_id: o.id, refund: 100, points: 0, next_stage: next(o) })));
    expect(answers.filter((a) => a.err_code === 1)).toHaveLength(1);
    // A loser may be stopped at different points, depending on how far the winner has come, so any
    // of the three messages will do. What must hold is that nine fail and one succeeds.
    expect(answers.filter((a) => a.err_code !== 1).map((a) => a.msg)).toEqual(Array(9).fill(expect.stringMatching(/已退款|状态已变化|退款处理中/)));
    const mine = (await refunds()).filter((r) => r.order_id === Number(o.id));
    // Checked in the table as well as in the answers: one new row in all, and it belongs to this
    // order with the amount of 100.
    expect([(await refunds()).length - before, mine.map((r) => r.refund)]).toEqual([1, [100]]);
  });

  it('points given back travel with the order refund', async () => {
    // At least two points are needed so that giving back one fewer is still more than zero: of 300
    // paid, 299 return. Orders without points drop out, as undefined > 1 is false.
    const o = await firstOf(0, (x) => ((x.payment.result as Json | undefined)?.points as number) > 1 && !x.refund && x.stage < 20);
    const paid = (o.payment.result as Json).points as number;
    await data('/api/order/refund', { order_id: o.id, refund: 0, points: paid - 1, next_stage: o.stage });
    const after = StShopOrder.fromJson(await data<Order>('/api/order/get_by_id', { id: o.id }));
    expect(after.refund?.points).toBe(paid - 1);
  });

  // Each body breaks a single rule and is otherwise acceptable, so the message shows which rule
  // refused it. Stage 4 does exist for orders, but a refund cannot move this order there.
  it.each<[string, (o: Order) => Json, RegExp]>([
    ['more than was paid', (o) => ({ refund: (o.payment.total_amount as number) + 1, points: 0, next_stage: 20 }), /不能大于实付金额/],
    ['a negative amount', () => ({ refund: -1, points: 0, next_stage: 20 }), /负数/],
    ['more points than were paid', () => ({ refund: 0, points: 100000, next_stage: 20 }), /积分/],
    ['an unknown next stage', () => ({ refund: 0, points: 0, next_stage: 4 }), /状态无效/],
  ])('refuses %s and writes nothing', async (_n, body, msg) => {
    const o = await wechatOrder();
    const before = await refunds();
    const j = await call('/api/order/refund', { order_id: o.id, ...body(o) });
    expect(j).toMatchObject({ err_code: 0, msg: expect.stringMatching(msg) });
    expect(await refunds()).toEqual(before);
    // The whole order must read as it did before, which covers its stage and its payment, not just
    // the missing refund.
    expect(await data('/api/order/get_by_id', { id: o.id })).toEqual(o);
  });

  it('refunds the whole amount and the points, WeChat first then balance; the stage may stay', async () => {
    // Needs an order paid by both means, so that the split of the refund can be seen. Stages from
    // 20 up are left out.
    const o = await firstOf(0, (x) => {
      const r = (x.payment.result ?? {}) as Json;
      return !x.refund && x.stage < 20 && !!r.wechat_paid_amount && !!r.balance_paid_amount;
    });
    const r = o.payment.result as { wechat_paid_amount: number; balance_paid_amount: number };
    // Gives back the total and expects each channel to get exactly what it paid: 700 by WeChat and
    // 300 from the balance would return as 700 and 300. Passing the order's own stage leaves it
    // where it is.
    await data('/api/order/refund', { order_id: o.id, refund: o.payment.total_amount, points: 0, next_stage: o.stage });
    const after = await data<Order>('/api/order/get_by_id', { id: o.id });
    expect(after.stage).toBe(o.stage);
    expect(after.refund).toMatchObject({ wechat_refund_amount: r.wechat_paid_amount, balance_refund_amount: r.balance_paid_amount });
    // Looks for a different order, since the one above now has a refund and no longer matches. All
    // 300 points go back with no money, so the full number of points is allowed.
    const pts = await firstOf(0, (x) => !x.refund && ((x.payment.result ?? {}) as Json).points === 300);
    await data('/api/order/refund', { order_id: pts.id, refund: 0, points: 300, next_stage: 20 });
  });

  it('refuses an unpaid order', async () => {
    const o = await firstOf(1);
    // Refused although both amounts are zero, so it is the missing payment that decides and not
    // the sum.
    expect(await call('/api/order/refund', { order_id: o.id, refund: 0, points: 0, next_stage: 26 })).toMatchObject({ err_code: 0, msg: '订单未支付，不能退款' });
  });
});

describe('customer simulator and figures', () => {
  it('a placed order is announced, listed first in preparation and parses', async () => {
    const created = vi.fn();
    t.app.platform.events.on('order_created', created);
    const m = t.seed.merchants[0];
    const before = (await list(3)).total;
    // Makes the new order younger than the seeded ones, so that newest first puts it at the top of
    // the list.
    t.clock.advance(60);
    const order = await createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId: m.storeId, deliveryMethod: 6, seed: 1 });
    expect(created).toHaveBeenCalledWith({ merchId: m.merchId, storeId: m.storeId, orderId: Number(order.id) });
    const first = await list(3);
    expect(first.total).toBe(before + 1);
    // What the creating function returns must equal the order as the list answers it, field by
    // field.
    expect(first.list[0]).toEqual(order);
    expect(StShopOrder.fromJson(order).delivery?.recipient.location?.name).toBeTruthy();
    // The development route takes no token here. With paid false the order starts in stage 1
    // instead of in preparation.
    const res = await t.app.inject({ method: 'POST', url: '/dev/api/customer-order', payload: { delivery_method: 1, paid: false } });
    expect(res.json()).toMatchObject({ ok: true, order: { stage: 1, delivery_method: 1 } });
  });

  it('computes the day\'s figures from the orders', async () => {
    const day = new Date((t.clock.now() + 8 * 3600) * 1000).toISOString().slice(0, 10);
    const before = await data<Json>('/api/stat/business_volume/get_by_day', { day });
    // Fixes the names of the fields and also their order, as arrays are compared position by
    // position.
    expect(Object.keys(before)).toEqual(['date', 'merch_id', 'consume_amount', 'consume_count', 'income', 'income_rate', 'num_valid_order', 'order_amount', 'paid_amount', 'paid_count', 'refund_amount', 'refund_count', 'reward_amount', 'new_user_count', 'ut']);
    const m = t.seed.merchants[0];
    const order = await createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId: m.storeId, deliveryMethod: 1, seed: 2 });
    const total = (order.payment as { total_amount: number }).total_amount;
    await data('/api/order/refund', { order_id: order.id, refund: 100, points: 0, next_stage: 20 });
    const after = await data<Json>('/api/stat/business_volume/get_by_day', { day });
    expect((after.paid_count as number) - (before.paid_count as number)).toBe(1);
    expect((after.paid_amount as number) - (before.paid_amount as number)).toBe(total);
    expect((after.refund_count as number) - (before.refund_count as number)).toBe(1);
    // The day may already hold seeded orders, so the figures are compared as differences. The paid
    // amount grows by the full total, while income grows by the total less the 100 refunded.
    expect((after.income as number) - (before.income as number)).toBe(total - 100);
    expect((after.consume_count as number) - (before.consume_count as number)).toBe(1);
    // The clock has not moved since the order, so ut must be the time of this answer exactly.
    expect(after.ut).toBe(t.clock.now());
    expect(BusinessVolumeData.fromJson(after).income).toBe(after.income);
    expect(before.new_user_count).toBe(2);
    // A day with no orders is a valid question and answers zeros, unlike the impossible date
    // below, which fails.
    const otherDay = await data<Json>('/api/stat/business_volume/get_by_day', { day: '2001-01-01' });
    expect([otherDay.paid_count, otherDay.income, otherDay.new_user_count]).toEqual([0, 0, 0]);
    expect((await call('/api/stat/business_volume/get_by_day', { day: '2024-02-30' })).err_code).toBe(0);
  });

  // Midnight at UTC+8 is 16:00 UTC on the day before, and Date.UTC counts months from 0, so 2 is
  // March. For 2024-03-05 the range runs from 1709568000 to 1709654400. The second case covers a
  // leap day.
  it.each([
    ['2024-03-05', Date.UTC(2024, 2, 4, 16) / 1000],
    ['2024-02-29', Date.UTC(2024, 1, 28, 16) / 1000],
  ])('the store day %s starts at local midnight', (day, start) => {
    expect(dayRange(day)).toEqual([start, start + 86400]);
  });
});
