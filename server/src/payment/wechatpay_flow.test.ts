import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderPrevCreateParam, PrevCreateOrderRsData } from '@lanqi/contract/pay/prev_create';
import { PrepayRsData } from '@lanqi/contract/pay/prepay';
import { ReconciliationJson } from '@lanqi/contract/finance/reconciliation';
import { ShopOrderDoc, StShopOrder } from '@lanqi/contract/order/shop_order';
import { buildServer } from '../app.js';
import { openDatabase, postgresUrlOf, type Db } from '../db/index.js';
import { expireDueOrders } from '../domain/payment.js';
import { followUpRefunds } from '../domain/pay_refund.js';
import { NOTIFY_PATH } from '../gateway/pay_notify.js';
import { paymentNotifications } from '../metrics.js';
import { watchLedger, type Ledger } from '../test_ledger.js';
import { counterCreateRequest, demoSaleSkus, gateway, gatewayData, type Json } from '../test_counter.js';
import { makeTestServer, testSettings, type TestServer } from '../test_server.js';
import { paymentFromEnv } from '../settings.js';
import { providerFromSettings } from './simulator.js';
import { rfc3339 } from './wechatpay_crypto.js';
import { WechatPayStandIn, type Notice } from './wechatpay_stand_in.js';

// The whole counter flow with PAYMENT_PROVIDER=wechatpay against the test kit's stand-in: every
// request signed, every answer and notification verified, on whichever engine the run uses.

let t: TestServer;
let wx: WechatPayStandIn;
let token: string;
let ledger: Ledger;
/**
 * What the server's logger wrote during the current test, searched for secrets once the test is
 * over.
 */
let logs: string[];
/**
 * Order ids from order_created events, in order of arrival. An order paid twice would show up here
 * as a second entry.
 */
let created: number[];

/**
 * gw gives the whole answer with err_code and msg, for tests that expect a refusal; data gives the
 * payload alone.
 */
const gw = (path: string, body: Json = {}) => gateway(t, token, path, body);
const data = (path: string, body: Json = {}) => gatewayData(t, token, path, body);
/**
 * Token and scene are spread after the body, so a body cannot override them. In the answers
 * err_code 1 means done and 0 means refused, with the reason in msg.
 */
const ops = async (path: string, body: Json = {}) => (await t.post(path, { ...body, token, scene: 'online' })).json;
/**
 * Injects the notice with its own headers and body, since the signature covers the exact body. The
 * app can be replaced to deliver to a second server.
 */
const notify = (n: Notice, app = t.app) => app.inject({ method: 'POST', url: NOTIFY_PATH, headers: n.headers, payload: n.body });
const order = async (id: string) => StShopOrder.fromJson((await ops('/api/order/get_by_id', { id })).data);
const activity = async (id: string) =>
  (await t.db.selectFrom('activity_log').select(['kind', 'operator_name', 'detail']).where('order_id', '=', Number(id)).orderBy('id').execute()).map((r) => [r.kind, r.operator_name, r.detail]);
/**
 * This is the app's poll. It can change state: when the platform asks the provider and finds the
 * trade paid, the order becomes paid.
 */
const query = async (id: string) => (await data('/partner_payments/v1/query_order', { out_trade_no: id })) as { trade_state: string; transaction_id?: string };

beforeEach(async () => {
  // The stand-in keeps the platform's (test) clock: signed times are compared with it.
  wx = await new WechatPayStandIn(() => t.clock.now()).start();
  logs = [];
  t = await makeTestServer({ settings: { payment: { provider: 'wechatpay', wechatpay: wx.settings() } }, logger: { level: 'info', stream: { write: (l) => logs.push(l) } } });
  wx.deliver = async (n) => (await notify(n)).statusCode;
  ledger = await watchLedger(t.db);
  token = await t.login();
  created = [];
  t.app.platform.events.on('order_created', (e) => created.push(e.orderId));
});
afterEach(async () => {
  // The ledger is checked while the app is still up, and for each test here, whatever the test
  // itself looked at.
  await ledger.check();
  await t.app.close();
  await wx.stop();
  // Nothing of the merchant's secrets ever reaches the log.
  const all = logs.join('');
  // Without this an empty log would pass the search for secrets below and prove nothing.
  expect(all.length).toBeGreaterThan(0);
  for (const secret of wx.secrets()) expect(all).not.toContain(secret);
});

