/*
 * Sends the same or competing requests together and checks that stock, orders, payments and
 * refunds come out as if one had been handled at a time. The usual pattern is to prepare carts and
 * priced requests first, start the competing calls at once, then count the winners and compare the
 * tables. The helpers share the server, token, store id and ledger set before each test. Stock set
 * by hand goes through setStock, which keeps the ledger in step for the check after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShopOrderDoc } from '@lanqi/contract/order/shop_order';
import { createCustomerOrder } from '../domain/customer_order.js';
import { watchLedger, type Ledger } from '../test_ledger.js';
import { counterCreateRequest, demoSaleSkus, gateway, gatewayData, type Json } from '../test_counter.js';
import { makeTestServer, type TestServer } from '../test_server.js';

// Retries, double taps and two phones at the counter, against the real platform: 20 requests at once.

const AT_ONCE = 20;

let t: TestServer;
let ledger: Ledger;
let token: string;
let storeId: number;

/**
 * The default for `tok` is evaluated at each call, so it is the token of the current test; tests
 * with several operators pass their own.
 */
const gw = (path: string, body: Json = {}, tok = token) => gateway(t, tok, path, body);
const data = (path: string, body: Json = {}, tok = token) => gatewayData(t, tok, path, body);
/**
 * Starts the n calls without waiting between them. The results keep the order of the indexes, so
 * answer i belongs to request i and token i whichever finished first.
 */
const times = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

const saleSkus = () => demoSaleSkus(t);

const sku = (id: number) => t.db.selectFrom('store_skus').select(['stock_quantity', 'sales_volume']).where('store_id', '=', storeId).where('sku_id', '=', id).executeTakeFirstOrThrow();
/** Sets a SKU's stock as the operator would, and tells the ledger. */
async function setStock(id: number, n: number) {
  // The old level must be read before the update, since the ledger takes the difference: going
  // from 30 to 1 is reported as -29.
  const before = await sku(id);
  await t.db.updateTable('store_skus').set({ stock_quantity: n }).where('store_id', '=', storeId).where('sku_id', '=', id).execute();
  ledger.putIn(storeId, id, n - before.stock_quantity);
}
const counterOrders = () => t.db.selectFrom('orders').selectAll().where('scene', '=', 'counter').execute();

const createRequest = (tok = token) => counterCreateRequest(t, tok);

