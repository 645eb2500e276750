/*
 * Drives orders through the path of a push on a seeded server: the order's event queues rows in
 * web_push_jobs, the sender posts them to a loopback push service, and the tests read the outcome
 * from `delivered` and from the database. `setup` comes first, devices subscribe before the order
 * is made, and `settled` is awaited before asserting, since sending goes on in the background. Two
 * clocks are involved: the server's moves by hand, so a retry waits for the test to advance it,
 * while timeouts and the push service's expiry check run on real time. The last two groups need no
 * push at all and look at endpoint checks and key storage.
 */
import { buildParamsForAddOrder } from '@lanqi/contract/express/build_params';
import { StoreDoc } from '@lanqi/contract/merchant/merchant';
import { getExpressOrderStatusTxt } from '@lanqi/contract/express/express';
import { StShopOrder } from '@lanqi/contract/order/shop_order';
import { WebPushMessageJson, WebPushStateJson } from '@lanqi/contract/web_push/web_push';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { createCustomerOrder } from '../domain/customer_order.js';
import { pushBackoffSeconds } from '../domain/web_push.js';
import { defaultWebPushSettings, Secret, type WebPushSettings } from '../settings.js';
import { advanceCourier } from '../sim/courier.js';
import { startTestPushService, type TestPushService, type TestSubscription } from '../test_push_service.js';
import { makeTestServer, testSettings, type TestServer } from '../test_server.js';

// Web Push against a push-service stand-in on loopback that decrypts every message with the
// device's keys and checks its VAPID signature: what a device would receive, once per event,
// only while its session lives, and never to a subscription the push service says is gone.

const webPush: WebPushSettings = { ...defaultWebPushSettings, subject: 'mailto:ops@example.com', allowLocal: true, pollMs: 3_600_000 };
/**
 * Closers register as soon as their resource exists, so a test that fails halfway, even inside
 * `setup`, still releases what it opened.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list before closing, so the next test starts with none;
  // reversed, the push service closes before the app that was started ahead of it.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Passing `logLines` switches the server's logger to debug level and collects its output there,
 * for tests that assert on what is logged.
 */
async function setup(logLines?: string[]) {
  const t = await makeTestServer({ settings: { webPush }, logger: logLines ? { level: 'debug', stream: { write: (l) => void logLines.push(l) } } : undefined });
  cleanups.push(() => t.app.close());
  const push = await startTestPushService();
  cleanups.push(() => push.close());
  const token = await t.login();
  return { t, push, token };
}

/**
 * Registers as a browser would, sending just the endpoint and public keys. The returned `id` stays
 * on the test's side, to match `delivered` entries and to set the service's answer.
 */
async function subscribeDevice(t: TestServer, token: string, push: TestPushService): Promise<TestSubscription> {
  const sub = push.subscribe();
  await t.data('/api/web_push/subscribe', { endpoint: sub.endpoint, keys: sub.keys }, token);
  return sub;
}

const state = async (t: TestServer, token: string, endpoint: string) => WebPushStateJson.parse(await t.data('/api/web_push/state', { endpoint }, token));

/** Waits (bounded) until no message is being sent or due. */
async function settled(t: TestServer): Promise<void> {
  // The limit runs on real time: the test clock stands still during the loop and would never reach
  // it.
  const end = Date.now() + 10_000;
  for (;;) {
    // `pollMs` is set to an hour here, so the sender is prompted on each pass instead of waiting
    // for its poll.
    t.app.platform.webPush.kick();
    // The pause precedes the query so that work just started has time to show in the table; an
    // early look could find no rows and return too soon.
    await new Promise((r) => setTimeout(r, 20));
    // A pending job counts as busy only once `next_at` has been reached on the test clock. A job
    // backing off into the future therefore lets the loop finish.
    const busy = await t.db.selectFrom('web_push_jobs').select('id').where((eb) => eb.or([eb('state', '=', 'sending'), eb.and([eb('state', '=', 'pending'), eb('next_at', '<=', t.clock.now())])])).execute();
    if (busy.length === 0) return;
    if (Date.now() > end) throw new Error('timed out waiting for the push messages to settle');
  }
}

async function newOrder(t: TestServer, deliveryMethod = 1, store = 0) {
  return StShopOrder.fromJson(await createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId: t.seed.merchants[store].storeId, deliveryMethod, seed: 3 }));
}