/**
 * Sales count of the order's SKU just before the order was made, by order id. It is not cleared
 * between tests; unpaid writes the entry afresh for each order it makes.
 */
const salesBefore = new Map<string, number>();
const salesOf = async (skuId: number) =>
  (await t.db.selectFrom('store_skus').select('sales_volume').where('store_id', '=', t.seed.merchants[0].storeId).where('sku_id', '=', skuId).executeTakeFirstOrThrow()).sales_volume;
/** The order's SKU sold exactly `n` more since the order was made: one stock movement. */
async function expectSold(o: ShopOrderDoc, n: number) {
  // The count is per SKU, not per order, so sales of other orders of the same SKU made since then
  // are part of n.
  expect(await salesOf(o.skus_detail.sku_list[0].sku_id)).toBe(salesBefore.get(o.id)! + n);
}

/** A counter order of one SKU, with its QR link. */
async function unpaid(quantity = 1): Promise<{ order: ShopOrderDoc; codeUrl: string }> {
  // The first demo SKU is used each time, so orders made within one test share a sales count.
  const [sku] = await demoSaleSkus(t);
  // Read before the order exists, so that a count moved too early, at creation, would show as
  // well.
  const before = await salesOf(sku.id);
  await data('/cart/v2/add', { sku_id: sku.id, property_list: [], quantity });
  const o = ShopOrderDoc.fromJson(await data('/order/v3/create', await counterCreateRequest(t, token)));
  salesBefore.set(o.id, before);
  // This call opens the trade at the provider; from here on wx.trades holds the order under its
  // id.
  return { order: o, codeUrl: PrepayRsData.fromJson(await data('/order/v2/native_prepay', { id: o.id })).code_url };
}

