/*
 * Signs operators in over HTTP and checks what the login, the lockout and the token check answer
 * and what they leave in the database. The tests share one variable, t, which the useTestServer
 * callback fills with the server, its seeded merchants and a clock that moves only when a test
 * advances it. Lockout and expiry are therefore tested to the exact second without waiting.
 * Several tests compare whole tables, so they rely on finding no sessions or device tokens left
 * from elsewhere. One lockout test calls the domain functions directly, to fix an order of events
 * that parallel requests cannot guarantee.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { admitAttempt, clearOnSuccess, recordFailure } from '../domain/lockout.js';
import { ok } from '../http/envelope.js';
import { operatorScope } from '../http/schema.js';
import { useTestServer, TEST_PASSWORD, type TestServer } from '../test_server.js';

const LOGIN = '/api/account/oper/login';
const DEVICE = '/api/account/oper/update_device_token';
/**
 * The platform and brand come back joined as the operator's device, "Android · Test Phone", which
 * the whoami test expects.
 */
const loginBody = (phone: string, password: string) => ({ phone, password, platform: 'Android', brand: 'Test Phone', device_token: '' });

let t: TestServer;
useTestServer((server) => void (t = server));

describe('login', () => {
  it('answers the session record and stores only a digest of the token', async () => {
    const { status, json } = await t.post(LOGIN, { ...loginBody('13800000000', TEST_PASSWORD), device_token: 'dev-1' });
    expect(status).toBe(200);
    expect(json.err_code).toBe(1);
    const data = json.data as Record<string, unknown>;
    // Comparing arrays fixes the order of the keys too, and fails if the record gains a field.
    expect(Object.keys(data)).toEqual(['login_name', 'token', 'merch_id', 'expired']);
    expect(data).toMatchObject({ login_name: '岚栖店长', merch_id: t.seed.merchants[0].merchId, expired: t.clock.now() + 30 * 86400 });
    const token = data.token as string;
    // 43 characters is what 32 bytes take in base64url without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const sessions = await t.db.selectFrom('sessions').select('token_hash').execute();
    // The digest is taken over the token's text as sent, not over the bytes it encodes. Selecting
    // the table without a filter also proves that one login makes one session.
    expect(sessions).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);
    const devices = await t.db.selectFrom('device_tokens').select(['operator_id', 'device_token']).execute();
    expect(devices).toEqual([{ operator_id: t.seed.merchants[0].operatorId, device_token: 'dev-1' }]);
  });

  it.each([
    ['wrong password', '13800000000', 'wrong-pass'],
    ['unknown phone', '13900000000', TEST_PASSWORD],
  ])('refuses a %s with one text for both', async (_name, phone, password) => {
    const { status, json } = await t.post(LOGIN, loginBody(phone, password));
    expect(status).toBe(200);
    // Both rows expect the identical answer, so a caller cannot learn from it whether a phone has
    // an account.
    expect(json).toEqual({ err_code: 0, msg: '手机号或密码错误' });
  });

  it('locks a phone for 15 minutes after 5 failures within 15 minutes', async () => {
    for (let i = 0; i < 5; i++) {
      // The failures fall at 60, 120, 180, 240 and 300 seconds, all inside one window. The lock
      // runs from the fifth, so the clock must not move again before the boundary is measured
      // below.
      t.clock.advance(60);
      expect((await t.post(LOGIN, loginBody('13800000000', 'nope'))).json.msg).toBe('手机号或密码错误');
    }
    // Locked: even the right password is refused, and the other phone is unaffected.
    const locked = await t.post(LOGIN, loginBody('13800000000', TEST_PASSWORD));
    expect(locked.json).toEqual({ err_code: 0, msg: '登录失败次数过多，请15分钟后再试' });
    expect((await t.post(LOGIN, loginBody('13800000001', TEST_PASSWORD))).json.err_code).toBe(1);

    // 899 seconds into the lock the right password is still refused; the next second makes it 900
    // and the lock is over.
    t.clock.advance(15 * 60 - 1);
    expect((await t.post(LOGIN, loginBody('13800000000', TEST_PASSWORD))).json.err_code).toBe(0);
    t.clock.advance(1);
    expect((await t.post(LOGIN, loginBody('13800000000', TEST_PASSWORD))).json.err_code).toBe(1);
  });

  it('holds the lock under 100 parallel guesses: at most 5 reach the password check, the right one among them is refused', async () => {
    // The right password is sent last, inside the burst.
    const burst = Array.from({ length: 100 }, (_, i) => t.post(LOGIN, loginBody('13800000000', i === 99 ? TEST_PASSWORD : `guess-${i}`)));
    const answers = (await Promise.all(burst)).map((r) => r.json);
    // Attempts that reached the password check are told apart by their text alone; those turned
    // away earlier carry another message.
    const checked = answers.filter((a) => a.msg === '手机号或密码错误');
    expect(checked.length).toBeLessThanOrEqual(5);
    // This covers the right password as well: it must fail whether it was turned away or checked.
    expect(answers.every((a) => a.err_code === 0)).toBe(true);
    // Locked afterwards for the full 15 minutes, even for the right password.
    t.clock.advance(15 * 60 - 1);
    expect((await t.post(LOGIN, loginBody('13800000000', TEST_PASSWORD))).json.msg).toBe('登录失败次数过多，请15分钟后再试');
    t.clock.advance(1);
    expect((await t.post(LOGIN, loginBody('13800000000', TEST_PASSWORD))).json.err_code).toBe(1);
  });

  it('refuses a right password whose check ends after parallel failures locked the phone, and no failure moves a lock earlier', async () => {
    const now = t.clock.now();
    const phone = '13800000000';
    // Five admitted attempts with no outcome yet fill every place, so the sixth is told "busy"
    // although nothing has failed so far.
    for (let i = 0; i < 5; i++) expect(await admitAttempt(t.db, phone, now)).toBe('admitted');
    expect(await admitAttempt(t.db, phone, now)).toBe('busy');
    await recordFailure(t.db, phone, now);
    const locked = await t.db.selectFrom('login_attempts').select('locked_until').where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(locked.locked_until).toBe(now + 15 * 60);
    // The other four end later: one of them had the right password.
    expect(await clearOnSuccess(t.db, phone, now + 1)).toBe(false);
    // With the failure that locked the phone and the refused success, these three settle all five
    // admitted attempts.
    for (let i = 0; i < 3; i++) await recordFailure(t.db, phone, now + 2 + i);
    expect(await admitAttempt(t.db, phone, now + 10)).toBe('locked');
    const after = await t.db.selectFrom('login_attempts').select('locked_until').where('phone', '=', phone).executeTakeFirstOrThrow();
    // The later failures, recorded at 2 to 4 seconds, leave the end of the lock where the first
    // one put it.
    expect(after.locked_until).toBe(now + 15 * 60);
  });

  // The failures come at 0, 4, 8, 12 and 16 minutes. The fifth is 16 minutes after the first, so
  // no 15-minute window holds all five, and the login at 20 minutes passes.
  it('does not lock when the failures are spread beyond the window', async () => {
    for (let i = 0; i < 5; i++) {
      await t.post(LOGIN, loginBody('13800000000', 'nope'));
      t.clock.advance(4 * 60);
    }
    expect((await t.post(LOGIN, loginBody('13800000000', TEST_PASSWORD))).json.err_code).toBe(1);
  });

  it.each<[string, string | undefined, string | undefined, RegExp]>([
    ['missing password', 'application/json', JSON.stringify({ phone: '13800000000' }), /缺少密码/],
    ['phone of the wrong type', 'application/json', JSON.stringify({ phone: 13800000000, password: 'x' }), /手机号码格式错误/],
    ['broken JSON', 'application/json', '{"phone":', /不是有效的JSON/],
    ['empty JSON body', 'application/json', '', /请求体为空/],
    ['no body at all', undefined, undefined, /缺少手机号码/],
    ['a JSON array', 'application/json', '[1,2]', /JSON对象/],
    ['a JSON null', 'application/json', 'null', /缺少手机号码/],
    ['plain text', 'text/plain', 'phone=1', /JSON对象/],
    ['a form post', 'application/x-www-form-urlencoded', 'phone=1&password=2', /不支持的请求类型/],
  ])('answers a failure envelope for %s', async (_name, contentType, payload, msg) => {
    // The request is injected raw, so that broken JSON, an empty body or a missing content type
    // reaches the server exactly as the table gives it.
    const res = await t.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: contentType ? { 'content-type': contentType } : {},
      payload,
    });
    // The exact status is left open below 500; the envelope is what counts. A JSON null gets the
    // same complaint as no body at all, the missing phone.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ err_code: 0, msg: expect.stringMatching(msg) });
  });

  it('ignores unknown keys such as token and scene', async () => {
    const { json } = await t.post(LOGIN, { ...loginBody('13800000000', TEST_PASSWORD), token: '', scene: 'online', extra: [1] });
    expect(json.err_code).toBe(1);
  });
});

