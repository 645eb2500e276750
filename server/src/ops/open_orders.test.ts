/*
 * Exercises the lists of open work and the takings on a fresh server per test, placing orders
 * through the domain and reading the results through the routes. Time moves only where a test
 * moves the server's clock, which is how stock times and shifts are reached without waiting. Since
 * the seed brings orders of its own, several tests compare with a reading taken beforehand instead
 * of expecting absolute numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../test_server.js';
import { createCustomerOrder } from '../domain/customer_order.js';
import { advanceCourier } from '../sim/courier.js';
import { OrderListRsData, StShopOrder } from '@lanqi/contract/order/shop_order';
import { buildParamsForAddOrder } from '@lanqi/contract/express/build_params';
import { StoreDoc } from '@lanqi/contract/merchant/merchant';

type Json = Record<string, unknown>;

let t: TestServer;
let token: string;
let other: string;

/**
 * The default for tok is read at each call, so it picks up the token that beforeEach has just set.
 */
const data = (url: string, body: Json = {}, tok = token) => t.data(url, body, tok);
/** Every id the list answers, page by page; the answer must read with the app's own record. */
async function ids(url: string, tok = token): Promise<string[]> {
  // Walks pages of five until more is false, then checks that total equals the number of ids
  // gathered. The bound of 20 pages, 100 orders, turns a more that stays true into an error
  // instead of an endless loop.
  const out: string[] = [];
  for (let page = 0; page < 20; page++) {
    const r = OrderListRsData.fromJson(await data(url, { page, limit: 5 }, tok));
    out.push(...r.list.map((o) => o.id));
    if (!r.more) {
      expect(r.total).toBe(out.length);
      return out;
    }
  }
  throw new Error('no last page');
}