describe('paying', () => {
  it('opens the trade at the provider, signed, and a verified notification pays the order once', async () => {
    const { order: o, codeUrl } = await unpaid(2);
    const trade = wx.trades.get(o.id)!;
    expect(codeUrl).toBe(trade.codeUrl);
    expect(codeUrl).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/);
    // The trade must carry the order's own total and payment deadline, or the provider could take
    // another sum or accept money after the order has expired.
    expect([trade.amount, trade.timeExpire, trade.notifyUrl]).toEqual([o.payment.total_amount, rfc3339(o.payment.pay_expire_time!), 'https://store.example.com/pay/notify/wechatpay']);
    // A second prepay answers the kept link without opening anything again.
    expect(PrepayRsData.fromJson(await data('/order/v2/native_prepay', { id: o.id })).code_url).toBe(codeUrl);
    // Two prepay calls were made by now, but one request reached the provider.
    expect(wx.requests.filter((r) => r.path === '/v3/pay/transactions/native')).toHaveLength(1);

    expect(await query(o.id)).toMatchObject({ trade_state: 'NOTPAY' });
    await wx.pay(o.id, 'twice');
    const paid = await order(o.id);
    // A paid order reads stage 3 here; unpaid ones read 1 in the tests below.
    expect([paid.stage, paid.payment.result?.transaction_id, paid.payment.result?.wechat_paid_amount]).toEqual([3, wx.trades.get(o.id)!.transactionId, o.payment.total_amount]);
    expect(created).toEqual([Number(o.id)]);
    expect(await query(o.id)).toMatchObject({ trade_state: 'SUCCESS', transaction_id: wx.trades.get(o.id)!.transactionId });
    expect(wx.requests.every((r) => r.signed)).toBe(true);
    await expectSold(o, 2);
    // The provider's name stands as the operator, and there is one entry although the payment was
    // notified twice.
    expect((await activity(o.id)).filter(([kind]) => kind === 'counter_pay')).toEqual([['counter_pay', '微信支付', `微信支付交易号 ${wx.trades.get(o.id)!.transactionId}`]]);
  });

  it('a lost notification: the app\'s poll makes the platform ask, at most every few seconds', async () => {
    const { order: o } = await unpaid();
    const asked = () => wx.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/v3/pay/transactions/out-trade-no/')).length;
    expect((await query(o.id)).trade_state).toBe('NOTPAY');
    // The clock has not moved since the first poll, so this one is answered without asking the
    // provider.
    await query(o.id);
    expect(asked()).toBe(1);
    // 'lose' takes the payment at the provider but does not deliver the notice; it is returned, so
    // a test can deliver it itself.
    await wx.pay(o.id, 'lose');
    t.clock.advance(5);
    expect((await query(o.id)).trade_state).toBe('SUCCESS');
    // Two queries in all: one from the first poll and one from the poll five seconds later.
    expect([(await order(o.id)).stage, asked(), created]).toEqual([3, 2, [Number(o.id)]]);
    await expectSold(o, 1);
  });

  it('duplicates and polls landing together give one payment, one stock movement, one 1001', async () => {
    const { order: o } = await unpaid();
    const n = await wx.pay(o.id, 'lose');
    // Three deliveries and two polls start together; the polls' results are skipped in the
    // destructuring. Whichever gets there first pays the order, and the others must find it paid.
    const [a, , b, , c] = await Promise.all([notify(n), query(o.id), notify(n), query(o.id), notify(n)]);
    // Duplicates are acknowledged too, as the provider repeats a notification that is not.
    expect([a, b, c].map((r) => r.statusCode)).toEqual([204, 204, 204]);
    expect(created).toEqual([Number(o.id)]);
    await expectSold(o, 1);
  });

  // Each row has a maker for the notice, the HTTP status expected, and the outcome name that both
  // the metric and the log line must carry.
  it.each<[string, (id: string, amount: number) => Promise<Notice> | Notice, number, string]>([
    ['signed with another key', (id, amount) => wx.forgedPayment(id, amount), 401, 'bad_signature'],
    ['for another amount', (id, amount) => wx.wrongAmount(id, amount + 1), 400, 'amount_mismatch'],
    ['tampered after signing', async (id, amount) => {
      // The amount is the right one here. The added space leaves the JSON's meaning alone, so the
      // signature over the exact bytes is what fails.
      const n = wx.wrongAmount(id, amount);
      return { ...n, body: n.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') };
    }, 401, 'bad_signature'],
    ['replayed after 5 minutes', async (id) => {
      // 'hold' leaves the signed notice in wx.held. It is genuine, but 301 seconds later it is one
      // second past the five minutes.
      await wx.pay(id, 'hold');
      t.clock.advance(301);
      return wx.held.pop()!;
    }, 400, 'stale'],
  ])('a notification %s is refused, logged, counted, and changes nothing', async (_n, make, status, outcome) => {
    const { order: o } = await unpaid();
    const n = await make(o.id, o.payment.total_amount);
    // The counter lives as long as the process and other tests add to it, so the test compares
    // before and after. A label not yet counted has no entry and reads as 0.
    const counted = async () => (await paymentNotifications.get()).values.find((v) => v.labels.outcome === outcome)?.value ?? 0;
    const before = await counted();
    const res = await notify(n);
    expect((await counted()) - before).toBe(1);
    expect([res.statusCode, res.json().code]).toEqual([status, 'FAIL']);
    expect((await order(o.id)).stage).toBe(1);
    expect(created).toEqual([]);
    // Keeps the log lines that have an outcome; there must be exactly one in the whole test.
    expect(logs.map((l) => JSON.parse(l) as { outcome?: string }).filter((l) => l.outcome).map((l) => l.outcome)).toEqual([outcome]);
  });

  it('two platform processes receiving the same notification at once pay it once', async () => {
    const url = postgresUrlOf(t.db);
    // A second process on the same database: its own connections on PostgreSQL, the one file on SQLite.
    const db2: Db = url ? openDatabase(url, { poolSize: 4 }) : t.db;
    const other = await buildServer({ db: db2, clock: t.clock, settings: testSettings({ payment: t.app.platform.settings.payment }) });
    // Counted where they are emitted: on PostgreSQL each hub also hears the other's, relayed.
    const emitted = (hub: typeof other.platform.events) => vi.spyOn(hub, 'emit');
    // A spy without a replacement still calls the real emit, so the listeners keep working.
    const [here, there] = [emitted(t.app.platform.events), emitted(other.platform.events)];
    // The calls on both hubs are joined, so a payment announced once by each process would show as
    // two ids.
    const paidOrders = () => [...here.mock.calls, ...there.mock.calls].filter(([name]) => name === 'order_created').map(([, e]) => (e as { orderId: number }).orderId);
    try {
      const { order: o } = await unpaid();
      const n = await wx.pay(o.id, 'lose');
      // Two deliveries go to each server, all started before any is awaited.
      const codes = await Promise.all([notify(n), notify(n, other), notify(n), notify(n, other)].map(async (r) => (await r).statusCode));
      expect(codes).toEqual([204, 204, 204, 204]);
      expect(paidOrders()).toEqual([Number(o.id)]);
      await expectSold(o, 1);
    } finally {
      await other.close();
      // On SQLite db2 is t.db itself, which the checks after the test still need, so it is
      // destroyed here only if it was opened here.
      if (db2 !== t.db) await db2.destroy();
    }
  });
});

