/*
 * Drives courier deliveries through the HTTP routes, from quote and placement to tips,
 * cancellation and exceptions. Before each test a new server is made, with tokens for two
 * merchants and an empty log of stage changes, so nothing carries over between tests. Riders
 * progress when a test advances the server's clock and ticks the simulator, or forces a status
 * directly. Answers have two layers: an envelope with err_code, and inside its data the platform's
 * own errcode or resultcode. A courier refusal therefore still arrives in a successful envelope.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../test_server.js';
import { createCustomerOrder } from '../domain/customer_order.js';
import { advanceCourier, tickCourier } from '../sim/courier.js';
import { deductFeeFor, distanceMeters, PlatformCode, quoteFen } from '../domain/express_platform.js';
// The app's own strict records and request builder: every answer must read with them.
import { buildParamsForAddOrder } from '@lanqi/contract/express/build_params';
import { ExpressCancelResp, ExpressOrderDoc, ExpressPreAddResp, ExpressRet, ShopItem, type ExpressPick } from '@lanqi/contract/express/express';
import { StoreDoc } from '@lanqi/contract/merchant/merchant';
import { StShopOrder } from '@lanqi/contract/order/shop_order';

type Json = Record<string, unknown>;

let t: TestServer;
let token: string;
let other: string;
/**
 * Stage changes announced by the server since the test began or since placed() emptied the list;
 * tests compare the whole list, so a repeated event fails them too.
 */
let stages: { orderId: number; stage: number }[];

/**
 * The token and scene are spread last and so win over the same keys in body. The default tok is
 * read at each call, which is why it picks up the login made in beforeEach.
 */
const call = async (url: string, body: Json = {}, tok = token) => (await t.post(url, { ...body, token: tok, scene: 'online' })).json;
/**
 * For calls that must succeed at the envelope level. A platform refusal passes here as well, so
 * callers that care must still check verdict or resultcode on the returned data; envelope failures
 * are tested with call instead.
 */
const data = async (url: string, body: Json = {}, tok = token) => {
  const j = await call(url, body, tok);
  expect(j, JSON.stringify(j)).toMatchObject({ err_code: 1 });
  return j.data as Json;
};

async function store(tok = token): Promise<StoreDoc> {
  const d = await data('/api/merchant/store/get_by_merch_id', {}, tok);
  return StoreDoc.fromJson((d.list as unknown[])[0]);
}

/** A fresh same-city order in preparation, placed by the customer simulator. */
async function newOrder(storeIdx = 0, mid?: number): Promise<StShopOrder> {
  // storeIdx chooses the seeded merchant, and the order belongs to that merchant's store. Leaving
  // mid out leaves the choice of customer to the simulator.
  const { db, events } = t.app.platform;
  const wire = await createCustomerOrder(db, events, t.clock, { storeId: t.seed.merchants[storeIdx].storeId, deliveryMethod: 6, paid: true, mid });
  return StShopOrder.fromJson(wire);
}

