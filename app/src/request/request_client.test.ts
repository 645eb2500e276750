/*
 * Runs RequestClient and postCall against a real HTTP server on the loopback address, so fetch,
 * status handling and JSON parsing take part, and checks the error texts of ApiException.from
 * directly. A server test assigns `handler` to choose the answer, makes its call, then checks the
 * result, the requests noted in `seen` or the text given to the mocked Feedback. One server plays
 * both the ops and the gateway service, told apart by the path prefixes /ops and /gw. These
 * variables are shared, so the tests must run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// Vitest hoists this call above the imports, so modules that import Feedback get these spies.
vi.mock('../util/feedback', () => ({
  Feedback: { showError: vi.fn(), showSuccess: vi.fn(), showInfo: vi.fn(), showToast: vi.fn(), showLoading: vi.fn(), dismissLoading: vi.fn() },
}));

import { Feedback } from '../util/feedback';
import { z } from 'zod';
import { call, gatewayCall } from '@lanqi/contract/call';
import { postCall, RequestClient } from './request_client';
import { AppSettings, resolveConfig } from '../setting/config';
import { Global } from '../util/global';
import { Preferences, PrefKeys } from '../platform/preferences';
import { bus, Events } from '../util/event_bus';
import { ApiException, HttpFailure } from './exception';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;
/**
 * Not reset between tests: each one has to assign it before its first call, or the previous test's
 * answer is served.
 */