describe('closing', () => {
  it('an expired order is closed at the provider before its stock goes back', async () => {
    const { order: o } = await unpaid();
    // 900 seconds bring the clock to the payment deadline, and the order already counts as due.
    t.clock.advance(15 * 60);
    expect(await expireDueOrders(t.db, t.app.platform.events, t.app.platform.pay, t.clock.now())).toBe(1);
    // Stage 26 is where an expired order ends, with its trade closed so that the kept QR link can
    // no longer be paid.
    expect([wx.trades.get(o.id)!.state, (await order(o.id)).stage]).toEqual(['CLOSED', 26]);
  });

  it('a payment made at the last second wins over the expiry, even with its notification lost', async () => {
    const { order: o } = await unpaid();
    // Second 899 is still inside the window; the two seconds added after paying bring it to 901,
    // past the deadline.
    t.clock.advance(15 * 60 - 1);
    await wx.pay(o.id, 'lose');
    t.clock.advance(2);
    // Nothing is expired although the order is due: the provider reports the trade as paid, so the
    // sweep records the payment instead.
    expect(await expireDueOrders(t.db, t.app.platform.events, t.app.platform.pay, t.clock.now())).toBe(0);
    expect([wx.trades.get(o.id)!.state, (await order(o.id)).stage, created]).toEqual(['SUCCESS', 3, [Number(o.id)]]);
    await expectSold(o, 1);
  });

  it('the operator\'s cancel closes the trade; a provider out of reach keeps the order and its stock', async () => {
    const { order: a } = await unpaid();
    expect((await gw('/order/v2/cancel', { id: a.id })).err_code).toBe(1);
    expect(wx.trades.get(a.id)!.state).toBe('CLOSED');
    const { order: b } = await unpaid();
    await wx.stop();
    const r = await gw('/order/v2/cancel', { id: b.id });
    expect([r.err_code, r.msg]).toEqual([0, '微信支付暂时无法关单，请稍后重试']);
    expect((await order(b.id)).stage).toBe(1);
    await wx.start();
  });
});

