/*
 * Checks that secrets stay out of what the server writes, first on redactUrl alone, then on a
 * running server whose log lines are collected in an array. The server tests send their requests,
 * close the app and only then examine the lines. The remaining tests cover the client address and
 * request id in the log, and the text of the start banner.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startBanner } from '../banner.js';
import { makeTestServer, TEST_PASSWORD } from '../test_server.js';
import { redactUrl } from './log.js';

/**
 * Over 32 token characters, so it is masked by length alone; the 24-character slices used below
 * are masked because they mix letters with digits.
 */
const TOKEN = 'q3Vx8_Kp2LmZr7TyWb4NcA9dEf0GhJiK1lMnOpQrStU';

describe('request logging', () => {
  it.each([
    ['/a?token=abc&id=3', '/a?token=[REDACTED]&id=3'],
    ['/a?id=3&Password=x&device_token=y', '/a?id=3&Password=[REDACTED]&device_token=[REDACTED]'],
    ['/a?%74oken=abc', '/a?%74oken=[REDACTED]'],
    // Keys nobody listed as secret are masked all the same; only the harmless ones are kept.
    ['/a?k=abc&x_auth_blob=zzz&page=2', '/a?k=[REDACTED]&x_auth_blob=[REDACTED]&page=2'],
    ['/a?justakey&platform=Android', '/a?[REDACTED]&platform=Android'],
    ['/a?id=' + TOKEN, '/a?id=[REDACTED]'],
    ['/dev/pay/AbCdEfGh12345678IjKlMnOp', '/dev/pay/[REDACTED]'],
    [`/x/${TOKEN}/y`, '/x/[REDACTED]/y'],
    ['/api/file/img/upload_product_cover?type=product', '/api/file/img/upload_product_cover?type=product'],
    ['/media/product/1_0123456789abcdef01234567.png', '/media/product/1_0123456789abcdef01234567.png'],
    ['/a#token=abc', '/a'],
    ['/a', '/a'],
  ])('logs %s as %s', (url, expected) => {
    // Path cases turn on tokenLike: "upload_product_cover" has 20 characters but no digit, and the
    // image name contains a dot, so both stay. For "%74oken" the key is decoded for the lookup but
    // written back as it came.
    expect(redactUrl(url)).toBe(expected);
  });

  it('never writes tokens or passwords: body, query under any key, path segments, websocket upgrades, messages', async () => {
    // Level trace lets every log line through, so a leak at any level would be caught.
    const lines: string[] = [];
    const t = await makeTestServer({ logger: { level: 'trace', stream: { write: (l) => void lines.push(l) } } });
    const token = await t.login();
    await t.post('/api/account/oper/update_device_token', { token, device_token: 'push-secret' });
    await t.app.inject({ method: 'GET', url: `/websocket/v1/connect?token=${token}&platform=Android` });
    await t.app.inject({ method: 'GET', url: `/api/nope?weird_key=${token}` });
    await t.app.inject({ method: 'GET', url: `/dev/pay/${TOKEN.slice(0, 24)}` });
    // The body lacks its closing brace, so parsing fails and the error path runs with the password
    // in both query and body.
    await t.app.inject({ method: 'POST', url: `/api/account/oper/login?password=${TEST_PASSWORD}`, headers: { 'content-type': 'application/json' }, payload: `{"password":"${TEST_PASSWORD}"` });
    // A real upgrade to a route without a websocket handler: the plugin logs the URL it was asked for.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as AddressInfo).port;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/dev/pay/${TOKEN.slice(1, 25)}?token=${token}&k=${TOKEN}`);
    // Any of the three events ends the wait, as the upgrade is expected to fail; an error event
    // without a listener would throw.
    await new Promise((r) => {
      ws.once('error', r);
      ws.once('close', r);
      ws.once('unexpected-response', r);
    });
    ws.terminate();
    await t.app.close();
    await t.db.destroy();

    const log = lines.join('');
    // These positive matches prove the requests were logged at all; an empty log would pass the
    // secret check below.
    expect(log).toContain('/websocket/v1/connect?token=[REDACTED]&platform=Android');
    expect(log).toContain('/dev/pay/[REDACTED]');
    expect(log).toMatch(/"path":"\/dev\/pay\/\[REDACTED\]\?token=\[REDACTED\]&k=\[REDACTED\]","msg":"closed incoming websocket connection/);
    for (const secret of [token, TOKEN, TOKEN.slice(0, 24), TOKEN.slice(1, 25), TEST_PASSWORD, 'push-secret']) expect(log).not.toContain(secret);
  });
});

describe('request log behind a proxy', () => {
  it.each([
    [false, '127.0.0.1'],
    ['loopback', '203.0.113.9'],
  ] as const)('with TRUST_PROXY %s names the client %s, under the request id it answers with', async (trustProxy, client) => {
    const lines: string[] = [];
    const t = await makeTestServer({ settings: { trustProxy }, logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } });
    // The forwarded address counts only when the proxy is trusted; otherwise the connection's own
    // address is logged.
    const given = await t.app.inject({ url: '/healthz', headers: { 'x-forwarded-for': '203.0.113.9', 'x-request-id': 'a1b2c3d4e5f60718' } });
    // An id with spaces and a line break is not taken over; the answer carries a generated one of
    // 36 characters.
    const made = await t.app.inject({ url: '/healthz', headers: { 'x-request-id': 'bad id\nwith a line' } });
    await t.app.close();
    expect(given.headers['x-request-id']).toBe('a1b2c3d4e5f60718');
    expect(made.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    const entries = lines.map((l) => JSON.parse(l) as { reqId?: string; req?: { remoteAddress: string } });
    // Only a line carrying the serialized request has an address, hence the test for e.req.
    expect(entries.find((e) => e.reqId === 'a1b2c3d4e5f60718' && e.req)?.req?.remoteAddress).toBe(client);
    expect(entries.filter((e) => e.reqId === made.headers['x-request-id']).length).toBe(2);
  });
});

describe('start banner', () => {
  it('names the address, the dev console and where the demo password is set, never the password', () => {
    // The banner is handed no password, only settings to describe, and names the variable that
    // holds it.
    const text = startBanner({ base: 'http://127.0.0.1:8080', appBuilt: true, devConsole: true, dbFile: 'data/store.db' });
    expect(text).toContain('http://127.0.0.1:8080/dev');
    expect(text).toContain('13800000000');
    expect(text).toContain('DEMO_OPERATOR_PASSWORD');
    expect(text).not.toContain('demo1234');
  });
});
