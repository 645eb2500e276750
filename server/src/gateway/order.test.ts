/*
 * Tests a counter order from cart to payment, cancellation, expiry, refund and listing, through
 * HTTP calls to a server built anew for each test. Most tests fill a cart, have it priced, create
 * the order from the priced request and then check what the gateway, the events and the tables
 * say. The server, token and ledger are shared variables set before each test, and the helpers
 * read them at call time. The stock ledger is checked after each test, so a test that writes stock
 * straight to the table must also report it with putIn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchMyOrderListByMidRsData } from '@lanqi/contract/my_order/my_order_list';
import { OrderCreateParam } from '@lanqi/contract/pay/order_create_param';
import { OrderPrevCreateParam, PrevCreateOrderRsData } from '@lanqi/contract/pay/prev_create';
import { PrepayRsData } from '@lanqi/contract/pay/prepay';
import { StProfile } from '@lanqi/contract/user/st_profile';
import { BusinessVolumeData } from '@lanqi/contract/stat/business_volume_data';
import { ShopOrderDoc, StShopOrder } from '@lanqi/contract/order/shop_order';
import { watchLedger, type Ledger } from '../test_ledger.js';
import { counterCreateRequest, demoSaleSkus, gateway, gatewayData, type Json } from '../test_counter.js';
import { makeTestServer, type TestServer } from '../test_server.js';

let t: TestServer;
let token: string;

/**
 * Gives the whole envelope, so a test can read err_code and msg of a refusal; `data` below gives
 * just the payload of an answer.
 */
const gw = (path: string, body: Json = {}) => gateway(t, token, path, body);
const data = (path: string, body: Json = {}) => gatewayData(t, token, path, body);
const saleSkus = () => demoSaleSkus(t);

async function fillCart(lines: { sku: number; quantity: number }[]) {
  // Adds are awaited one by one, so the lines enter the cart in the given order.
  for (const l of lines) await data('/cart/v2/add', { sku_id: l.sku, property_list: [], quantity: l.quantity });
}

/** The app's own steps: pre-create, build the request from the priced cart, create. */
async function counterOrder(): Promise<ShopOrderDoc> {
  return ShopOrderDoc.fromJson(await data('/order/v3/create', await counterCreateRequest(t, token)));
}

/**
 * The clock counts seconds. Adding 8 hours before cutting the ISO string gives the calendar day at
 * UTC+8: 17:00 UTC on the 1st becomes 01:00 on the 2nd, so the day is the 2nd.
 */
const today = () => new Date((t.clock.now() + 8 * 3600) * 1000).toISOString().slice(0, 10);
const figures = async () => BusinessVolumeData.fromJson((await t.post('/api/stat/business_volume/get_by_day', { token, day: today() })).json.data);
const tradeState = async (id: string) => ((await data('/partner_payments/v1/query_order', { out_trade_no: id })) as { trade_state: string }).trade_state;

let ledger: Ledger;
// The server comes first because the ledger watches its database and the login goes to it.
beforeEach(async () => {
  t = await makeTestServer();
  ledger = await watchLedger(t.db);
  token = await t.login();
});
afterEach(async () => {
  await ledger.check();
  await t.app.close();
});