describe('a new order reaches the subscribed devices of its store', () => {
  it('encrypted for the device and signed with the platform key: 取单号, delivery method and amount, and the order a tap opens', async () => {
    const { t, push, token } = await setup();
    const phone = await subscribeDevice(t, token, push);
    // A second login gives the tablet a session of its own, so the two devices share the store but
    // not the token.
    const tablet = await subscribeDevice(t, await t.login(), push);
    // A device of another merchant hears nothing of this store.
    const elsewhere = await subscribeDevice(t, await t.login('13800000001'), push);
    const order = await newOrder(t, 1);
    await settled(t);

    expect(push.refused).toEqual([]);
    // Sorted on both sides because the two devices may be served in either order.
    expect(push.delivered.map((d) => d.subscriptionId).sort()).toEqual([phone.id, tablet.id].sort());
    const got = push.delivered[0];
    // The exact `sent_at` can be expected because nothing advances the test clock between the
    // order and this line.
    expect(WebPushMessageJson.parse(got.payload)).toEqual({
      kind: 'new_order',
      order_id: order.id,
      pickup_number: order.pickup_number,
      delivery_method: 1,
      amount: order.payment.total_amount,
      courier_status: undefined,
      tag: `new_order:${order.id}`,
      url: `/?open_order=${order.id}`,
      sent_at: t.clock.now(),
    });
    expect(order.pickup_number).toMatch(/^A\d{3}$/);
    // `exp` is not compared here: the push service has already refused any token not expiring
    // within the next 24 hours.
    expect(got.claims).toMatchObject({ aud: push.origin, sub: 'mailto:ops@example.com' });
    // `vapidKey` is the key the signature was verified with, so this ties the key handed to
    // browsers to the one that signs.
    expect(got.vapidKey).toBe((await t.data('/api/web_push/key', {}, token)).public_key);
    expect(got.ttl).toBe(3600);
    expect(got.urgency).toBe('high');
    expect(push.delivered.some((d) => d.subscriptionId === elsewhere.id)).toBe(false);
    expect(await state(t, token, phone.endpoint)).toEqual({ subscribed: true, last_sent_at: t.clock.now() });
  });

  it('an order heard twice is pushed once; the next order is pushed again', async () => {
    const { t, push, token } = await setup();
    await subscribeDevice(t, token, push);
    const order = await newOrder(t);
    // Repeats the event by hand for an order already announced. The event carries a numeric id,
    // hence the conversion.
    t.app.platform.events.emit('order_created', { merchId: t.seed.merchants[0].merchId, storeId: t.seed.merchants[0].storeId, orderId: Number(order.id) });
    await settled(t);
    await newOrder(t);
    await settled(t);
    // Three events, two messages: one for the first order despite its repeat, one for the second.
    expect(push.delivered.map((d) => (d.payload as { order_id: string }).order_id)).toHaveLength(2);
  });

  it('配送异常 is pushed with the courier status', async () => {
    const { t, push, token } = await setup();
    await subscribeDevice(t, token, push);
    const order = await newOrder(t, 6);
    const store = StoreDoc.fromJson(((await t.data('/api/merchant/store/get_by_merch_id', {}, token)).list as unknown[])[0]);
    const body = buildParamsForAddOrder({ shopid: 'x', delivery_id: 'SS' }, order, store, 2, { level0: '甜品饮料', level1: '咖啡' }, { type: 0, time: null });
    await t.data('/api/local_delivery/order/add', body as Record<string, unknown>, token);
    await advanceCourier(t.app.platform, order.id, 203);
    await settled(t);
    // The same device was also told of the new order, so that message is filtered out before
    // counting.
    const abnormal = push.delivered.map((d) => WebPushMessageJson.parse(d.payload)).filter((m) => m.kind === 'express_abnormal');
    expect(abnormal).toHaveLength(1);
    expect(abnormal[0]).toMatchObject({ order_id: order.id, delivery_method: 6, courier_status: getExpressOrderStatusTxt(203), url: `/?open_order=${order.id}` });
  });
});

