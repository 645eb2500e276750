/*
 * Checks who can reach the dev console by injecting requests with a chosen peer address and Host
 * header. Refusals are judged by their effect as well as their status: the order count must not
 * move and a login token must go on working. The host name rule is also tested directly, and a
 * second server with the console switched off shows that its routes are then absent.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServer, useTestServer, type TestServer } from '../test_server.js';
import { hostNamesThisMachine } from './local_only.js';

let t: TestServer;
useTestServer((server) => void (t = server), 'file');

describe('dev console reach', () => {
  // Peer address and Host must both point at this machine, so rows with just one of them right
  // expect 403, as does the phone row, where neither is.
  it.each<[string, string, string, number]>([
    ['this machine by name', '127.0.0.1', 'localhost:8080', 200],
    ['this machine by address', '127.0.0.1', '127.0.0.1:8080', 200],
    ['this machine over IPv6', '::1', '[::1]:8080', 200],
    ['this machine, IPv4 mapped', '::ffff:127.0.0.1', '127.0.0.1', 200],
    ['a rebinding page: local peer, foreign Host', '127.0.0.1', 'attacker.example:8080', 403],
    ['a phone on the network', '192.168.1.20', '192.168.1.5:8080', 403],
    ['a network peer naming localhost', '192.168.1.20', 'localhost:8080', 403],
  ])('%s: %d', async (_name, remoteAddress, host, status) => {
    const page = await t.app.inject({ method: 'GET', url: '/dev', remoteAddress, headers: { host } });
    expect(page.statusCode).toBe(status);
    const actions = await t.app.inject({ method: 'GET', url: '/dev/api/actions?x=1', remoteAddress, headers: { host } });
    expect(actions.statusCode).toBe(status);
    // Under /dev/api/ the refusal is JSON, while the page itself answers in plain text, so only
    // the actions response is parsed.
    if (status === 403) expect(actions.json()).toEqual({ ok: false, error: '开发控制台只接受本机访问' });
  });

  it('a network caller cannot act: revoking sessions or placing orders is refused and changes nothing', async () => {
    const token = await t.login();
    const away = { remoteAddress: '10.0.0.7', headers: { host: '10.0.0.1:8080' } };
    const before = await t.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    for (const url of ['/dev/api/revoke-sessions', '/dev/api/orders', '/dev/api/pay', '/dev/api/pay-link']) {
      const res = await t.app.inject({ method: 'POST', url, payload: { count: 3 }, ...away });
      expect([url, res.statusCode]).toEqual([url, 403]);
    }
    const after = await t.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
    // err_code 1 shows the token is still accepted, so the refused revocation ended no session.
    expect((await t.post('/api/account/oper/update_device_token', { token, device_token: 'd' })).json.err_code).toBe(1);
    // Without a remoteAddress or host, inject acts as a local caller, so the same route now runs.
    // The count of 1 is the session opened by the login above, still alive until this call.
    const revoked = await t.app.inject({ method: 'POST', url: '/dev/api/revoke-sessions', payload: {} });
    expect(revoked.json()).toMatchObject({ ok: true, revoked: 1 });
  });

  // These URLs contain the pay path but aim at the revoke route. The exemption goes by the matched
  // route, not the raw text, so none may get through. Any status from 400 up will do, since a path
  // may be refused or match no route; the working token is the real proof.
  it.each(['/dev/pay/../api/revoke-sessions', '/dev/pay/x/../../api/revoke-sessions', '/dev/pay/%2e%2e/api/revoke-sessions', '/dev/api/revoke-sessions?/dev/pay/x'])(
    'a network caller cannot reach the console through the pay path: %s',
    async (url) => {
      const token = await t.login();
      const res = await t.app.inject({ method: 'POST', url, payload: {}, remoteAddress: '10.0.0.7', headers: { host: '10.0.0.1:8080' } });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect((await t.post('/api/account/oper/update_device_token', { token, device_token: 'd' })).json.err_code).toBe(1);
    },
  );

  it('names the address the connection came in on as this machine, nothing else', () => {
    expect(hostNamesThisMachine('192.168.1.5:8080', '::ffff:192.168.1.5')).toBe(true);
    expect(hostNamesThisMachine('192.168.1.6:8080', '192.168.1.5')).toBe(false);
    // A name must be localhost or end in .localhost; merely beginning with it, as here, does not
    // count, while app.localhost below does.
    expect(hostNamesThisMachine('localhost.attacker.example', '127.0.0.1')).toBe(false);
    expect(hostNamesThisMachine('app.localhost:8080', '127.0.0.1')).toBe(true);
  });

  // Needs its own server because the setting is read when the server is built; the finally block
  // closes it and its database even when an expectation fails.
  it('is gone entirely with the console off, pay page included', async () => {
    const off = await makeTestServer({ settings: { devConsole: false } });
    try {
      for (const url of ['/dev', '/dev/api/actions', '/dev/pay/AAAAAAAAAAAAAAAAAAAAAAAA']) {
        expect((await off.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      await off.app.close();
      await off.db.destroy();
    }
  });
});