/** More operators of the demo store, each with a cart of its own. */
async function operators(n: number): Promise<string[]> {
  const first = await t.db.selectFrom('operators').selectAll().where('store_id', '=', storeId).orderBy('id').executeTakeFirstOrThrow();
  // The index is padded to four digits so that the phones have equal length and differ: index 7
  // ends in 0007 and gets the name 店员07.
  const phones = Array.from({ length: n }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
  for (const phone of phones) {
    // The copy keeps the store and the other fields of the first operator; the id is left for the
    // database to assign, and phone and login name are replaced.
    await t.db.insertInto('operators').values({ ...first, id: undefined, phone, login_name: phone, name: `店员${phone.slice(-2)}` }).execute();
  }
  return Promise.all(phones.map((p) => t.login(p)));
}

/** The customer scans the QR code and pays. */
async function pay(id: string, tok = token) {
  // The answer to the link request is not checked here. The caller judges by the status code of
  // the payment.
  await gw('/order/v2/native_prepay', { id }, tok);
  return t.app.inject({ method: 'POST', url: '/dev/api/pay', payload: { order_id: id } });
}

beforeEach(async () => {
  t = await makeTestServer();
  storeId = t.seed.merchants[0].storeId;
  ledger = await watchLedger(t.db);
  token = await t.login();
});
afterEach(async () => {
  await ledger.check();
  await t.app.close();
  // The database is closed last, after the ledger check and the app have finished.
  await t.db.destroy();
});

describe('counter order creation', () => {
  it('20 creations from one cart at once make one order, all answered with it, and take only the ordered lines out', async () => {
    const [a, b, c] = await saleSkus();
    for (const s of [a, b, c]) await data('/cart/v2/add', { sku_id: s.id, property_list: [], quantity: 2 });
    const lines = (await data('/cart/v2/cart_items_all')).list as { id: number; sku_id: number }[];
    // The cart line of the third SKU is looked up because selection works on line ids. Once
    // unselected it must stay out of the order and survive it.
    const left = lines.find((l) => l.sku_id === c.id)!;
    await data('/cart/v2/update_selected', { id: left.id, selected: 0 });
    // Built once and sent 20 times unchanged, as a double tap or a retry would do.
    const request = await createRequest();
    const stockBefore = await sku(a.id);

    const answers = await times(AT_ONCE, () => gw('/order/v3/create', request));
    // The repeats are not refused: each of the 20 answers is a success without a message.
    expect(answers.map((r) => [r.err_code, r.msg])).toEqual(Array(AT_ONCE).fill([1, undefined]));
    const ids = new Set(answers.map((r) => ShopOrderDoc.fromJson(r.data).id));
    const orders = await counterOrders();
    expect([ids.size, orders.length]).toEqual([1, 1]);
    expect(ids.has(String(orders[0].id))).toBe(true);
    // Down by one order's quantity, 2, and not by 40.
    expect((await sku(a.id)).stock_quantity).toBe(stockBefore.stock_quantity - 2);
    // The line that was not ordered stays, still not selected.
    const after = (await data('/cart/v2/cart_items_all')).list as { id: number; selected: number }[];
    expect(after.map((l) => [l.id, l.selected])).toEqual([[left.id, 0]]);
  });

  it('a creation repeated after its answer was lost answers the same order; a later cart makes a new one', async () => {
    const [a] = await saleSkus();
    await data('/cart/v2/add', { sku_id: a.id, property_list: [], quantity: 1 });
    const request = await createRequest();
    const first = ShopOrderDoc.fromJson(await data('/order/v3/create', request));
    // Meanwhile the operator put other things in the cart: the retry still finds its order.
    const [, b] = await saleSkus();
    await data('/cart/v2/add', { sku_id: b.id, property_list: [], quantity: 1 });
    const again = ShopOrderDoc.fromJson(await data('/order/v3/create', request));
    // The whole document must match, not just the id, although the cart has gained another line
    // since.
    expect(again).toEqual(first);
    expect(await counterOrders()).toHaveLength(1);
    // Once it was cancelled, a retry no longer answers it.
    await data('/order/v2/cancel', { id: first.id });
    // The cart still holds the second SKU, so it is emptied first. With the order cancelled, the
    // retry is handled as a fresh creation, and an empty cart is refused like one with nothing
    // selected.
    await data('/cart/v2/delete_all');
    const late = await gw('/order/v3/create', request);
    expect([late.err_code, late.msg]).toEqual([0, '请先选择要购买的商品']);
    // The same lines put in again are a new order.
    await data('/cart/v2/add', { sku_id: a.id, property_list: [], quantity: 1 });
    const second = ShopOrderDoc.fromJson(await data('/order/v3/create', await createRequest()));
    expect(second.id).not.toBe(first.id);
  });

  it('the last unit wanted by 20 operators at once: one order holds it, the others are refused naming the line', async () => {
    const [a] = await saleSkus();
    // Each operator needs a cart of their own, because repeated creations from a single cart are
    // answered with one order.
    const tokens = await operators(AT_ONCE);
    for (const tok of tokens) await data('/cart/v2/add', { sku_id: a.id, property_list: [], quantity: 1 }, tok);
    // Set after the carts are filled and before they are priced. The requests are then built while
    // the last unit is still there, so the refusals must come from creation.
    await setStock(a.id, 1);
    const requests = await Promise.all(tokens.map((tok) => createRequest(tok)));
    const answers = await times(AT_ONCE, (i) => gw('/order/v3/create', requests[i], tokens[i]));
    const won = answers.filter((r) => r.err_code === 1);
    expect(won).toHaveLength(1);
    // The set folds the 19 refusals into one text. With nothing left the message gives no
    // remaining count, unlike the case further down where 2 are left.
    expect(new Set(answers.filter((r) => r.err_code !== 1).map((r) => r.msg))).toEqual(new Set([`「${a.title}」库存不足`]));
    expect(await counterOrders()).toHaveLength(1);
    expect(await sku(a.id)).toMatchObject({ stock_quantity: 0 });
    // Refused creations wrote nothing: their carts still hold the line.
    const loser = tokens[answers.findIndex((r) => r.err_code !== 1)];
    expect(((await data('/cart/v2/cart_items_all', {}, loser)).list as unknown[]).length).toBe(1);
    // Paying the held order never fails for stock.
    const order = ShopOrderDoc.fromJson(won[0].data);
    expect((await pay(order.id, tokens[answers.indexOf(won[0])])).statusCode).toBe(200);
    // Still 0 after paying, not -1, because creation already took the unit.
    expect(await sku(a.id)).toMatchObject({ stock_quantity: 0 });
  });

  it('20 operators creating at once get 20 different pick-up numbers, one after another', async () => {
    const skus = await saleSkus();
    const tokens = await operators(AT_ONCE);
    // Cycling through the SKUs spreads the demand, so the operators compete for the next pick-up
    // number and not for one SKU's stock.
    for (const [i, tok] of tokens.entries()) await data('/cart/v2/add', { sku_id: skus[i % skus.length].id, property_list: [], quantity: 1 }, tok);
    const requests = await Promise.all(tokens.map((tok) => createRequest(tok)));
    const answers = await times(AT_ONCE, (i) => gw('/order/v3/create', requests[i], tokens[i]));
    expect(answers.map((r) => r.err_code)).toEqual(Array(AT_ONCE).fill(1));
    // The leading letter is cut off and the rest compared as numbers, since the answers do not
    // come back in number order.
    const numbers = answers.map((r) => Number(ShopOrderDoc.fromJson(r.data).pickup_number!.slice(1))).sort((x, y) => x - y);
    // No duplicates and no gaps: if the lowest is 5, the list must run from 5 to 24.
    expect(numbers).toEqual(Array.from({ length: AT_ONCE }, (_, i) => numbers[0] + i));
  });

  it('stock 2 and five orders of 2: one order; the refused lines leave nothing held', async () => {
    const [a] = await saleSkus();
    const tokens = await operators(5);
    for (const tok of tokens) await data('/cart/v2/add', { sku_id: a.id, property_list: [], quantity: 2 }, tok);
    await setStock(a.id, 2);
    const requests = await Promise.all(tokens.map((tok) => createRequest(tok)));
    const answers = await Promise.all(tokens.map((tok, i) => gw('/order/v3/create', requests[i], tok)));
    expect(answers.filter((r) => r.err_code === 1)).toHaveLength(1);
    // Only the winner pays, with its own token. Its payment must go through even though four
    // others tried for the same units.
    for (const [i, r] of answers.entries()) if (r.err_code === 1) expect((await pay(ShopOrderDoc.fromJson(r.data).id, tokens[i])).statusCode).toBe(200);
    const s = await sku(a.id);
    // The one order took 2 of 2, so exactly 0 is left. A refused order that kept a unit would push
    // this lower.
    expect(s.stock_quantity).toBe(0);
  });

  it('an order of two lines of which the second does not fit writes nothing at all', async () => {
    const [a, b] = await saleSkus();
    await data('/cart/v2/add', { sku_id: a.id, property_list: [], quantity: 1 });
    await data('/cart/v2/add', { sku_id: b.id, property_list: [], quantity: 3 });
    const request = await createRequest();
    // Cut after pricing, so a request for 3 that was fine when built now meets a stock of 2.
    await setStock(b.id, 2);
    const stockA = (await sku(a.id)).stock_quantity;
    const r = await gw('/order/v3/create', request);
    expect([r.err_code, r.msg]).toEqual([0, `「${b.title}」库存不足，仅剩2件`]);
    // The first line would have fitted, so its unchanged stock shows that a failure on the second
    // line leaves no trace of the first.
    expect([await counterOrders(), (await sku(a.id)).stock_quantity]).toEqual([[], stockA]);
    expect(((await data('/cart/v2/cart_items_all')).list as unknown[]).length).toBe(2);
  });
});

describe('held stock goes back once', () => {
  // Returns the stock as it was before the order, which is the level the tests expect to see again
  // once the order is closed. It also checks that creation really took the quantity, so a later
  // return cannot pass by accident.
  async function heldOrder(quantity = 2): Promise<{ order: ShopOrderDoc; skuId: number; stock: number }> {
    const [a] = await saleSkus();
    await data('/cart/v2/add', { sku_id: a.id, property_list: [], quantity });
    const stock = (await sku(a.id)).stock_quantity;
    const order = ShopOrderDoc.fromJson(await data('/order/v3/create', await createRequest()));
    expect((await sku(a.id)).stock_quantity).toBe(stock - quantity);
    return { order, skuId: a.id, stock };
  }

  it.each([
    ['20 cancels at once (a double tap on 是)', async (id: string) => times(AT_ONCE, () => gw('/order/v2/cancel', { id }))],
    ['20 closes from the pay page at once', async (id: string) => times(AT_ONCE, () => t.app.inject({ method: 'POST', url: '/dev/api/pay-close', payload: { order_id: id } }))],
    ['20 looks after the deadline at once', async (id: string) => {
      // The 15 minutes are the whole pay window. After it, merely asking for the trade state
      // closes the order, so these 20 queries compete to do so.
      t.clock.advance(15 * 60);
      return times(AT_ONCE, () => gw('/partner_payments/v1/query_order', { out_trade_no: id }));
    }],
  ])('%s: cancelled once, stock back once', async (_n, close) => {
    const { order, skuId, stock } = await heldOrder();
    const stages: number[] = [];
    t.app.platform.events.on('order_stage_changed', (e) => stages.push(e.stage));
    await close(order.id);
    // A single change to stage 26 means that one request closed the order and the others found it
    // closed. Their answers are not compared, as the three ways of closing reply differently.
    expect(stages).toEqual([26]);
    // With 30 in stock the order leaves 28 and closing brings back 30. Giving the 2 units back 20
    // times would show 68.
    expect((await sku(skuId)).stock_quantity).toBe(stock);
  });

  it('an expired order nobody looks at gives its stock back at the next creation', async () => {
    const { skuId, stock } = await heldOrder();
    t.clock.advance(15 * 60);
    await data('/cart/v2/add', { sku_id: skuId, property_list: [], quantity: 1 });
    await data('/order/v3/create', await createRequest());
    // Starting from 30, the expired order held 2, the creation returns them and takes 1 for
    // itself, leaving 29. Without the return it would be 27.
    expect((await sku(skuId)).stock_quantity).toBe(stock - 1);
  });

  it('20 payments and 20 cancels at once: paid once or cancelled once, never both', async () => {
    const { order, skuId, stock } = await heldOrder();
    const before = await sku(skuId);
    // Payments fill the first 20 places and cancels the last 20, each reduced to true or false.
    // The two slices below depend on that order.
    const answers = await Promise.all([...Array.from({ length: AT_ONCE }, () => pay(order.id).then((r) => r.statusCode === 200)), ...Array.from({ length: AT_ONCE }, () => gw('/order/v2/cancel', { id: order.id }).then((r) => r.err_code === 1))]);
    const paidOk = answers.slice(0, AT_ONCE).filter(Boolean).length;
    const cancelledOk = answers.slice(AT_ONCE).filter(Boolean).length;
    // The sum also rules out a second success of the same kind: a repeated payment or cancel must
    // be refused too.
    expect(paidOk + cancelledOk).toBe(1);
    const after = await sku(skuId);
    // If paid, the 2 units stay out and count as sold. If cancelled, the stock is back and the
    // sales volume has not moved.
    expect([after.stock_quantity, after.sales_volume]).toEqual(paidOk ? [stock - 2, before.sales_volume + 2] : [stock, before.sales_volume]);
  });
});

describe('simulated customer orders take stock the same way', () => {
  it('20 at once for the last unit: one order, the others refused with 库存不足', async () => {
    const [a] = await saleSkus();
    await setStock(a.id, 1);
    // Calls the domain function directly. Even indexes are created as paid and odd ones as unpaid,
    // so both kinds compete for the unit. A rejection is turned into its message, as otherwise the
    // first refusal would end the wait for the rest.
    const results = await times(AT_ONCE, (i) =>
      createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId, skus: [{ skuId: a.id, quantity: 1 }], paid: i % 2 === 0 }).then(
        () => 'ok',
        (e: Error) => e.message,
      ),
    );
    expect(results.filter((r) => r === 'ok')).toHaveLength(1);
    expect(new Set(results.filter((r) => r !== 'ok'))).toEqual(new Set([`「${a.title}」库存不足`]));
    expect((await sku(a.id)).stock_quantity).toBe(0);
  });
});

