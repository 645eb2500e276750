import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderCreateParam } from '@lanqi/contract/pay/order_create_param';
import { OrderPrevCreateParam, PrevCreateOrderRsData } from '@lanqi/contract/pay/prev_create';
import { postgresUrlOf } from '../db/index.js';
import { migrations } from '../db/migrations/index.js';
import { openTestDatabase, testDatabaseUrl, type TestDatabase } from '../db/test_database.js';
import { NOTIFY_PATH } from '../gateway/pay_notify.js';
import { startPlatformProcess, type PlatformProcess } from '../test_process.js';
import { WechatPayStandIn } from './wechatpay_stand_in.js';

// Two platform processes on one PostgreSQL database with PAYMENT_PROVIDER=wechatpay, set up from
// the environment as a store would be, against the stand-in: the same notification reaching both
// at once pays once, and neither process's log ever shows a key.

type Json = Record<string, unknown>;
const PASSWORD = 'wx-procs-1';

/**
 * `scene` is a default that `body` can override, being spread after it. The HTTP status is not
 * looked at; callers judge by `err_code`.
 */
async function call(base: string, url: string, body: Json): Promise<Json> {
  const res = await fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ scene: 'online', ...body }) });
  return (await res.json()) as Json;
}
/**
 * The assertion message carries the URL and the server's own text, so a failure tells which step
 * broke.
 */
async function data(base: string, url: string, body: Json): Promise<Json> {
  const r = await call(base, url, body);
  expect(r.err_code, `${url}: ${String(r.msg)}`).toBe(1);
  return (r.data ?? {}) as Json;
}

describe.skipIf(!testDatabaseUrl())('two wechatpay platform processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let mediaDir: string;
  let wx: WechatPayStandIn;
  const procs: PlatformProcess[] = [];

  beforeAll(async () => {
    wx = await new WechatPayStandIn(() => Math.floor(Date.now() / 1000)).start();
    database = await openTestDatabase(migrations);
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-wx-procs-'));
    const s = wx.settings();
    const env = {
      DATABASE_URL: postgresUrlOf(database.db)!,
      DEMO_OPERATOR_PASSWORD: PASSWORD,
      MEDIA_DIR: mediaDir,
      APP_DIST_DIR: path.join(mediaDir, 'no-app'),
      LOG_LEVEL: 'info',
      PAYMENT_PROVIDER: 'wechatpay',
      WECHATPAY_MCHID: s.mchid,
      WECHATPAY_APPID: s.appid,
      WECHATPAY_CERT_SERIAL: s.certSerial,
      WECHATPAY_PRIVATE_KEY_FILE: s.privateKeyFile,
      WECHATPAY_APIV3_KEY: s.apiV3Key.reveal(),
      WECHATPAY_PUBLIC_KEY_FILE: s.publicKeyFile,
      WECHATPAY_PUBLIC_KEY_ID: s.publicKeyId,
      WECHATPAY_NOTIFY_URL: s.notifyUrl,
      WECHATPAY_BASE_URL: wx.baseUrl,
    };
    procs.push(...(await Promise.all([startPlatformProcess(env), startPlatformProcess(env)])));
  }, 90_000);

  afterAll(async () => {
    // The processes stop first, as they use everything removed after them. The optional calls
    // cover a `beforeAll` that failed before setting these.
    await Promise.all(procs.map((p) => p.stop()));
    await database?.drop();
    await wx?.stop();
    if (mediaDir) fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  it('pays a counter order once when both receive its notification at once, refunds it, and logs no key', async () => {
    const [a, b] = procs;
    const login = await data(a.base, '/api/account/oper/login', { phone: '13800000000', password: PASSWORD, platform: 'Android', brand: 'Test Phone', device_token: '' });
    const token = login.token as string;
    const sku = await database.db
      .selectFrom('store_skus')
      .innerJoin('products', 'products.id', 'store_skus.product_id')
      .innerJoin('store_products', (j) => j.onRef('store_products.product_id', '=', 'store_skus.product_id').onRef('store_products.store_id', '=', 'store_skus.store_id'))
      .select(['store_skus.sku_id', 'products.property_list'])
      .where('store_skus.status', '=', 1)
      .where('store_products.status', '=', 1)
      .where('store_skus.stock_quantity', '>=', 5)
      .execute();
    // The cart call below sends an empty `property_list`, so the product must have no required
    // property. A null list counts as empty.
    const free = sku.find((r) => !(JSON.parse(r.property_list ?? '[]') as { required: boolean }[]).some((p) => p.required))!;
    await data(a.base, '/gw/cart/v2/add', { token, sku_id: free.sku_id, property_list: [], quantity: 1 });
    const prev = PrevCreateOrderRsData.fromJson(await data(a.base, '/gw/order/v3/prev_create_native', { token, ...OrderPrevCreateParam.toJson(OrderPrevCreateParam.counter()) }));
    const order = await data(a.base, '/gw/order/v3/create', { token, ...OrderCreateParam.toJson(OrderCreateParam.fromPrevOrder(prev.data_by_wechat_payment)) });
    const id = order.id as string;
    // Asked of the process that did not create the order. The trade is then looked up by order id,
    // so the order id must be what was sent as `out_trade_no`.
    const link = await data(b.base, '/gw/order/v2/native_prepay', { token, id });
    expect(link.code_url).toBe(wx.trades.get(id)!.codeUrl);

    // 'lose' marks the trade paid without delivering anything; the returned notice is what the
    // test sends.
    const n = await wx.pay(id, 'lose');
    // Every send repeats the same headers and body, so the signature holds each time and only the
    // server's handling can tell a repeat.
    const send = (base: string) => fetch(`${base}${NOTIFY_PATH}`, { method: 'POST', headers: n.headers, body: n.body }).then((r) => r.status);
    // The app's poll lands among them too.
    const [x, y, , w] = await Promise.all([send(a.base), send(b.base), data(b.base, '/gw/partner_payments/v1/query_order', { token, out_trade_no: id }), send(b.base)]);
    // A repeat must be acknowledged just like the first.
    expect([x, y, w]).toEqual([204, 204, 204]);
    expect(((await data(b.base, '/api/order/get_by_id', { token, id })) as { stage: number }).stage).toBe(3);
    // Exactly one row is the proof of a single payment; a second handling that slipped through
    // would add another.
    const paid = await database.db.selectFrom('activity_log').select('id').where('order_id', '=', Number(id)).where('kind', '=', 'counter_pay').execute();
    expect(paid).toHaveLength(1);

    expect((await call(b.base, '/api/order/refund', { token, order_id: id, refund: (order.payment as Json).total_amount as number, points: 0, next_stage: 26 })).err_code).toBe(1);
    // Comparing the whole list also rules out a second refund.
    expect([...wx.refunds.values()].map((r) => r.outTradeNo)).toEqual([id]);

    // Joined without a separator, so a key split between two pieces of output is still found.
    const logs = [...a.output, ...b.output].join('');
    // Shows that the output was really captured; without it the checks below would pass on an
    // empty log.
    expect(logs).toContain('payment notification');
    for (const secret of wx.secrets()) expect(logs).not.toContain(secret);
  }, 60_000);
});