let handler: Handler;
let server: Server;
let base = '';
const seen: { url: string; body: Record<string, unknown> }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Noted before the handler answers, so the entry is present once the awaited call resolves.
      // An empty body is kept as {}.
      seen.push({ url: req.url ?? '', body: body ? (JSON.parse(body) as Record<string, unknown>) : {} });
      handler(req, body, res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun; the
  // base URLs are therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  AppSettings.set(resolveConfig({ opsBaseUrl: `${base}/ops`, gwBaseUrl: `${base}/gw` }));
});
afterAll(() => {
  // The callback of `close` waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});
beforeEach(() => {
  // Emptied in place because the server callback and the tests share this one array.
  seen.length = 0;
  vi.mocked(Feedback.showError).mockClear();
  Global.loginData = null;
});
// Restores the clock even when the time-out test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * A string value is sent as it stands, which is how 'not json' and '[1,2]' reach the client raw;
 * anything else is serialised.
 */
const json = (status: number, value: unknown, statusText?: string): Handler => (_req, _b, res) => {
  res.statusCode = status;
  if (statusText !== undefined) res.statusMessage = statusText;
  res.setHeader('Content-Type', 'application/json');
  res.end(typeof value === 'string' ? value : JSON.stringify(value));
};

describe('RequestClient envelope', () => {
  it('adds token and scene, and yields the envelope on err_code 1 even without data', async () => {
    handler = json(200, { err_code: 1 });
    const c = new RequestClient();
    const r = await c.post('/api/x', { a: 1 });
    expect(r).toEqual({ err_code: 1 });
    expect(seen[0]).toEqual({ url: '/ops/api/x', body: { a: 1, token: '', scene: 'online' } });
  });

  it('sends neither token nor scene for a call without the token', async () => {
    handler = json(200, { err_code: 1, data: { ok: true } });
    // A real token is set so that its absence from the body shows the effect of `withToken:
    // false`, not of a missing login.
    Global.loginData = { login_name: 'n', token: 'T', merch_id: 1, expired: 0 };
    await new RequestClient().post('/api/login', { phone: '1' }, { withToken: false });
    expect(seen[0].body).toEqual({ phone: '1' });
  });

  it('an ops call right after a gateway call goes to the ops base', async () => {
    handler = json(200, { err_code: 1 });
    // Both calls use the same client, so a base URL that stuck after the first would send the
    // second to /gw.
    const c = new RequestClient();
    await c.post('/cart/v2/add', {}, { baseUrl: AppSettings.config.gwBaseUrl });
    await c.post('/api/y', {});
    expect(seen.map((s) => s.url)).toEqual(['/gw/cart/v2/add', '/ops/api/y']);
  });

  it('a token error removes the session from storage, raises token_error and shows nothing', async () => {
    handler = json(200, { err_code: -1003, msg: 'expired' });
    Preferences.setObject(PrefKeys.auth, { login_name: 'n', token: 'T', merch_id: 1, expired: 0 });
    const onErr = vi.fn();
    bus.on(Events.tokenError, onErr);
    const r = await new RequestClient().post('/api/x', {});
    bus.off(Events.tokenError, onErr);
    expect(r).toBeNull();
    expect(onErr).toHaveBeenCalledTimes(1);
    expect(Preferences.getObject(PrefKeys.auth)).toBeNull();
    expect(Feedback.showError).not.toHaveBeenCalled();
  });

  // Rows hold a name, the expected text and the handler. The 503 with {} carries no msg and gets
  // the fixed text, while the other 503 shows the envelope's own. 418 has no case in the status
  // switch, so its status text is shown. '[1,2]' is valid JSON and passes postJson, so it is
  // turned down only after that.
  it.each([
    ['a failure code with a message', '库存不足', json(200, { err_code: 0, msg: '库存不足' })],
    ['a failure code without a message', '请求出错了', json(200, { err_code: 0 })],
    ['HTTP 503', '服务器异常', json(503, {})],
    ['HTTP 503 with the platform\'s envelope', '服务暂时不可用，请稍后重试', json(503, { err_code: 0, msg: '服务暂时不可用，请稍后重试' })],
    ['HTTP 404', '无法连接服务器', json(404, {})],
    ['HTTP 400', '请求语法错误', json(400, {})],
    ['HTTP 418 with a status text', 'I am a teapot', json(418, {}, 'I am a teapot')],
    ['a body that is not JSON', '未知错误', json(200, 'not json')],
    ['a JSON body that is not an object', '未知错误', json(200, '[1,2]')],
    ['an envelope without err_code', '未知错误', json(200, { msg: 'x' })],
  ])('%s shows "%s" and yields nothing', async (_name, text, h) => {
    handler = h;
    const r = await new RequestClient().post('/api/x', {});
    expect(r).toBeNull();
    expect(Feedback.showError).toHaveBeenCalledWith(text);
  });

  it('no answer within the connect time-out shows 连接超时', async () => {
    handler = () => {}; // never answers
    // Faked before the call so that the client's timer lands on the fake clock; only these two
    // functions are replaced, leaving the rest of the runtime real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = new RequestClient().post('/api/slow', {});
    // One millisecond past HttpClient's default of 15000. The timer sets `timedOut` before
    // aborting, so the failure counts as a connect time-out and not as a cancelled request.
    await vi.advanceTimersByTimeAsync(15001);
    expect(await p).toBeNull();
    expect(Feedback.showError).toHaveBeenCalledWith('连接超时');
  });
});

describe('postCall', () => {
  const Named = z.object({ name: z.string() });
  const byReader = { fromJson: (j: unknown) => ({ upper: Named.parse(j).name.toUpperCase() }) };

  it('posts to the call path with token and scene, leaves the caller object alone, and reads the answer by its schema', async () => {
    const body = { id: 7 };
    const cases: [unknown, unknown, unknown][] = [
      // [answer data, read with the zod record, read with the reader]
      [{ name: 'a', extra: 1 }, { name: 'a' }, { upper: 'A' }],
      [{ name: 5 }, null, null],
    ];
    // The same `body` object serves all four calls, so a token or scene written into it would show
    // in the check after the loop.
    for (const [data, zodRead, readerRead] of cases) {
      handler = json(200, { err_code: 1, data });
      expect(await postCall(call('/api/named', z.object({ id: z.number() }), Named), body)).toEqual(zodRead);
      expect(await postCall(call('/api/named', z.object({ id: z.number() }), byReader), body)).toEqual(readerRead);
    }
    expect(seen[0]).toEqual({ url: '/ops/api/named', body: { id: 7, token: '', scene: 'online' } });
    expect(body).toEqual({ id: 7 });
    expect(Feedback.showError).toHaveBeenCalledWith('数据格式错误');
  });

  it('a gateway call goes to the gateway base, unless the options name another', async () => {
    handler = json(200, { err_code: 1 });
    const add = gatewayCall('/cart/v2/add', z.object({}));
    // The first call takes the gateway base from the call itself, the second has it overridden by
    // the options, and the third, a plain call, falls to the ops base.
    await postCall(add, {});
    await postCall(add, {}, { baseUrl: `${base}/elsewhere` });
    await postCall(call('/api/y', z.object({})), {});
    expect(seen.map((s) => s.url)).toEqual(['/gw/cart/v2/add', '/elsewhere/cart/v2/add', '/ops/api/y']);
  });

  it('a call answering err_code alone yields whether it succeeded', async () => {
    // Declared without an answer schema, so the result is true or false instead of data or null.
    const bare = call('/api/bare', z.object({}));
    handler = json(200, { err_code: 1 });
    expect(await postCall(bare, {})).toBe(true);
    handler = json(200, { err_code: 0, msg: '不行' });
    expect(await postCall(bare, {}, { quiet: true })).toBe(false);
  });
});

describe('ApiException.from', () => {
  // Built by hand, since kinds such as badCertificate are never raised by HttpClient. An empty
  // status text is falsy, so 418 with '' ends at the general text, as does a plain Error, whose
  // message 'boom' is not shown.
  it.each([
    [new HttpFailure('cancel', 'x'), '请求取消'],
    [new HttpFailure('connectionError', 'Failed to fetch'), '网络连接失败，请检查网络后重试'],
    [new HttpFailure('badCertificate', 'x'), '网络连接失败，请检查网络后重试'],
    [new HttpFailure('badResponse', 'x', 500), '服务器内部错误'],
    [new HttpFailure('badResponse', 'x', 505), '不支持HTTP协议请求'],
    [new HttpFailure('badResponse', 'x', 418, ''), '未知错误'],
    [new Error('boom'), '未知错误'],
  ])('%o → %s', (err, text) => {
    expect(ApiException.from(err).msg).toBe(text);
  });
});