/** Such an order of a new customer without saved addresses: the recipient lives within about a kilometre of the store. */
async function nearOrder(): Promise<StShopOrder> {
  const customer = await t.db
    .insertInto('customers')
    .values({ merch_id: t.seed.merchants[0].merchId, user_name: '近邻', avatar: '', gender: null, phone: '13700000009', birthday: '', ct: t.clock.now(), address_list: '[]' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return newOrder(0, customer.id);
}

/**
 * Pick-up as soon as possible: type 0 goes without a time, while the scheduled picks below use
 * type 1 with a Date.
 */
const immediate: ExpressPick = { type: 0, time: null };
/**
 * Builds the request with the first merchant's store, because store() runs with the default token.
 * The shopid 'x' is a filler: a placed order is later found to carry an account starting with
 * ss_shop_, so the server does not take it from here.
 */
const body = async (order: StShopOrder, deliveryId = 'SS', pick: ExpressPick = immediate, weight = 2) =>
  buildParamsForAddOrder({ shopid: 'x', delivery_id: deliveryId }, order, await store(), weight, { level0: '甜品饮料', level1: '咖啡' }, pick) as Json;

/**
 * Reads the courier order through the customer order's id. After a cancelled order is shipped
 * again, this returns the newer courier order.
 */
const getDoc = async (id: string) => ExpressOrderDoc.fromJson(await data('/api/local_delivery/order/get', { shop_order_id: id }));
const stageOf = async (id: string) => StShopOrder.fromJson(await data('/api/order/get_by_id', { id })).stage;
/**
 * Thirty seconds and one tick move a courier order by exactly one status, so n calls of step mean
 * n statuses.
 */
const step = async () => {
  t.clock.advance(30);
  return tickCourier(t.app.platform);
};

// The listener is attached to the new server's events after the logins and before any order
// exists, so no stage change of the test is missed.
beforeEach(async () => {
  t = await makeTestServer();
  token = await t.login();
  other = await t.login('13800000001');
  stages = [];
  t.app.platform.events.on('order_stage_changed', (e) => stages.push({ orderId: e.orderId, stage: e.stage }));
});
// The app closes first, so its closing hooks still find an open database.
afterEach(async () => {
  await t.app.close();
  await t.db.destroy();
});

describe('pricing', () => {
  it('distance and fee', () => {
    expect(distanceMeters(30, 120, 30, 120)).toBe(0);
    // A hundredth of a degree of latitude is about 1112 m, rounded to whole metres.
    expect(distanceMeters(30, 120, 30.01, 120)).toBe(1112);
    expect(quoteFen('SS', 2999, 5)).toBe(1200);
    // Both distance and weight are above the case before, and each adds 400 fen to the 1200 base:
    // 2000 in all.
    expect(quoteFen('SS', 4001, 7)).toBe(1200 + 400 + 400);
    // The fee goes in as fen and the deduction comes out in whole yuan. Early statuses cost a
    // fixed amount, while 202 and 301 cost the whole fee, rounded down: 1280 fen gives 12.
    expect([101, 102, 201, 202, 301].map((s) => deductFeeFor(s, 1280))).toEqual([0, 2, 3, 12, 12]);
  });
});

describe('quotes of every platform', () => {
  // Asks for a price only; pre_add places nothing, so one order can be quoted many times. The
  // weight is 7 kg for every quote here.
  const quoteOf = async (order: StShopOrder, deliveryId: string, pick: ExpressPick = immediate) =>
    ExpressPreAddResp.fromJson(await data('/api/local_delivery/order/pre_add', await body(order, deliveryId, pick, 7)));

  it('each platform prices and picks up at its own pace; riders already waiting slow that platform down', async () => {
    // Within 3 km every platform charges its own base (further out two per-km rates can meet).
    const order = await nearOrder();
    // The order of this list matters: Promise.all keeps it, so quotes[1] is SS and quotes[2] is
    // DADA in the comparisons below.
    const ids = ['SFTC', 'SS', 'DADA', 'TEST'];
    const quotes = await Promise.all(ids.map((id) => quoteOf(order, id)));
    expect(quotes.every((q) => ExpressRet.verdict(q).ok)).toBe(true);
    // One distance for all of them; fees and pick-up estimates differ.
    expect(new Set(quotes.map((q) => q.distance)).size).toBe(1);
    // A set as large as the list means that no two platforms share a fee.
    expect(new Set(quotes.map((q) => q.fee)).size).toBe(ids.length);
    expect(new Set(quotes.map((q) => q.dispatch_duration)).size).toBe(ids.length);
    // A missing estimate counts as 0 and so fails the 300-second minimum instead of slipping
    // through.
    expect(quotes.every((q) => (q.dispatch_duration ?? 0) >= 300)).toBe(true);

    // An SS order of the same store still waiting for its rider: the next SS pick-up is later, DADA's is not.
    await data('/api/local_delivery/order/add', await body(await newOrder(), 'SS'));
    const [ss, dada] = [await quoteOf(order, 'SS'), await quoteOf(order, 'DADA')];
    // One waiting SS order adds 240 seconds to the earlier SS estimate of the very same order.
    expect(ss.dispatch_duration).toBe((quotes[1].dispatch_duration ?? 0) + 240);
    expect(dada.dispatch_duration).toBe(quotes[2].dispatch_duration);
  });

  it('a scheduled pick-up is quoted at its time; a platform without schedules refuses in its own words', async () => {
    const order = await newOrder();
    // The test clock counts seconds and Date counts milliseconds, hence the factor of 1000.
    const at: ExpressPick = { type: 1, time: new Date((t.clock.now() + 3 * 3600) * 1000) };
    // For a scheduled order the estimate is the time left until the pick-up: three hours, 10800
    // seconds, with no waiting time added.
    expect((await quoteOf(order, 'SFTC', at)).dispatch_duration).toBe(3 * 3600);
    const dada = await quoteOf(order, 'DADA', at);
    expect(ExpressRet.failureText(dada, '', '')).toBe('该配送公司不支持预约单');
  });
});

describe('courier accounts', () => {
  it('each store lists its own three accounts', async () => {
    const mine = ((await data('/api/local_delivery/account/bind_list')).shop_list as unknown[]).map(ShopItem.fromJson);
    const theirs = ((await data('/api/local_delivery/account/bind_list', {}, other)).shop_list as unknown[]).map(ShopItem.fromJson);
    expect(mine.map((s) => s.delivery_id)).toEqual(['SFTC', 'SS', 'DADA']);
    // Three accounts for each of two stores give six different shopids, so no account is shared
    // between merchants.
    expect(new Set([...mine, ...theirs].map((s) => s.shopid)).size).toBe(6);
  });

  it('needs a valid token', async () => {
    // Uses call because data would already fail on the -1002 envelope.
    expect((await call('/api/local_delivery/account/bind_list', {}, 'nope')).err_code).toBe(-1002);
  });
});

describe('placing a courier order', () => {
  it('quotes, places, refuses a second add, and moves the order to stage 4', async () => {
    const order = await newOrder();
    const quote = ExpressPreAddResp.fromJson(await data('/api/local_delivery/order/pre_add', await body(order)));
    expect(ExpressRet.verdict(quote).ok).toBe(true);
    // The quoted fee is in yuan: 12 is the SS base of 1200 fen, and distance or weight can only
    // raise it.
    expect(quote.fee).toBeGreaterThanOrEqual(12);
    // A quote must leave the order in preparation, stage 3.
    expect(await stageOf(order.id)).toBe(3);

    const placed = ExpressPreAddResp.fromJson(await data('/api/local_delivery/order/add', await body(order)));
    expect(placed.fee).toBe(quote.fee);
    expect(await stageOf(order.id)).toBe(4);
    expect(stages).toEqual([{ orderId: Number(order.id), stage: 4 }]);

    const doc = await getDoc(order.id);
    expect(doc).toMatchObject({ shop_order_id: order.id, delivery_id: 'SS', order_status: 101, tips: 0, shopid: expect.stringMatching(/^ss_shop_/) });
    // No rider is named at 101; the name appears from 102 on.
    expect(doc.rider_name).toBeUndefined();

    // The second add is refused inside a successful envelope, so data accepts it and the
    // resultcode tells the refusal.
    const again = ExpressRet.fromJson(await data('/api/local_delivery/order/add', await body(order)));
    expect(again.resultcode).toBe(PlatformCode.exists);
  });

  // Each row names the case, builds its body, and says which key carries the expected code:
  // errcode for an unbound platform or bad coordinates, resultcode for the platform's delivery
  // rules. The builders are functions because the table is read before beforeEach has run, when
  // neither the server nor its clock exists yet. The time cases sit just outside the limits: one
  // hour where SS wants two, and 49 hours where 48 are allowed.
  it.each([
    ['an unbound platform', async (o: StShopOrder) => body(o, 'UU'), 'errcode', PlatformCode.notBound],
    ['a recipient without coordinates', async (o: StShopOrder) => ({ ...(await body(o)), receiver: { ...((await body(o)).receiver as Json), lng: null, lat: null } }), 'errcode', PlatformCode.badCoordinates],
    ['a sender beyond the pole', async (o: StShopOrder) => ({ ...(await body(o)), sender: { ...((await body(o)).sender as Json), lat: 91 } }), 'errcode', PlatformCode.badCoordinates],
    ['a sender beyond 180°', async (o: StShopOrder) => ({ ...(await body(o)), sender: { ...((await body(o)).sender as Json), lng: -180.5 } }), 'errcode', PlatformCode.badCoordinates],
    ['a recipient 30 km away', async (o: StShopOrder) => ({ ...(await body(o)), receiver: { ...((await body(o)).receiver as Json), lat: 30.5 } }), 'resultcode', PlatformCode.outOfRange],
    ['0 kg', async (o: StShopOrder) => body(o, 'SS', immediate, 0), 'resultcode', PlatformCode.badWeight],
    ['a scheduled DADA order', async (o: StShopOrder) => body(o, 'DADA', { type: 1, time: new Date((t.clock.now() + 3600) * 1000) }), 'resultcode', PlatformCode.noSchedule],
    ['an SS pick-up within two hours', async (o: StShopOrder) => body(o, 'SS', { type: 1, time: new Date((t.clock.now() + 3600) * 1000) }), 'resultcode', PlatformCode.badPickTime],
    ['a pick-up beyond 48 hours', async (o: StShopOrder) => body(o, 'SFTC', { type: 1, time: new Date((t.clock.now() + 49 * 3600) * 1000) }), 'resultcode', PlatformCode.badPickTime],
  ])('%s is answered by the platform, with a message', async (_name, make, key, code) => {
    // One order serves both paths, since a refused add leaves nothing behind that could change the
    // next answer.
    const order = await newOrder();
    for (const path of ['/api/local_delivery/order/pre_add', '/api/local_delivery/order/add']) {
      const ret = ExpressRet.fromJson(await data(path, await make(order)));
      expect(ret[key as 'errcode' | 'resultcode']).toBe(code);
      expect(ExpressRet.failureText(ret, '', '')).not.toBe('');
    }
    // Still in preparation, so the refused add has not moved the customer order.
    expect(await stageOf(order.id)).toBe(3);
  });

  it('two phones (or a retried tap) placing at once, even on two platforms, make one courier order and one stage change', async () => {
    const order = await newOrder();
    // Each callback builds its body and then posts, without waiting for the others, so the five
    // adds overlap on the server.
    const answers = await Promise.all(['SS', 'SS', 'DADA', 'SFTC', 'SS'].map(async (d) => call('/api/local_delivery/order/add', await body(order, d))));
    expect(answers.map((a) => a.err_code)).toEqual(Array(5).fill(1));
    const rets = answers.map((a) => ExpressRet.fromJson(a.data));
    expect(rets.filter((r) => ExpressRet.verdict(r).ok)).toHaveLength(1);
    // The four losers get the same code whichever platform they asked for: the limit is one active
    // courier order per customer order, not per platform.
    expect(rets.filter((r) => !ExpressRet.verdict(r).ok).map((r) => r.resultcode)).toEqual(Array(4).fill(PlatformCode.exists));
    // Counts the rows as well, because a second one could exist even though its request was
    // answered with a refusal.
    expect(await t.db.selectFrom('express_orders').select('id').where('order_id', '=', Number(order.id)).execute()).toHaveLength(1);
    expect(stages).toEqual([{ orderId: Number(order.id), stage: 4 }]);
  });

  it('takes the test entry and a scheduled SFTC pick-up', async () => {
    const order = await newOrder();
    // TEST is missing from the accounts that bind_list returns and is accepted all the same,
    // unlike the unbound UU above.
    expect(ExpressRet.verdict(ExpressRet.fromJson(await data('/api/local_delivery/order/add', await body(order, 'TEST')))).ok).toBe(true);
    const second = await newOrder();
    const at = { type: 1 as const, time: new Date((t.clock.now() + 3 * 3600) * 1000) };
    expect(ExpressRet.verdict(ExpressRet.fromJson(await data('/api/local_delivery/order/add', await body(second, 'SFTC', at)))).ok).toBe(true);
  });

  it("another merchant can neither place nor see the store's courier orders", async () => {
    const order = await newOrder();
    await data('/api/local_delivery/order/add', await body(order));
    const theirStore = await store(other);
    // Combines the first merchant's order with the other merchant's own store, so the store passes
    // as theirs and the refusal comes from the order.
    const foreign = buildParamsForAddOrder({ shopid: 'x', delivery_id: 'SS' }, order, theirStore, 1, { level0: 'a', level1: 'b' }, immediate);
    expect(await call('/api/local_delivery/order/pre_add', foreign, other)).toMatchObject({ err_code: 0, msg: '订单不存在' });
    // These refusals are envelope failures with err_code 0, worded as if no courier order existed,
    // so the other merchant learns nothing about it.
    for (const path of ['get', 'pre_cancel', 'abnormal_confirm']) {
      expect(await call(`/api/local_delivery/order/${path}`, { shop_order_id: order.id }, other)).toMatchObject({ err_code: 0, msg: '该订单没有配送单' });
    }
    expect((await call('/api/local_delivery/order/add_tips', { shop_order_id: order.id, tips: 5 }, other)).err_code).toBe(0);
    expect((await call('/api/local_delivery/order/cancel', { shop_order_id: order.id, cancel_reason_id: 1, cancel_reason: '' }, other)).err_code).toBe(0);
    // None of the foreign calls, the cancel included, has touched the courier order.
    expect((await getDoc(order.id)).order_status).toBe(101);
    // A store id that is not the operator's own is refused outright.
    expect(await call('/api/local_delivery/order/add', { ...(await body(order)), store_id: theirStore.id })).toMatchObject({ err_code: 0 });
  });

  // The first row sends a number where the id must be a string, the second a tip that is not
  // whole. The comparison is exact, so the envelope may hold nothing besides err_code and msg.
  it.each([
    [{ shop_order_id: 5 }, '订单号格式错误'],
    [{ shop_order_id: '1', tips: 2.5 }, '小费格式错误'],
  ])('bad bodies answer a failure envelope naming the field: %j', async (b, msg) => {
    const j = await call('/api/local_delivery/order/add_tips', b);
    expect(j).toEqual({ err_code: 0, msg });
  });

  it('only a same-city order in preparation can be shipped', async () => {
    const { db, events } = t.app.platform;
    const pickup = StShopOrder.fromJson(await createCustomerOrder(db, events, t.clock, { storeId: t.seed.merchants[0].storeId, deliveryMethod: 1, paid: true }));
    const unpaid = StShopOrder.fromJson(await createCustomerOrder(db, events, t.clock, { storeId: t.seed.merchants[0].storeId, deliveryMethod: 6, paid: false }));
    const located = await newOrder();
    // Borrows the delivery part of a same-city order, so a missing address cannot be what gets the
    // pick-up or unpaid order refused.
    const withLocation = (o: StShopOrder) => ({ ...o, delivery: located.delivery });
    expect((await call('/api/local_delivery/order/add', await body(withLocation(pickup)))).err_code).toBe(0);
    expect((await call('/api/local_delivery/order/add', await body(withLocation(unpaid)))).err_code).toBe(0);
  });
});

describe('following a courier order', () => {
  async function placed(deliveryId = 'SS'): Promise<StShopOrder> {
    const order = await newOrder();
    await data('/api/local_delivery/order/add', await body(order, deliveryId));
    // Drops the stage 4 event of the placement, so tests in this group see only what happens
    // afterwards.
    stages.length = 0;
    return order;
  }

  it('the simulator walks 101 → 302 on the clock and completes the customer order', async () => {
    const order = await placed();
    // Without clock movement a tick advances nothing; the simulator goes by elapsed time, not by
    // the number of ticks.
    expect(await tickCourier(t.app.platform)).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      await step();
      const d = await getDoc(order.id);
      seen.push(d.order_status);
      if (d.order_status === 102) expect(d.rider_name).toBeTruthy();
    }
    // The sixth step repeats 302: delivered is final, and further time changes nothing.
    expect(seen).toEqual([102, 201, 202, 301, 302, 302]);
    expect(await stageOf(order.id)).toBe(20);
    // The statuses in between raise no stage event; the customer order goes from 4 to 20 in a
    // single change on delivery.
    expect(stages).toEqual([{ orderId: Number(order.id), stage: 20 }]);
  });

  it('a long pause catches up in one tick, without going past delivered', async () => {
    const order = await placed();
    t.clock.advance(3600);
    // The tick returns the number of status changes it made. From 101 to 302 there are five,
    // although an hour would have room for many more.
    expect(await tickCourier(t.app.platform)).toBe(5);
    expect((await getDoc(order.id)).order_status).toBe(302);
  });

  it('tips go up only while no rider is assigned', async () => {
    const order = await placed();
    // tips is the new total, not an addition: sending 3 again after 3 is refused as not higher,
    // and the stored tip stays 3.
    const tip = async (tips: number) => ExpressRet.fromJson(await data('/api/local_delivery/order/add_tips', { shop_order_id: order.id, tips }));
    expect(ExpressRet.verdict(await tip(3)).ok).toBe(true);
    expect((await getDoc(order.id)).tips).toBe(3);
    expect((await tip(3)).resultcode).toBe(PlatformCode.tipNotHigher);
    await step();
    // At 102 even a higher tip is refused, because a rider has been assigned.
    expect((await tip(6)).resultcode).toBe(PlatformCode.notTippable);
    expect((await getDoc(order.id)).tips).toBe(3);
  });

  // Columns are steps taken, status reached, deduction in yuan, status after cancelling, and
  // customer order stage. Up to 201 a cancel ends in 103 and returns the order to stage 3. From
  // 202 on it ends in 303, costs the whole fee and leaves the stage at 4.
  it.each([
    [0, 101, 0, 103, 3],
    [1, 102, 2, 103, 3],
    [2, 201, 3, 103, 3],
    [3, 202, 'fee', 303, 4],
    [4, 301, 'fee', 303, 4],
  ])('cancel after %i steps (status %i): deduction %s, status %i, stage %i', async (steps, status, deduct, after, stage) => {
    const order = await placed();
    for (let i = 0; i < steps; i++) await step();
    const doc = await getDoc(order.id);
    expect(doc.order_status).toBe(status);
    // The stored fee is in fen and the deduction in whole yuan, rounded down as in deductFeeFor.
    const expected = deduct === 'fee' ? Math.floor(doc.fee / 100) : deduct;
    // pre_cancel only announces the deduction; the cancel after it must still succeed and charge
    // the same amount.
    const pre = ExpressCancelResp.fromJson(await data('/api/local_delivery/order/pre_cancel', { shop_order_id: order.id }));
    expect(pre.deduct_fee).toBe(expected);
    const done = ExpressCancelResp.fromJson(await data('/api/local_delivery/order/cancel', { shop_order_id: order.id, cancel_reason_id: 2, cancel_reason: '' }));
    expect(ExpressRet.verdict(done).ok).toBe(true);
    expect(done.deduct_fee).toBe(expected);
    expect((await getDoc(order.id)).order_status).toBe(after);
    expect(await stageOf(order.id)).toBe(stage);
    // When the order stays at stage 4 there must be no event at all, not even one repeating the 4.
    expect(stages).toEqual(stage === 3 ? [{ orderId: Number(order.id), stage: 3 }] : []);
    // Nothing more to cancel.
    expect(ExpressRet.fromJson(await data('/api/local_delivery/order/pre_cancel', { shop_order_id: order.id })).resultcode).toBe(PlatformCode.notCancellable);
  });

  it('a cancelled order can be shipped again; a bad reason is refused', async () => {
    const order = await placed();
    // The refused reason leaves the courier order active, so the cancel with reason 1 that follows
    // still finds something to cancel.
    expect(ExpressRet.fromJson(await data('/api/local_delivery/order/cancel', { shop_order_id: order.id, cancel_reason_id: 6, cancel_reason: '' })).resultcode).toBe(PlatformCode.badReason);
    await data('/api/local_delivery/order/cancel', { shop_order_id: order.id, cancel_reason_id: 1, cancel_reason: '' });
    const again = ExpressRet.fromJson(await data('/api/local_delivery/order/add', await body(order, 'DADA')));
    expect(ExpressRet.verdict(again).ok).toBe(true);
    expect(await getDoc(order.id)).toMatchObject({ delivery_id: 'DADA', order_status: 101 });
  });

  it('delivered orders cannot be cancelled', async () => {
    const order = await placed();
    // An hour is more than enough for all five changes, so one tick brings the order to 302.
    t.clock.advance(3600);
    await tickCourier(t.app.platform);
    const r = ExpressCancelResp.fromJson(await data('/api/local_delivery/order/cancel', { shop_order_id: order.id, cancel_reason_id: 1, cancel_reason: '' }));
    expect(r.resultcode).toBe(PlatformCode.notCancellable);
  });

  // Confirming 304 moves the courier order on to 401, while 203 and 502 keep their status. For
  // those two the confirmation shows only in the second attempt, which finds nothing left to
  // confirm.
  it.each([
    [304, 401],
    [203, 203],
    [502, 502],
  ])('exception confirmation in %i leaves %i', async (status, after) => {
    const order = await placed();
    expect(ExpressRet.fromJson(await data('/api/local_delivery/order/abnormal_confirm', { shop_order_id: order.id })).resultcode).toBe(PlatformCode.nothingToConfirm);
    // The 304 case is first walked to 301, with the rider on the way; the others are forced
    // straight from 101.
    if (status === 304) for (let i = 0; i < 4; i++) await step();
    expect(typeof (await advanceCourier(t.app.platform, order.id, status))).toBe('object');
    const ok = ExpressRet.fromJson(await data('/api/local_delivery/order/abnormal_confirm', { shop_order_id: order.id }));
    expect(ExpressRet.verdict(ok).ok).toBe(true);
    expect((await getDoc(order.id)).order_status).toBe(after);
    expect(ExpressRet.fromJson(await data('/api/local_delivery/order/abnormal_confirm', { shop_order_id: order.id })).resultcode).toBe(PlatformCode.nothingToConfirm);
  });

  it('goods returned to the store put the customer order back in preparation, ready to be sent again', async () => {
    const order = await placed();
    for (let i = 0; i < 4; i++) await step();
    await advanceCourier(t.app.platform, order.id, 304);
    // The 304 status alone does not free the customer order. It stays at stage 4 until the
    // merchant confirms, and only then returns to 3.
    expect(await stageOf(order.id)).toBe(4);
    await data('/api/local_delivery/order/abnormal_confirm', { shop_order_id: order.id });
    expect([(await getDoc(order.id)).order_status, await stageOf(order.id)]).toEqual([401, 3]);
    // A new courier order may be placed for it.
    expect(await call('/api/local_delivery/order/add', await body(order))).toMatchObject({ err_code: 1 });
  });

  it('a pick-up failure returns the customer order to preparation', async () => {
    const order = await placed();
    await step();
    // Unlike 304, status 204 puts the customer order back to stage 3 at once, with no confirmation
    // in between.
    await advanceCourier(t.app.platform, order.id, 204);
    expect(await stageOf(order.id)).toBe(3);
    expect(stages).toEqual([{ orderId: Number(order.id), stage: 3 }]);
  });
});

describe('dev console', () => {
  // This route takes no token and reports refusals as HTTP status 400, so it is called directly
  // and not through call or data.
  const advance = (b: Json) => t.app.inject({ method: 'POST', url: '/dev/api/express/advance', payload: b });

  it('steps the newest courier order, or one by id to any status', async () => {
    const order = await newOrder();
    await data('/api/local_delivery/order/add', await body(order));
    // With an empty body the route picks the newest courier order and moves it one status on, here
    // from 101 to 102.
    const r = await advance({});
    expect(r.statusCode).toBe(200);
    expect(ExpressOrderDoc.fromJson(r.json().order).order_status).toBe(102);
    // Naming a status skips the ones in between, yet the jump to 302 completes the customer order
    // just as the simulator does.
    expect(ExpressOrderDoc.fromJson((await advance({ shop_order_id: order.id, status: 302 })).json().order).order_status).toBe(302);
    expect(await stageOf(order.id)).toBe(20);
    // Without a status the next one is wanted, and after 302 there is none.
    expect((await advance({ shop_order_id: order.id })).statusCode).toBe(400);
  });

  it.each([
    [{ shop_order_id: '99999999' }],
    [{ status: 'x' }],
  ])('refuses %j', async (b) => {
    // A courier order that could be advanced exists, so the 400 must come from the bad id or
    // status and not from having nothing to step.
    const order = await newOrder();
    await data('/api/local_delivery/order/add', await body(order));
    expect((await advance(b)).statusCode).toBe(400);
  });

  it('refuses an unknown status', async () => {
    const order = await newOrder();
    await data('/api/local_delivery/order/add', await body(order));
    const r = await advance({ shop_order_id: order.id, status: 999 });
    expect(r.statusCode).toBe(400);
    // The refused status must not be stored either: the order is still at 101.
    expect((await getDoc(order.id)).order_status).toBe(101);
  });
});
