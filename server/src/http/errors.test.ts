/*
 * Runs the whole server against two kinds of trouble and checks what the client gets. The first
 * test points the database at a dead port, sends calls through inject and reads the captured log
 * lines. The second listens on a real port and writes raw HTTP through a socket, since a slow body
 * cannot be reproduced with inject.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { TestClock } from '../clock.js';
import { openDatabase } from '../db/index.js';
import { defaultLimitSettings } from '../settings.js';
import { makeTestServer, testSettings } from '../test_server.js';

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; closing the listener again leaves a number that
  // refuses connections at once.
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

describe('the database out of reach', () => {
  it('answers 503 with a text the app shows, and logs the outage once, not per request', async () => {
    const lines: string[] = [];
    const db = openDatabase(`postgres://postgres@127.0.0.1:${await closedPort()}/gone`);
    const app = await buildServer({ db, clock: new TestClock(), settings: testSettings(), logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } });
    try {
      // Sent together, so all five fall into one outage: indexes 1 and 3 ask for the order list,
      // 0, 2 and 4 for the cart.
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          app.inject({ method: 'POST', url: i % 2 ? '/api/order/list' : '/gw/cart/v2/cart_items_all', payload: { token: 'x'.repeat(43), scene: 'online', mid: 0, stage: 0, page: 0, limit: 10 } }),
        ),
      );
      expect(answers.map((r) => [r.statusCode, r.json()])).toEqual(Array(5).fill([503, { err_code: 0, msg: '服务暂时不可用，请稍后重试' }]));
      const logged = lines.map((l) => JSON.parse(l) as { msg: string; err?: { stack?: string } });
      // The first failure sets the error handler's outage timer; the other four find it set and
      // skip the log line.
      expect(logged.filter((l) => /database unreachable/.test(l.msg))).toHaveLength(1);
      // No stack per request: what else logs the outage (the relay, the catalogue's listener, the timers, the push keys) does so once each.
      expect(logged.filter((l) => l.err?.stack).map((l) => l.msg).sort()).toEqual([
        'push relay: listening connection lost, reconnecting',
        'sale catalogue: listening connection lost, reconnecting',
        'timer lease renewal failed',
        'web push keys not ready',
      ]);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

describe('a request trickled in', () => {
  it('is answered 408 and closed once its time is up, instead of holding the connection', async () => {
    const t = await makeTestServer({ settings: { limits: { ...defaultLimitSettings, requestTimeoutMs: 1000 } } });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const s = net.connect((t.app.server.address() as net.AddressInfo).port, '127.0.0.1');
      // The headers are complete but promise 100 body bytes. At one space every 200 ms that takes
      // 20 seconds, far beyond the 1000 ms limit and also beyond the 15 second bound below.
      s.write('POST /api/order/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n');
      const tick = setInterval(() => s.write(' '), 200);
      let got = '';
      s.on('data', (d: Buffer) => (got += d.toString()));
      // Bounded: the server checks every two seconds.
      const closed = await new Promise<boolean>((resolve) => {
        // Whichever comes first settles the promise, so a server that never closes gives false and
        // a failed comparison instead of a hanging test.
        s.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 15_000);
      });
      clearInterval(tick);
      s.destroy();
      expect([closed, got.split('\r\n')[0]]).toEqual([true, 'HTTP/1.1 408 Request Timeout']);
    } finally {
      await t.app.close();
    }
  });
});