describe('store SKU saves', () => {
  it('a save sending only what the operator changed keeps the sales of 20 orders paid at the same time', async () => {
    const [a] = await saleSkus();
    // 50 is more than the 20 orders need, so none is refused and the final figures are exact.
    await setStock(a.id, 50);
    const before = await sku(a.id);
    // The save names status and fake_sales_volume and leaves out stock and real sales. If it wrote
    // those back from an earlier read, it would wipe out orders paid in between.
    const answers = await Promise.all([
      ...Array.from({ length: AT_ONCE }, () => createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId, skus: [{ skuId: a.id, quantity: 1 }] })),
      t.post('/api/online_store/scene_skus/batch_update', { token, items: [{ sku_id: a.id, status: 1, fake_sales_volume: 500 }] }),
    ]);
    // The save was put last in the array, so the last answer is its own.
    expect((answers.at(-1) as { json: Json }).json.err_code).toBe(1);
    const after = await sku(a.id);
    // The stock goes from 50 to 30 and the sales rise by 20. The 500 sent as fake_sales_volume
    // must not show up in sales_volume.
    expect([after.sales_volume, after.stock_quantity]).toEqual([before.sales_volume + AT_ONCE, before.stock_quantity - AT_ONCE]);
  });
});

describe('refunds', () => {
  it('20 refunds of one paid order at once: one is taken, never more than was paid', async () => {
    const [a] = await saleSkus();
    await data('/cart/v2/add', { sku_id: a.id, property_list: [], quantity: 1 });
    const order = ShopOrderDoc.fromJson(await data('/order/v3/create', await createRequest()));
    await pay(order.id);
    const paid = order.payment.total_amount;
    // More than was paid is refused while the order is still unrefunded (sent first: at once, it may find the winner's refund).
    const over = await t.post('/api/order/refund', { token, order_id: order.id, refund: paid + 1, points: 0, next_stage: 26 });
    expect(over.json.msg).toBe('退款金额不能大于实付金额');
    // Each request asks for the full amount, so after one succeeds nothing is left to refund and
    // the other 19 must fail.
    const answers = await times(AT_ONCE, () => t.post('/api/order/refund', { token, order_id: order.id, refund: paid, points: 0, next_stage: 26 }));
    expect(answers.filter((r) => r.json.err_code === 1)).toHaveLength(1);
    // The rows are read as well as the answers, so a refund that was stored but answered as
    // refused would still be noticed.
    const refunds = await t.db.selectFrom('order_refunds').selectAll().where('order_id', '=', Number(order.id)).execute();
    expect(refunds.map((r) => r.refund)).toEqual([paid]);
  });
});