describe('refunds', () => {
  async function paidOrder(): Promise<ShopOrderDoc> {
    const { order: o } = await unpaid();
    // With no mode given the notification is delivered at once, so the sale is already counted on
    // the next line.
    await wx.pay(o.id);
    await expectSold(o, 1);
    return o;
  }
  const refunded = async (id: string) => t.db.selectFrom('order_refunds').selectAll().where('order_id', '=', Number(id)).execute();
  // Refunds the whole total unless told otherwise; next_stage is where the order goes once the
  // refund succeeds.
  const refund = (o: ShopOrderDoc, amount = o.payment.total_amount) => ops('/api/order/refund', { order_id: o.id, refund: amount, points: 0, next_stage: 20 });

  it('accepted at once: done, with the provider\'s refund number', async () => {
    const o = await paidOrder();
    expect((await refund(o)).err_code).toBe(1);
    expect([(await order(o.id)).stage, (await refunded(o.id)).map((r) => r.wechat_refund_amount)]).toEqual([20, [o.payment.total_amount]]);
    const [row] = await t.db.selectFrom('pay_refunds').selectAll().where('order_id', '=', Number(o.id)).execute();
    expect([row.status, row.refund_id]).toEqual(['SUCCESS', wx.refunds.get(row.out_refund_no)!.refundId]);
  });

  it('"退款中" until the provider accepts, then done; its notification repeated changes nothing', async () => {
    wx.refundMode = 'processing';
    const o = await paidOrder();
    const stages: number[] = [];
    // Registered after the order was paid, so the list starts with the refund's own stage changes.
    t.app.platform.events.on('order_stage_changed', (e) => stages.push(e.stage));
    const sent: Notice[] = [];
    const deliver = wx.deliver;
    // Records each notice and still passes it to the original hook. The payment was notified
    // before this, so sent[0] is the refund's notice.
    wx.deliver = async (n) => (sent.push(n), deliver(n));
    expect((await refund(o, 50)).err_code).toBe(1);
    // While the provider is undecided the order waits in stage 12 and has no order_refunds row;
    // that row is written on success.
    expect([(await order(o.id)).stage, await refunded(o.id)]).toEqual([12, []]);
    // A pending refund blocks both a second refund and completing the order, as either would act
    // on a result not yet known.
    expect((await refund(o, 50)).msg).toBe('该订单退款处理中，请等待退款结果');
    expect((await ops('/api/order/done', { id: o.id })).msg).toBe('订单退款中，请等待退款结果');
    expect(await wx.settleRefunds('SUCCESS')).toEqual([204]);
    expect([(await order(o.id)).stage, (await refunded(o.id)).map((r) => r.refund), stages]).toEqual([20, [50], [12, 20]]);
    // The clock has not moved, so the repeated notice is not stale. It is acknowledged, and the
    // refund row and stage events stay as they were.
    expect((await notify(sent[0])).statusCode).toBe(204);
    expect([(await order(o.id)).stage, (await refunded(o.id)).length, stages]).toEqual([20, 1, [12, 20]]);
    const refundId = [...wx.refunds.values()][0].refundId;
    // The merchant's refund number is cut out where a comma follows it. The first entry belongs to
    // the operator who asked, the second to the provider that confirmed.
    expect((await activity(o.id)).filter(([kind]) => kind === 'refund').map(([, who, detail]) => [who, detail.replace(/退款单 \S+，/, '')])).toEqual([
      [expect.any(String), expect.stringMatching(/^退款 50 分；备货\/制作中 → 已完成；微信支付退款单 /)],
      ['微信支付', `微信支付退款成功 50 分，微信退款单号 ${refundId}`],
    ]);
  });

  it('a refund the provider refuses says why and leaves the money and the order where they were', async () => {
    wx.refundMode = 'refuse';
    const o = await paidOrder();
    const r = await refund(o);
    expect([r.err_code, r.msg]).toEqual([0, '退款失败：基本账户余额不足，请充值后重新发起']);
    // The order returns to stage 3 and carries no trace of a refund, which is what lets the
    // operator try again below.
    expect([(await order(o.id)).stage, (await order(o.id)).refund, await refunded(o.id)]).toEqual([3, undefined, []]);
    // Once the account is topped up, the operator tries again and it goes through.
    wx.refundMode = 'success';
    expect((await refund(o)).err_code).toBe(1);
    expect((await refunded(o.id)).map((r) => r.refund)).toEqual([o.payment.total_amount]);
  });

  it('a refund closed later by the provider, its notification lost, is found by the follow-up and undone', async () => {
    wx.refundMode = 'processing';
    const o = await paidOrder();
    await refund(o);
    // The false withholds the notification, so there are no delivery statuses to return.
    expect(await wx.settleRefunds('CLOSED', false)).toEqual([]);
    t.clock.advance(30);
    // Thirty seconds on, the pending refund is due for a follow-up, which asks the provider itself
    // and counts one refund handled.
    expect(await followUpRefunds(t.db, t.app.platform.events, t.app.platform.pay, t.clock.now())).toBe(1);
    const [row] = await t.db.selectFrom('pay_refunds').selectAll().where('order_id', '=', Number(o.id)).execute();
    // The pay_refunds row stays as a FAILED record with its reason, while the order goes back to
    // the stage it had before the refund.
    expect([(await order(o.id)).stage, row.status, row.fail_reason, await refunded(o.id)]).toEqual([3, 'FAILED', '退款已关闭', []]);
  });
});