/** A SKU the store sells, of the product titled so. */
async function skuOf(title: string): Promise<number> {
  // Limited to the first seeded merchant's store and to status 1. A title with no such SKU throws
  // here, close to the cause.
  const row = await t.db
    .selectFrom('store_skus as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select('s.sku_id')
    .where('p.title', '=', title)
    .where('s.store_id', '=', t.seed.merchants[0].storeId)
    .where('s.status', '=', 1)
    .executeTakeFirstOrThrow();
  return row.sku_id;
}

/**
 * Places a paid order, one of each SKU, in the first merchant's store. It calls the domain
 * directly and returns the id as a string, the form in which the lists answer ids.
 */
async function order(skuIds: number[], deliveryMethod = 1): Promise<string> {
  const { db, events } = t.app.platform;
  const wire = await createCustomerOrder(db, events, t.clock, {
    storeId: t.seed.merchants[0].storeId,
    deliveryMethod,
    paid: true,
    skus: skuIds.map((skuId) => ({ skuId, quantity: 1 })),
  });
  return String(wire.id);
}

beforeEach(async () => {
  t = await makeTestServer();
  token = await t.login();
  other = await t.login('13800000001');
});
// The server closes before its database goes, so nothing still shutting down loses its connection
// midway.
afterEach(async () => {
  await t.app.close();
  await t.db.destroy();
});

describe('orders past their stock time', () => {
  it('counts each product\'s stock time, 30 minutes where none is set, the longest of the order winning', async () => {
    // Zero stands for no stock time set, so the latte falls back to 30 minutes, while the cake
    // gets 120.
    await t.db.updateTable('products').set({ stock_up_time: 0 }).where('title', '=', '拿铁').execute();
    await t.db.updateTable('products').set({ stock_up_time: 120 }).where('title', '=', '草莓奶油蛋糕').execute();
    const seeded = await ids('/api/order/stock_overdue/list');
    const latte = await order([await skuOf('拿铁')]);
    // This order holds both products, so its limit is the longer one, 120 minutes, not the latte's
    // 30.
    const cake = await order([await skuOf('拿铁'), await skuOf('草莓奶油蛋糕')]);
    // Leaves out the orders that were overdue before the test placed its own. Seeded orders
    // falling due later would still show up here.
    const added = async () => (await ids('/api/order/stock_overdue/list')).filter((id) => !seeded.includes(id));

    // At 29 minutes neither order is due. One minute more makes exactly 30 and the latte order
    // appears, so the limit itself already counts as overdue. Another 90 make 120 and bring in the
    // cake order.
    t.clock.advance(29 * 60);
    expect(await added()).toEqual([]);
    t.clock.advance(60);
    expect(await added()).toEqual([latte]);
    t.clock.advance(90 * 60);
    // Both orders were placed at the same clock time; the cake order came second and is therefore
    // listed first.
    expect(await added()).toEqual([cake, latte]);
    // Out of preparation, out of the list.
    await data('/api/order/items_ready', { id: latte });
    expect(await added()).toEqual([cake]);
  });

  it('lists only the store\'s own orders in preparation', async () => {
    const mine = await ids('/api/order/stock_overdue/list');
    const theirs = await ids('/api/order/stock_overdue/list', other);
    // Both lists must hold something, or the check that they share no id would pass without
    // proving anything.
    expect(mine.length).toBeGreaterThan(0);
    expect(theirs.length).toBeGreaterThan(0);
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
    for (const id of mine) expect(StShopOrder.fromJson(await data('/api/order/get_by_id', { id })).stage).toBe(3);
  });
});

describe('courier orders in trouble or under way', () => {
  // Places an order with delivery method 6 and sends it to the courier. The request body comes
  // from the contract's own builder, fed with the order and store as the routes answer them, so
  // the test also covers that the builder's output is accepted.
  async function courier(): Promise<string> {
    const id = await order([await skuOf('拿铁')], 6);
    const o = StShopOrder.fromJson(await data('/api/order/get_by_id', { id }));
    const store = StoreDoc.fromJson(((await data('/api/merchant/store/get_by_merch_id')).list as unknown[])[0]);
    const body = buildParamsForAddOrder({ shopid: 'x', delivery_id: 'SS' }, o, store, 2, { level0: '甜品饮料', level1: '咖啡' }, { type: 0, time: null }) as Json;
    const r = await data('/api/local_delivery/order/add', body);
    expect(r).toMatchObject({ errcode: 0, resultcode: 0 });
    return id;
  }

  it('follows each courier order from under way to delivered, exception and confirmed', async () => {
    const [running, delivered, failed] = [await courier(), await courier(), await courier()];
    expect(await ids('/api/order/express_abnormal/list')).toEqual([]);
    // Newest first, so the ids come back in the reverse of the order in which they were placed.
    expect(await ids('/api/order/express_open/list')).toEqual([failed, delivered, running]);

    // Status 302 takes an order off the open list without making it abnormal. Status 203 puts it
    // on the abnormal list and leaves it on the open one, so for a while the failed order stands
    // on both.
    expect(await advanceCourier(t.app.platform, delivered, 302)).toMatchObject({ order_status: 302 });
    expect(await advanceCourier(t.app.platform, failed, 203)).toMatchObject({ order_status: 203 });
    expect(await ids('/api/order/express_abnormal/list')).toEqual([failed]);
    expect(await ids('/api/order/express_open/list')).toEqual([failed, running]);
    expect(await ids('/api/order/express_abnormal/list', other)).toEqual([]);

    // Confirming clears the order from both lists at once; the order still running is not touched.
    expect(await data('/api/local_delivery/order/abnormal_confirm', { shop_order_id: failed })).toMatchObject({ resultcode: 0 });
    expect(await ids('/api/order/express_abnormal/list')).toEqual([]);
    expect(await ids('/api/order/express_open/list')).toEqual([running]);
  });
});

describe('takings by payment channel', () => {
  const today = () => {
    // Adding eight hours before formatting in UTC gives the calendar date at UTC+8. At 20:00 UTC
    // on the 9th the sum reads 04:00 on the 10th.
    const d = new Date((t.clock.now() + 8 * 3600) * 1000);
    return d.toISOString().slice(0, 10);
  };
  type Takings = { channels: { channel: string; paid_count: number; paid_amount: number; refund_amount: number; net_amount: number }[]; total: number };
  const takings = async (day = today(), tok = token) => (await data('/api/stat/takings/get_by_day', { day }, tok)) as unknown as Takings;

  it('adds up to the day\'s income of the figures, and follows a payment and a refund in its channel', async () => {
    const before = await takings();
    const theirs = await takings(today(), other);
    const volume = await data('/api/stat/business_volume/get_by_day', { day: today() });
    expect(before.total).toBe(volume.income);
    // The order of the channels is fixed here because the checks below address them by index, 0
    // for wechat and 1 for balance.
    expect(before.channels.map((c) => c.channel)).toEqual(['wechat', 'balance']);

    const id = await order([await skuOf('拿铁')]);
    const paid = StShopOrder.fromJson(await data('/api/order/get_by_id', { id })).payment;
    const wechat = paid.result?.wechat_paid_amount ?? 0;
    expect(wechat).toBeGreaterThan(0);
    await data('/api/order/refund', { order_id: id, refund: 100, points: 0, next_stage: 20 });
    const after = await takings();
    const w = (x: Takings) => x.channels[0];
    expect(w(after).paid_count - w(before).paid_count).toBe(1);
    expect(w(after).paid_amount - w(before).paid_amount).toBe(wechat);
    expect(w(after).refund_amount - w(before).refund_amount).toBe(100);
    // The payment adds its full amount and the refund takes 100 away, so the total rises by the
    // difference. The balance channel and the other merchant must stay exactly as they were.
    expect(after.total - before.total).toBe(wechat - 100);
    expect(after.channels[1]).toEqual(before.channels[1]);
    expect(await takings(today(), other)).toEqual(theirs);
  });

  it('with `shift`, covers the store’s shift by its opening hours, past midnight too; without hours, the day', async () => {
    const dayOf = (at: number) => new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 10);
    const shiftTakings = async () => (await data('/api/stat/takings/get_by_day', { day: today(), shift: true })) as unknown as Takings;
    // Local midnight at UTC+8 in epoch seconds: shift by 28800, round down to a whole day, shift
    // back. For 100000 the sum is 128800, rounded down to 86400, which gives 57600.
    const midnight = Math.floor((t.clock.now() + 8 * 3600) / 86400) * 86400 - 8 * 3600;
    // Taken before any opening hours are saved, so the shift answer has to equal that of the plain
    // day.
    expect(await shiftTakings()).toEqual(await takings());
    await data('/api/merchant/settings/save', { service_phone: '', service_wechat: '', refund_rule: 'always', refund_above_fen: 0, opening_hours: '18:00-02:00' });
    t.clock.set(midnight + 17 * 3600); // before the evening's opening
    await order([await skuOf('拿铁')]);
    t.clock.set(midnight + 23 * 3600);
    await order([await skuOf('拿铁')]);
    t.clock.set(midnight + 25 * 3600); // 01:00 of the next day, the same shift
    await order([await skuOf('拿铁')]);
    // The clock now stands at 01:00, so today() already names the next date. Yet the answer
    // reaches back to the 18:00 opening: the orders of 23:00 and 01:00 count, the one of 17:00
    // does not.
    const shift = await shiftTakings();
    expect(shift.channels[0].paid_count).toBe(2);
    // The store day of 01:00 holds one of them.
    expect((await takings(dayOf(t.clock.now()))).channels[0].paid_count).toBe(1);
  });

  it('answers a clear failure for a day that is no date', async () => {
    // Matches the pattern yet does not exist: February 2024 has 29 days. The check must therefore
    // look at the calendar and not just at the digits.
    const bad = await t.post('/api/stat/takings/get_by_day', { day: '2024-02-30', token, scene: 'online' });
    expect(bad.json.err_code).not.toBe(1);
    expect(bad.json.msg).toBe('日期格式应为yyyy-MM-dd');
  });
});