describe('counter order to paid', () => {
  it('prices the cart, creates an unpaid dine-in order, and paying through the link moves it to preparation', async () => {
    const [a, b] = await saleSkus();
    await fillCart([{ sku: a.id, quantity: 2 }, { sku: b.id, quantity: 1 }]);
    const cart = (await data('/cart/v2/cart_items_all')) as { summary: { selected_amount: number } };
    // Read before the order exists, so the test can compare differences and does not depend on
    // what the seeded data already adds to the day.
    const before = await figures();
    const events: string[] = [];
    t.app.platform.events.on('order_created', (e) => events.push(`created ${e.orderId}`));

    const order = await counterOrder();
    // Stage 1 is unpaid and delivery method 4 is dine-in. The product count is the sum of
    // quantities, 2 + 1 = 3, not the number of lines.
    expect([order.stage, order.delivery_method, order.payment.total_amount, order.skus_detail.products_quantity]).toEqual([1, 4, cart.summary.selected_amount, 3]);
    expect(order.payment.pay_expire_time).toBe(t.clock.now() + 900);
    expect(order.pickup_number).toMatch(/^A\d{3}$/);
    // Creation alone announces nothing: order_created is expected once the order is paid, as
    // checked further down.
    expect(events).toEqual([]);

    const profile = StProfile.fromJson(await data('/user/profile/get_by_mid'));
    expect(order.mid).toBe(profile.id);
    const listed = FetchMyOrderListByMidRsData.fromJson(await data('/order/v2/get_list', { stage: 1, from: null }));
    expect(listed.list.map((o) => o.id)).toEqual([order.id]);
    StShopOrder.fromJson(await data('/order/v2/get_detail', { id: order.id }));

    const link = PrepayRsData.fromJson(await data('/order/v2/native_prepay', { id: order.id }));
    expect(link.code_url).toMatch(/^http:\/\/localhost(:\d+)?\/dev\/pay\/[A-Za-z0-9_-]{24}$/);
    // Asking again must give the same link, so a QR code already on the screen stays the one to
    // pay.
    expect(PrepayRsData.fromJson(await data('/order/v2/native_prepay', { id: order.id })).code_url).toBe(link.code_url);
    expect(await tradeState(order.id)).toBe('NOTPAY');

    // Opened and paid from a phone on the same network: the pay page is the one part of /dev it reaches.
    const phone = { remoteAddress: '192.168.1.20', headers: { host: '192.168.1.5:8080' } };
    // Opening the page is itself a step: it moves the trade state from NOTPAY to USERPAYING, which
    // is why the state is read before and after it.
    const page = await t.app.inject({ method: 'GET', url: new URL(link.code_url).pathname, ...phone });
    expect(page.body).toContain('确认支付');
    expect(await tradeState(order.id)).toBe('USERPAYING');
    const paid = await t.app.inject({ method: 'POST', url: new URL(link.code_url).pathname, payload: {}, ...phone });
    expect(paid.json()).toMatchObject({ ok: true, order_id: order.id });
    expect(await tradeState(order.id)).toBe('SUCCESS');
    expect(events).toEqual([`created ${order.id}`]);

    const ops = StShopOrder.fromJson((await t.post('/api/order/get_by_id', { token, id: order.id })).json.data);
    // Stage 3 is preparation, and the amount recorded as paid must equal the order's total.
    expect([ops.stage, ops.payment.result?.wechat_paid_amount]).toEqual([3, order.payment.total_amount]);
    const after = await figures();
    expect([after.paid_count - before.paid_count, after.paid_amount - before.paid_amount]).toEqual([1, order.payment.total_amount]);
    // Creating the order took the lines out of the store stock; paying sold them.
    const stock = async (id: number) =>
      (await t.db.selectFrom('store_skus').select('stock_quantity').where('store_id', '=', t.seed.merchants[0].storeId).where('sku_id', '=', id).executeTakeFirstOrThrow()).stock_quantity;
    // The stock falls by 2 and 1 in total. If paying took the units a second time, it would be
    // down by 4 and 2.
    expect([await stock(a.id), await stock(b.id)]).toEqual([a.stock - 2, b.stock - 1]);
  });

  // Each case receives a good request and makes it fail, either by altering the request itself or
  // by altering the store after the cart was priced.
  it.each([
    ['its amounts differ', async (r: Json) => ({ ...r, payment: { ...(r.payment as Json), total_amount: 1 } })],
    ['its line sold out meanwhile', async (r: Json, sku: number) => {
      const store = t.seed.merchants[0].storeId;
      const { stock_quantity } = await t.db.selectFrom('store_skus').select('stock_quantity').where('store_id', '=', store).where('sku_id', '=', sku).executeTakeFirstOrThrow();
      await t.db.updateTable('store_skus').set({ stock_quantity: 0 }).where('store_id', '=', store).where('sku_id', '=', sku).execute();
      // The ledger takes the change, not the new level: a stock of 30 set to 0 is reported as -30.
      ledger.putIn(store, sku, -stock_quantity);
      return r;
    }],
  ])('a creation refused because %s writes nothing, not even the walk-in customer', async (_n, change) => {
    // The refusal is tried with a new operator, copied from the demo one with the id left for the
    // database to assign. Having ordered nothing yet, this operator would show a customer or
    // profile row written too early as a higher count.
    const demo = await t.db.selectFrom('operators').selectAll().where('phone', '=', '13800000000').executeTakeFirstOrThrow();
    await t.db.insertInto('operators').values({ ...demo, id: undefined, phone: '13900009999', login_name: '13900009999', name: '新店员' }).execute();
    const tok = await t.login('13900009999');
    const [a] = await saleSkus();
    await gatewayData(t, tok, '/cart/v2/add', { sku_id: a.id, property_list: [], quantity: 1 });
    // The request is priced first and changed afterwards, so the sold-out case meets a request
    // that was good when it was built.
    const request = await change(await counterCreateRequest(t, tok), a.id);
    const tables = ['customers', 'gw_profiles', 'orders'] as const;
    const count = () => Promise.all(tables.map(async (n) => Number((await t.db.selectFrom(n).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)));
    const before = await count();
    const r = await gateway(t, tok, '/order/v3/create', request);
    expect(r.err_code).not.toBe(1);
    expect(await count()).toEqual(before);
  });

  it('refuses a request whose lines or amounts differ from what the service priced', async () => {
    const [a] = await saleSkus();
    await fillCart([{ sku: a.id, quantity: 2 }]);
    const prev = PrevCreateOrderRsData.fromJson(await data('/order/v3/prev_create_native', OrderPrevCreateParam.toJson(OrderPrevCreateParam.counter())));
    // This is the request that creation would accept. The bad ones below are copies made with
    // spreads, so it stays unchanged for the last step.
    const good = OrderCreateParam.fromPrevOrder(prev.data_by_wechat_payment);
    const line = good.skus_detail.sku_list[0];
    const bad: [string, OrderCreateParam][] = [
      ['a lower total', { ...good, payment: { ...good.payment, total_amount: good.payment.total_amount - 1 } }],
      ['a cheaper line', { ...good, skus_detail: { ...good.skus_detail, sku_list: [{ ...line, unit_price: line.unit_price - 100 }] } }],
      ['another quantity', { ...good, skus_detail: { ...good.skus_detail, sku_list: [{ ...line, quantity: 1 }] } }],
    ];
    // Each bad request changes one value and leaves the others: a quantity of 1, for instance,
    // still comes with the total for 2. The case name is part of the compared array, so a failure
    // tells which one it was.
    for (const [name, param] of bad) {
      const r = await gw('/order/v3/create', OrderCreateParam.toJson(param));
      expect([name, r.err_code, r.msg]).toEqual([name, 0, '订单金额已变化，请返回购物车重新下单']);
    }
    // The untouched request still goes through, which shows that the refusals came from the
    // changed values and did not use up the cart.
    await data('/order/v3/create', OrderCreateParam.toJson(good));
  });

  it.each([
    ['nothing is selected', async (sku: number) => {
      // Selection is addressed by the id of the cart line, not by the SKU id.
      const line = ((await data('/cart/v2/cart_items_all')) as { list: { id: number }[] }).list[0];
      await data('/cart/v2/update_selected', { id: line.id, selected: 0 });
      return sku;
    }, '请先选择要购买的商品'],
    ['the SKU went off sale', async (sku: number) => {
      // Only the status changes here, so the ledger has nothing to be told.
      await t.db.updateTable('store_skus').set({ status: -1 }).where('sku_id', '=', sku).execute();
      return sku;
    }, '已下架'],
    ['stock fell below the quantity', async (sku: number) => {
      const store = t.seed.merchants[0].storeId;
      const { stock_quantity: n } = await t.db.selectFrom('store_skus').select('stock_quantity').where('store_id', '=', store).where('sku_id', '=', sku).executeTakeFirstOrThrow();
      await t.db.updateTable('store_skus').set({ stock_quantity: 1 }).where('store_id', '=', store).where('sku_id', '=', sku).execute();
      ledger.putIn(store, sku, 1 - n);
      return sku;
    }, '库存不足'],
  ])('pre-creation abandons when %s, and creation refuses', async (_n, arrange, msg) => {
    const [a] = await saleSkus();
    await fillCart([{ sku: a.id, quantity: 2 }]);
    await arrange(a.id);
    const prev = PrevCreateOrderRsData.fromJson(await data('/order/v3/prev_create_native', OrderPrevCreateParam.toJson(OrderPrevCreateParam.counter())));
    // Pre-creation does not fail: it answers normally with `abandon` set and still carries the
    // priced order. The test builds a creation request from that order to show that creation
    // checks again for itself and does not rely on the app having stopped.
    expect(prev.abandon?.msg).toContain(msg);
    const r = await gw('/order/v3/create', OrderCreateParam.toJson(OrderCreateParam.fromPrevOrder(prev.data_by_wechat_payment)));
    expect([r.err_code, String(r.msg)]).toEqual([0, expect.stringContaining(msg)]);
  });
});

describe('pay and cancel', () => {
  // Can be called several times in one test, because creation takes the ordered line out of the
  // cart and the next call starts from its own line.
  async function unpaidWithLink(): Promise<ShopOrderDoc> {
    const [a] = await saleSkus();
    await fillCart([{ sku: a.id, quantity: 1 }]);
    const order = await counterOrder();
    await data('/order/v2/native_prepay', { id: order.id });
    return order;
  }
  const pay = async (id: string) => t.app.inject({ method: 'POST', url: '/dev/api/pay', payload: { order_id: id } });

  it('a cancelled order cannot be paid; a paid order cannot be cancelled', async () => {
    const cancelled = await unpaidWithLink();
    const stages: number[] = [];
    // Listening starts after the order was created, so the list holds just what the cancellation
    // announces: a single change to stage 26, the closed stage.
    t.app.platform.events.on('order_stage_changed', (e) => stages.push(e.stage));
    await data('/order/v2/cancel', { id: cancelled.id });
    expect(stages).toEqual([26]);
    expect(await tradeState(cancelled.id)).toBe('CLOSED');
    const refused = await pay(cancelled.id);
    // The pay endpoint refuses with HTTP 400 and an `error` text, while the gateway calls refuse
    // with err_code 0 and a msg.
    expect([refused.statusCode, refused.json().error]).toEqual([400, '订单已关闭，不能支付']);
    expect((await gw('/order/v2/native_prepay', { id: cancelled.id })).msg).toBe('订单已关闭');

    const paid = await unpaidWithLink();
    expect((await pay(paid.id)).statusCode).toBe(200);
    const r = await gw('/order/v2/cancel', { id: paid.id });
    expect([r.err_code, r.msg]).toEqual([0, '订单已支付，不能取消']);
    expect((await pay(paid.id)).json().error).toBe('订单已支付');
    expect(await tradeState(paid.id)).toBe('SUCCESS');
  });

  it('pay and cancel started together: exactly one wins', async () => {
    const order = await unpaidWithLink();
    const [p, c] = await Promise.all([pay(order.id), gw('/order/v2/cancel', { id: order.id })]);
    // Either side may win, so the test counts successes instead of naming a winner, then checks
    // that the stored stage matches: 3 if the payment went through, 26 if the cancel did.
    expect([p.statusCode === 200, c.err_code === 1].filter(Boolean)).toHaveLength(1);
    const stage = StShopOrder.fromJson(await data('/order/v2/get_detail', { id: order.id })).stage;
    expect(stage).toBe(p.statusCode === 200 ? 3 : 26);
  });

  it('past the pay deadline the order closes and cannot be paid', async () => {
    const order = await unpaidWithLink();
    // Exactly 900 seconds, the length of the pay window, so the deadline second itself already
    // counts as too late.
    t.clock.advance(900);
    expect(await tradeState(order.id)).toBe('CLOSED');
    expect((await pay(order.id)).statusCode).toBe(400);
    expect(StShopOrder.fromJson(await data('/order/v2/get_detail', { id: order.id })).stage).toBe(26);
  });

  it('creating an order closes the overdue unpaid orders of the store, and only those', async () => {
    const early = await unpaidWithLink();
    // The early order expires at second 900 and the late one, made at 600, at 1500. The third is
    // created at 900, so the sweep must close the first and leave the second at stage 1.
    t.clock.advance(600);
    const late = await unpaidWithLink();
    t.clock.advance(300);
    // Nobody looks at either order again: the next creation sweeps.
    await unpaidWithLink();
    // Read straight from the table, because asking the gateway about an overdue order could close
    // it and hide whether the sweep did.
    const stage = async (id: string) => (await t.db.selectFrom('orders').select('stage').where('id', '=', Number(id)).executeTakeFirstOrThrow()).stage;
    expect([await stage(early.id), await stage(late.id)]).toEqual([26, 1]);
  });

  it('a refunded payment reads REFUND', async () => {
    const order = await unpaidWithLink();
    await pay(order.id);
    const r = await t.post('/api/order/refund', { token, order_id: order.id, refund: order.payment.total_amount, points: 0, next_stage: 26 });
    expect(r.json.err_code).toBe(1);
    expect(await tradeState(order.id)).toBe('REFUND');
  });

  it('another merchant cannot see, pay for or cancel the order', async () => {
    const order = await unpaidWithLink();
    // The helpers read `token` when called, so the requests below come from the other merchant's
    // operator. The next beforeEach logs the usual one in again.
    token = await t.login('13800000001');
    for (const [path, body] of [
      ['/order/v2/get_detail', { id: order.id }],
      ['/order/v2/native_prepay', { id: order.id }],
      ['/order/v2/cancel', { id: order.id }],
      ['/partner_payments/v1/query_order', { out_trade_no: order.id }],
    ] as const) {
      // The answer is that the order does not exist, not that access is denied, so another
      // merchant learns nothing about it.
      expect((await gw(path, body)).msg, path).toBe('订单不存在');
    }
  });
});

describe('counter order list', () => {
  it('pages by cursor: 10 and then the rest, newest first, "next" only while more exist', async () => {
    const [a] = await saleSkus();
    const ids: string[] = [];
    for (let i = 0; i < 12; i++) {
      await fillCart([{ sku: a.id, quantity: 1 }]);
      ids.push((await counterOrder()).id);
      await data('/cart/v2/delete_all');
      // The clock moves after every second order, so orders share seconds: order 0 is alone, then
      // 1 and 2, 3 and 4, and so on. The first page holds orders 11 down to 2 and the second
      // starts at 1, in the same second as 2. A cursor of time alone would skip or repeat an order
      // there.
      if (i % 2 === 0) t.clock.advance(1);
    }
    const first = FetchMyOrderListByMidRsData.fromJson(await data('/order/v2/get_list', { stage: 0, from: null }));
    expect(first.list).toHaveLength(10);
    expect(first.next).toBeDefined();
    const second = FetchMyOrderListByMidRsData.fromJson(await data('/order/v2/get_list', { stage: 0, from: first.next }));
    expect(second.next).toBeUndefined();
    expect([...first.list, ...second.list].map((o) => o.id)).toEqual([...ids].reverse());
    const bad = await gw('/order/v2/get_list', { stage: 0, from: { ct: 'x' } });
    expect(bad.err_code).not.toBe(1);
  });
});