describe('对账单', () => {
  it('compares each past day with the provider\'s trade bill and lists every difference', async () => {
    // Eight hours are added before the UTC date is cut out, which gives the day in China: 17:00
    // UTC on the 1st is 01:00 on the 2nd.
    const day = (at: number) => new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 10);
    const today = day(t.clock.now());
    // The awaits inside the array run one after another. That matters because the orders go
    // through one operator's cart and share a sales count.
    const [a, b, c, d] = [await unpaid(), await unpaid(), await unpaid(), await unpaid()].map((x) => x.order);
    for (const o of [a, b, c, d]) await wx.pay(o.id);
    wx.refundMode = 'success';
    // A refund of 10 fen that leaves the order in stage 3, to see that a partial refund is matched
    // and not listed as a difference.
    expect((await ops('/api/order/refund', { order_id: a.id, refund: 10, points: 0, next_stage: 3 })).err_code).toBe(1);
    // Paid here but not on the bill; on the bill for another amount; on the bill but never paid here.
    wx.trades.delete(b.id);
    wx.trades.get(c.id)!.amount += 1;
    wx.extraBill.push({ time: t.clock.now(), outTradeNo: '99999999', transactionId: '4200000000000000000000000001', amount: 123 });

    const asked = async () => ReconciliationJson.parse((await ops('/api/finance/reconciliation', { from: today, to: today })).data);
    // The day's bill is written the next morning: today is not compared yet.
    expect((await asked()).bill).toMatchObject({ state: 'compared', days_compared: [], differences: [] });
    // One day on, the date kept in today is a past day and can be compared.
    t.clock.advance(86400);
    const r = await asked();
    expect(r.bill.days_compared).toEqual([today]);
    // (The demo store's seeded online orders of the day were never paid through this provider: listed too.)
    const seeded = r.bill.differences.filter((x) => ![a, b, c, d].some((o) => o.id === x.order_id) && x.order_id !== '99999999');
    expect(seeded.every((x) => x.kind === 'missing_there')).toBe(true);
    // The order of the list is checked too. On each side null means that side has no such payment,
    // so here and there are both set only when the amounts differ.
    expect(r.bill.differences.filter((x) => !seeded.includes(x))).toEqual([
      { day: today, kind: 'missing_there', what: 'payment', order_id: b.id, transaction_id: expect.any(String), here: b.payment.total_amount, there: null },
      { day: today, kind: 'amount_differs', what: 'payment', order_id: c.id, transaction_id: wx.trades.get(c.id)!.transactionId, here: c.payment.total_amount, there: c.payment.total_amount + 1 },
      { day: today, kind: 'missing_here', what: 'payment', order_id: '99999999', transaction_id: '4200000000000000000000000001', here: null, there: 123 },
    ]);
    // The matched payments and the refund carry the provider's numbers.
    expect(r.payments.find((p) => p.order_id === d.id)?.transaction_id).toBe(wx.trades.get(d.id)!.transactionId);
    // The refund number is the order id with R1 added, R1 marking this order's first refund.
    expect(r.refunds.filter((x) => x.order_id === a.id).map((x) => [x.amount, x.out_refund_no, x.refund_id])).toEqual([[10, `${a.id}R1`, [...wx.refunds.values()][0].refundId]]);
    expect(wx.requests.filter((q) => q.path.startsWith('/v3/bill')).every((q) => q.signed)).toBe(true);
    // Four orders of the one SKU: four units sold.
    await expectSold(a, 4);
  });

  it('a bill that cannot be read leaves the figures and says so', async () => {
    const { order: o } = await unpaid();
    await wx.pay(o.id);
    const today = new Date((t.clock.now() + 8 * 3600) * 1000).toISOString().slice(0, 10);
    t.clock.advance(86400);
    wx.forgeAnswers = true;
    const r = ReconciliationJson.parse((await ops('/api/finance/reconciliation', { from: today, to: today })).data);
    // The platform's own payments are still listed; just the comparison with the bill is given up.
    expect([r.payments.some((p) => p.order_id === o.id), r.bill.state, r.bill.note]).toEqual([true, 'unavailable', '微信支付账单暂时无法获取，请稍后重试']);
    expect(logs.some((l) => l.includes('reading the trade bill failed'))).toBe(true);
    await expectSold(o, 1);
  });
});

