import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { TestClock } from '../clock.js';
import { openDatabase } from '../db/index.js';
import { testSettings } from '../test_server.js';

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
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
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          app.inject({ method: 'POST', url: i % 2 ? '/api/order/list' : '/gw/cart/v2/cart_items_all', payload: { token: 'x'.repeat(43), scene: 'online', mid: 0, stage: 0, page: 0, limit: 10 } }),
        ),
      );
      expect(answers.map((r) => [r.statusCode, r.json()])).toEqual(Array(5).fill([503, { err_code: 0, msg: '服务暂时不可用，请稍后重试' }]));
      const logged = lines.map((l) => JSON.parse(l) as { msg: string; err?: { stack?: string } });
      expect(logged.filter((l) => /database unreachable/.test(l.msg))).toHaveLength(1);
      // No stack per request: what else logs the outage (the relay, the timers, the push keys) does so once each.
      expect(logged.filter((l) => l.err?.stack).map((l) => l.msg).sort()).toEqual(['push relay: listening connection lost, reconnecting', 'timer lease renewal failed', 'web push keys not ready']);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