describe('operator token', () => {
  // Each row holds a step to run after the login, fields to lay over the request, and the expected
  // code. The expired row advances exactly the 30 days a session lasts, so a token is already
  // refused in the second it expires.
  it.each<[string, (t: TestServer, token: string) => Promise<unknown> | void, Record<string, unknown>, number]>([
    ['valid', () => {}, {}, 1],
    ['missing', () => {}, { token: undefined }, -1002],
    ['empty', () => {}, { token: '' }, -1002],
    ['unknown', () => {}, { token: 'x'.repeat(43) }, -1002],
    ['expired', (t) => t.clock.advance(30 * 86400), {}, -1003],
    ['revoked', (t) => t.post('/dev/api/revoke-sessions'), {}, -1003],
  ])('%s token answers %i', async (_name, arrange, override, code) => {
    const token = await t.login();
    await arrange(t, token);
    // The override is spread last so that it can replace the token; an undefined one is left out
    // of the JSON.
    const { status, json } = await t.post(DEVICE, { token, scene: 'online', device_token: 'push-1', ...override });
    expect(status).toBe(200);
    expect(json.err_code).toBe(code);
    const stored = await t.db.selectFrom('device_tokens').select('device_token').execute();
    // A refused call must store nothing. The empty list also shows that the login itself left no
    // device token here.
    expect(stored).toEqual(code === 1 ? [{ device_token: 'push-1' }] : []);
  });

  it('checks the token before the body', async () => {
    // Both the token and the body are wrong here, and the token's error must win.
    const { json } = await t.post(DEVICE, { device_token: 5 });
    expect(json.err_code).toBe(-1002);
    const token = await t.login();
    expect((await t.post(DEVICE, { token, device_token: 5 })).json).toEqual({ err_code: 0, msg: '设备标识格式错误' });
  });

  it('revoke-sessions ends every session, and a new login works again', async () => {
    const tokens = [await t.login(), await t.login('13800000001')];
    expect((await t.post('/dev/api/revoke-sessions')).json).toEqual({ ok: true, revoked: 2 });
    for (const token of tokens) expect((await t.post(DEVICE, { token, device_token: 'a' })).json.err_code).toBe(-1003);
    const fresh = await t.login();
    expect((await t.post(DEVICE, { token: fresh, device_token: 'a' })).json.err_code).toBe(1);
  });

  it('resolves each token to its own merchant, store and operator', async () => {
    // A probe route that answers the operator the scope resolved. Fastify accepts no new plugins
    // once it has started, so it is registered before any request is made.
    await t.app.register(operatorScope(async (scope) => void scope.post('/test/whoami', async (req) => ok(req.operator))));
    const [demo, second] = t.seed.merchants;
    // Were the two merchants the same, the matches below would prove nothing about keeping them
    // apart.
    expect(demo.merchId).not.toBe(second.merchId);
    for (const [phone, m, loginName] of [
      ['13800000000', demo, '岚栖店长'],
      ['13800000001', second, '栖木店长'],
    ] as const) {
      const { json } = await t.post('/test/whoami', { token: await t.login(phone) });
      expect(json.data).toMatchObject({ operatorId: m.operatorId, merchId: m.merchId, storeId: m.storeId, loginName, role: 'manager', device: 'Android · Test Phone' });
    }
  });
});