describe('settings', () => {
  const env = () => {
    const w = wx.settings();
    return {
      PAYMENT_PROVIDER: 'wechatpay', WECHATPAY_MCHID: w.mchid, WECHATPAY_APPID: w.appid, WECHATPAY_CERT_SERIAL: w.certSerial, WECHATPAY_PRIVATE_KEY_FILE: w.privateKeyFile,
      WECHATPAY_APIV3_KEY: w.apiV3Key.reveal(), WECHATPAY_PUBLIC_KEY_FILE: w.publicKeyFile, WECHATPAY_PUBLIC_KEY_ID: w.publicKeyId, WECHATPAY_NOTIFY_URL: w.notifyUrl,
    } as Record<string, string>;
  };
  // Reads the settings and builds the provider, so an error from either step counts as a failed
  // start. The clock can stand at 0 since no request is sent.
  const start = (e: Record<string, string>, devConsole = true) => providerFromSettings({ payment: paymentFromEnv(e, devConsole) }, () => 0);

  // Each row spoils one setting and gives the message expected. Patterns anchored at both ends
  // also rule out anything added to the message.
  it.each<[string, (e: Record<string, string>) => void, RegExp]>([
    ['a setting left out', (e) => delete e.WECHATPAY_MCHID, /^PAYMENT_PROVIDER=wechatpay: WECHATPAY_MCHID is not set$/],
    ['an APIv3 key of the wrong length', (e) => (e.WECHATPAY_APIV3_KEY = 'short'), /WECHATPAY_APIV3_KEY must be the 32-character/],
    ['a key file that is not there', (e) => (e.WECHATPAY_PRIVATE_KEY_FILE = '/nonexistent/apiclient_key.pem'), /^WECHATPAY_PRIVATE_KEY_FILE: cannot read \/nonexistent\/apiclient_key.pem \(ENOENT\)$/],
    ['a public key file holding something else', (e) => (e.WECHATPAY_PUBLIC_KEY_FILE = e.WECHATPAY_PRIVATE_KEY_FILE.replace('apiclient_key', 'nothing')), /^WECHATPAY_PUBLIC_KEY_FILE: cannot read/],
    ['a notify URL with a query', (e) => (e.WECHATPAY_NOTIFY_URL += '?x=1'), /WECHATPAY_NOTIFY_URL must be/],
    ['an unknown provider', (e) => (e.PAYMENT_PROVIDER = 'cash'), /PAYMENT_PROVIDER must be simulator, wechatpay or none/],
  ])('stops the start on %s, naming the setting and no secret', (_n, spoil, msg) => {
    const e = env();
    spoil(e);
    // Returns the error, or undefined if the start went through; the match below then fails
    // instead of passing unnoticed.
    const err = (() => {
      try {
        start(e);
      } catch (x) {
        return x as Error;
      }
    })();
    expect(err?.message).toMatch(msg);
    for (const secret of wx.secrets()) expect(err?.message).not.toContain(secret);
  });

  it('picks the simulator while the dev console is on, none when it is off, and keeps the APIv3 key out of any print', () => {
    // With PAYMENT_PROVIDER unset, the dev console flag decides between the simulator and no
    // provider.
    expect(start({})?.name).toBe('simulator');
    expect(start({}, false)).toBeNull();
    const p = paymentFromEnv(env(), false);
    // The key is wrapped: JSON and string conversion hide it, and reveal() is the way to its text.
    expect(JSON.stringify(p)).not.toContain(wx.apiV3Key);
    expect(String(p.wechatpay?.apiV3Key)).toBe('[redacted]');
    expect(start(env(), false)?.name).toBe('wechatpay');
  });

  it('answers signed by a key other than the platform\'s are not believed', async () => {
    const { order: o } = await unpaid();
    await wx.pay(o.id, 'lose');
    wx.forgeAnswers = true;
    // The trade is paid at the provider, and the same poll with a properly signed answer would pay
    // the order. The answer fails verification, so the order stays unpaid.
    expect((await query(o.id)).trade_state).toBe('NOTPAY');
    expect((await order(o.id)).stage).toBe(1);
  });

  it('without a provider and the dev console off, the pre-creation says so and nothing is drawn', async () => {
    // A second server on the same database, so the token and the cart made through t work here
    // too.
    const off = await buildServer({ db: t.db, clock: t.clock, settings: testSettings({ devConsole: false, payment: { provider: 'none' } }) });
    try {
      const [sku] = await demoSaleSkus(t);
      await data('/cart/v2/add', { sku_id: sku.id, property_list: [], quantity: 1 });
      const prev = await off.inject({ method: 'POST', url: '/gw/order/v3/prev_create_native', payload: { token, ...OrderPrevCreateParam.toJson(OrderPrevCreateParam.counter()) } });
      // The pre-creation still answers with data and puts the reason in abandon, whereas the
      // prepay below is refused with err_code 0.
      expect(PrevCreateOrderRsData.fromJson(prev.json().data).abandon?.msg).toBe('未配置收款方式，请联系管理员');
      const prepay = await off.inject({ method: 'POST', url: '/gw/order/v2/native_prepay', payload: { token, id: '10000001' } });
      expect(prepay.json()).toMatchObject({ err_code: 0, msg: '未配置收款方式，请联系管理员' });
    } finally {
      await off.close();
    }
  });
});