describe('subscriptions end', () => {
  // The test service gives these statuses before it checks or decrypts anything, so nothing
  // reaches `delivered` or `refused`.
  it.each([404, 410])('the push service answers %i: the subscription is dropped', async (status) => {
    const { t, push, token } = await setup();
    const sub = await subscribeDevice(t, token, push);
    push.answer(sub.id, status);
    await newOrder(t);
    await settled(t);
    expect(await state(t, token, sub.endpoint)).toEqual({ subscribed: false, last_sent_at: undefined });
    // The message's job must go along with the subscription, or it would remain with no device to
    // send to.
    expect(await t.db.selectFrom('web_push_jobs').selectAll().execute()).toEqual([]);
  });

  it('a push service that is down is tried again after a back-off', async () => {
    const { t, push, token } = await setup();
    const sub = await subscribeDevice(t, token, push);
    push.answer(sub.id, 503);
    await newOrder(t);
    // Returns with the job still pending, since its next attempt lies ahead of the test clock.
    await settled(t);
    expect(push.delivered).toHaveLength(0);
    const [job] = await t.db.selectFrom('web_push_jobs').selectAll().execute();
    expect(job).toMatchObject({ state: 'pending', attempts: 1, error: '推送服务答复 503' });
    push.answer(sub.id, 201);
    // Moves exactly the delay for one failed attempt; the due check in `settled` is inclusive, so
    // landing on `next_at` is enough.
    t.clock.advance(pushBackoffSeconds(1));
    await settled(t);
    expect(push.delivered).toHaveLength(1);
  });

  it('logging out, or a revoked session, unsubscribes the device', async () => {
    const { t, push, token } = await setup();
    const mine = await subscribeDevice(t, token, push);
    const otherToken = await t.login();
    const other = await subscribeDevice(t, otherToken, push);
    await t.data('/api/account/oper/logout', {}, token);
    await newOrder(t);
    await settled(t);
    expect(push.delivered.map((d) => d.subscriptionId)).toEqual([other.id]);
    // Checks the table as well as the deliveries: the logged-out device's row is removed, not
    // merely skipped.
    expect(await t.db.selectFrom('web_push_subscriptions').select('endpoint').execute()).toEqual([{ endpoint: other.endpoint }]);

    await t.app.inject({ method: 'POST', url: '/dev/api/revoke-sessions', payload: {} });
    await newOrder(t);
    await settled(t);
    // `delivered` accumulates over the test, so a count still at 1 means the second order reached
    // nobody.
    expect(push.delivered).toHaveLength(1);
    expect(await t.db.selectFrom('web_push_subscriptions').selectAll().execute()).toEqual([]);
    expect(mine.id).not.toBe(other.id);
  });

  it('unsubscribing on the device stops the pushes', async () => {
    const { t, push, token } = await setup();
    const sub = await subscribeDevice(t, token, push);
    await t.data('/api/web_push/unsubscribe', { endpoint: sub.endpoint }, token);
    await newOrder(t);
    await settled(t);
    expect(push.delivered).toHaveLength(0);
    // The session is still alive here, unlike after a logout, so the same token can ask for the
    // state.
    expect((await state(t, token, sub.endpoint)).subscribed).toBe(false);
  });
});

describe('what the platform sends to', () => {
  // Columns are the endpoint, whether local addresses are allowed, and the expected message,
  // undefined meaning accepted. The 169.254 row has local addresses allowed and is still refused,
  // so that setting does not open link-local ones.
  it.each([
    ['http://127.0.0.1:9/push/x', true, undefined],
    ['http://127.0.0.1:9/push/x', false, '推送地址必须是 https 地址'],
    ['https://127.0.0.1/push/x', false, '推送地址不可用'],
    ['https://10.1.2.3/push/x', false, '推送地址不可用'],
    ['https://169.254.169.254/latest', true, '推送地址不可用'],
    ['https://user:pw@push.example.com/x', false, '推送地址无效'],
    ['ftp://push.example.com/x', false, '推送地址必须是 https 地址'],
    ['not a url', false, '推送地址无效'],
  ])('%s (local allowed: %s)', async (endpoint, allowLocal, problem) => {
    const t = await makeTestServer({ settings: { webPush: { ...webPush, allowLocal } } });
    cleanups.push(() => t.app.close());
    const token = await t.login();
    // Uses `post`, adding token and scene by hand, because `data` throws on a refusal and the
    // answer itself is wanted here.
    const r = (await t.post('/api/web_push/subscribe', { token, scene: 'online', endpoint, keys: { p256dh: 'BAAA', auth: 'AAAA' } })).json;
    if (problem) expect(r).toMatchObject({ err_code: expect.not.stringMatching(/^1$/) as unknown, msg: problem });
    else expect(r.err_code).toBe(1);
  });
});

describe('VAPID keys', () => {
  it('are made at first start, kept for the next, never logged; given ones are used instead', async () => {
    const lines: string[] = [];
    const { t, token } = await setup(lines);
    const row = await t.db.selectFrom('web_push_keys').selectAll().executeTakeFirstOrThrow();
    expect((await t.data('/api/web_push/key', {}, token)).public_key).toBe(row.public_key);
    // A second server on the same database plays the next start; `makeTestServer` would open a
    // fresh one with no stored keys.
    const again = await buildServer({ db: t.db, clock: t.clock, settings: testSettings({ webPush }) });
    await again.ready();
    expect(await again.platform.webPush.vapid()).toEqual({ publicKey: row.public_key, privateKey: row.private_key });
    // Closing this server leaves the database in place, because the hook that drops it was added
    // only to the app from `makeTestServer`.
    await again.close();
    expect(lines.join('\n')).not.toContain(row.private_key);

    // The table still holds the generated pair, so this shows that configured keys take precedence
    // over stored ones.
    const third = await buildServer({ db: t.db, clock: t.clock, settings: testSettings({ webPush: { ...webPush, publicKey: 'BGiven', privateKey: new Secret('given-private') } }) });
    await third.ready();
    expect(await third.platform.webPush.vapid()).toEqual({ publicKey: 'BGiven', privateKey: 'given-private' });
    await third.close();
  });
});
