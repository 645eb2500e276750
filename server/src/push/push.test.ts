/*
 * Tests the push service at two levels. The first suite runs a real server on a local port with
 * real WebSocket clients, new for each test, and drives it through logins, platform events and
 * HTTP calls. The other suites talk to the hub directly through a fake socket and a clock held by
 * the test, so staleness and the per-session cap can be checked without waiting. Close codes tell
 * the reasons for a drop apart.
 */
import { EventEmitter } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeTestServer, testOperator, type TestServer } from '../test_server.js';
import { PushHub } from './hub.js';

let t: TestServer;
let base: string;
const open: WebSocket[] = [];

beforeEach(async () => {
  t = await makeTestServer();
  // Port 0 lets the system pick a free port, which is read back for the URL below.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/websocket/v1/connect`;
});
afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const ws of open.splice(0)) ws.terminate();
  await t.app.close();
  await t.db.destroy();
});

/** A client like the app's: connects with the query and collects the messages. */
function connect(token: string): Promise<{ ws: WebSocket; messages: unknown[] }> {
  const q = new URLSearchParams([['token', token], ['platform', 'Android'], ['brand', 'Test Phone']]);
  const ws = new WebSocket(`${base}?${q}`);
  open.push(ws);
  const messages: unknown[] = [];
  // Attached before the socket opens, so a message sent right after the upgrade is collected too.
  ws.on('message', (d) => messages.push(JSON.parse(d.toString())));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages }));
    // The server's refusal arrives as a plain HTTP response; its status goes into the error text,
    // which the refusal tests compare.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/** Waits until `cond` holds, in bounded steps. */
async function until(cond: () => boolean, what: string): Promise<void> {
  // 100 steps of 10 ms give about one second. The condition is tested once more afterwards, so one
  // that comes true during the last step still passes.
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!cond()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Gives an unwanted message 100 ms to show up before a test asserts that there was none.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('push service', () => {
  it('sends 1001 and 1005 to the store\'s operators only, and answers the heartbeat on its own socket alone', async () => {
    const [demo, other] = t.seed.merchants;
    const a = await connect(await t.login('13800000000'));
    const a2 = await connect(await t.login('13800000000'));
    const b = await connect(await t.login('13800000001'));
    // Other frames, JSON or not, get no answer.
    a.ws.send('{"type": 5}');
    a.ws.send('hello');
    // Sent last on purpose: frames of one socket arrive in order, so when this one is answered the
    // two before it have been handled, and a single message shows they got nothing.
    a.ws.send('{"type": 1}');
    await until(() => a.messages.length === 1, 'the heartbeat answer');
    expect(a.messages).toEqual([{ type: 2 }]);
    // Emptied in place, because the message listener keeps pushing to this same array.
    a.messages.length = 0;

    t.app.platform.events.emit('order_created', { merchId: demo.merchId, storeId: demo.storeId, orderId: 41 });
    t.app.platform.events.emit('order_stage_changed', { merchId: demo.merchId, storeId: demo.storeId, orderId: 41, stage: 20 });
    t.app.platform.events.emit('order_created', { merchId: other.merchId, storeId: other.storeId, orderId: 42 });
    await until(() => a.messages.length === 2 && a2.messages.length === 2 && b.messages.length === 1, 'messages');
    await settle();

    expect(a.messages).toEqual([
      { type: 1001, content: { order_id: '41' } },
      { type: 1005, content: { order_id: '41', stage: 20 } },
    ]);
    // The second login of the same operator is a separate socket; it gets both order messages but
    // not the heartbeat answer.
    expect(a2.messages).toEqual(a.messages);
    expect(b.messages).toEqual([{ type: 1001, content: { order_id: '42' } }]);
    expect(a.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('never sends an order of one store to another store of the same merchant', async () => {
    const [demo] = t.seed.merchants;
    const a = await connect(await t.login('13800000000'));
    // Same merchant, different store: the hub does find this merchant's sockets, so only its store
    // filter can hold the message back.
    t.app.platform.events.emit('order_created', { merchId: demo.merchId, storeId: demo.storeId + 1000, orderId: 1 });
    // Acts as a marker. It is emitted after the foreign order, so once it has arrived a leaked
    // message would be in the list before it.
    t.app.platform.events.emit('order_created', { merchId: demo.merchId, storeId: demo.storeId, orderId: 2 });
    await until(() => a.messages.length >= 1, 'message');
    await settle();
    expect(a.messages).toEqual([{ type: 1001, content: { order_id: '2' } }]);
  });

  it('announces an order placed by the customer simulator, then its completion over HTTP', async () => {
    const token = await t.login();
    const a = await connect(token);
    const placed = await t.post('/dev/api/customer-order', { delivery_method: 1 });
    const id = (placed.json.order as { id: string }).id;
    await until(() => a.messages.length === 1, '1001');
    expect(a.messages[0]).toMatchObject({ type: 1001 });

    const done = await t.post('/api/order/done', { token, scene: 'online', id });
    expect(done.json.err_code).toBe(1);
    await until(() => a.messages.length === 2, '1005');
    expect(a.messages[1]).toEqual({ type: 1005, content: { order_id: id, stage: 20 } });
  });

  it.each([
    ['no token', () => Promise.resolve('')],
    ['an unknown token', () => Promise.resolve('not-a-token')],
    ['an expired token', async () => {
      const token = await t.login();
      // Moves only the test clock, by 31 days, so the token just issued is past its lifetime
      // without any waiting.
      t.clock.advance(31 * 86400);
      return token;
    }],
  ])('refuses %s before the upgrade', async (_name, token) => {
    // The token comes from a function because the table of cases is built before beforeEach has
    // made a server to log in to.
    await expect(connect(await token())).rejects.toThrow('HTTP 401');
  });

  it('closes the sockets of revoked sessions within a second, not at the next sweep', async () => {
    const a = await connect(await t.login());
    const b = await connect(await t.login('13800000001'));
    const closed = Promise.all([a, b].map((c) => new Promise<number>((r) => c.ws.once('close', (code) => r(code)))));
    const started = Date.now();
    await t.post('/dev/api/revoke-sessions', {});
    // One second is far below the 30-second sweep interval, so a pass shows that the revocation
    // itself closed the sockets.
    const codes = await Promise.race([closed, new Promise<never>((_r, reject) => setTimeout(() => reject(new Error('still open')), 1000))]);
    expect(codes).toEqual([4401, 4401]);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('closes a socket when its session expires', async () => {
    // Needs its own server, since the session lifetime of one second is a server setting. The
    // 3-second limit below ends well before the first sweep, so the close has to come from the
    // hub's expiry timer.
    const short = await makeTestServer({ settings: { sessionTtl: 1 } });
    try {
      await short.app.listen({ host: '127.0.0.1', port: 0 });
      const url = `ws://127.0.0.1:${(short.app.server.address() as AddressInfo).port}/websocket/v1/connect?token=${await short.login()}`;
      const ws = new WebSocket(url);
      open.push(ws);
      await new Promise((r, reject) => ws.once('open', r).once('error', reject));
      const code = await Promise.race([
        new Promise<number>((r) => ws.once('close', (c) => r(c))),
        new Promise<never>((_r, reject) => setTimeout(() => reject(new Error('still open')), 3000)),
      ]);
      expect(code).toBe(4401);
    } finally {
      await short.app.close();
      await short.db.destroy();
    }
  });

  // The two cases end in different places. The oversized frame is refused by the WebSocket layer
  // with 1009 (message too big), while 50 quick heartbeats pass the hub's limit of 20 frames per
  // second, which closes with 1008.
  it.each([
    ['one frame over 4 KB', (ws: WebSocket) => ws.send(JSON.stringify({ type: 1, pad: 'x'.repeat(5000) })), 1009],
    ['a flood of heartbeats', (ws: WebSocket) => { for (let i = 0; i < 50; i++) ws.send('{"type": 1}'); }, 1008],
  ])('drops a socket that sends %s, and keeps the others', async (_name, send, code) => {
    const [demo] = t.seed.merchants;
    const bad = await connect(await t.login());
    const good = await connect(await t.login());
    const closed = new Promise<number>((r) => bad.ws.once('close', (c) => r(c)));
    send(bad.ws);
    expect(await closed).toBe(code);
    // The second socket must still be answered and still receive orders after the first was
    // dropped.
    good.ws.send('{"type": 1}');
    await until(() => good.messages.length === 1, 'the heartbeat answer');
    t.app.platform.events.emit('order_created', { merchId: demo.merchId, storeId: demo.storeId, orderId: 9 });
    await until(() => good.messages.length === 2, 'messages');
    expect(good.messages).toEqual([{ type: 2 }, { type: 1001, content: { order_id: '9' } }]);
    expect(good.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('stops sending to a closed socket', async () => {
    const [demo] = t.seed.merchants;
    const a = await connect(await t.login());
    const b = await connect(await t.login());
    a.ws.close();
    await new Promise((r) => a.ws.once('close', r));
    // The client has seen the close; this leaves the server time to handle its own side before the
    // event goes out.
    await settle();
    t.app.platform.events.emit('order_created', { merchId: demo.merchId, storeId: demo.storeId, orderId: 3 });
    // The message on b proves the order was sent out, which gives the empty list of a its meaning.
    await until(() => b.messages.length === 1, 'message');
    expect(a.messages).toEqual([]);
  });
});

/** Enough of a ws socket for the hub. */
class FakeWs extends EventEmitter {
  /**
   * The hub compares readyState with the OPEN of the socket itself, so the fake has to carry the
   * constant.
   */
  readonly OPEN = 1;
  readyState = 1;
  sent: string[] = [];
  pings = 0;
  terminated = false;
  closedWith: number | null = null;
  send(s: string) {
    this.sent.push(s);
  }
  ping() {
    this.pings++;
  }
  terminate() {
    this.terminated = true;
    // 3 is the closed state. No close event is emitted, so a test passes only if the hub forgets
    // the client by itself.
    this.readyState = 3;
  }
  close(code: number) {
    // Keeps the code for the assertions; null means the hub never called close.
    this.closedWith = code;
    this.readyState = 3;
  }
}

describe('PushHub sweep', () => {
  it('drops silent and logged-out sockets, pings the live ones', async () => {
    let now = 0;
    const hub = new PushHub(() => now);
    const op = testOperator({ operatorId: 1, merchId: 1, storeId: 1, loginName: 'x' });
    const silent = new FakeWs();
    const chatty = new FakeWs();
    const revoked = new FakeWs();
    hub.add(silent as never, op, 't1');
    hub.add(chatty as never, op, 't2');
    hub.add(revoked as never, op, 't3');
    now = 50_000;
    chatty.emit('message', Buffer.from('{"type": 1}'), false);
    // A pong keeps this socket fresh, so only the session check can be what drops it.
    revoked.emit('pong');
    now = 70_000;
    // At 70,000 the silent socket was last seen 70,000 ms ago, over the limit of 60,000; the other
    // two showed life 20,000 ms ago and go on to the session check, which t3 fails.
    await hub.sweep(60_000, async (token) => token !== 't3');
    expect(silent.terminated).toBe(true);
    expect(revoked.closedWith).toBe(4401);
    expect(chatty.pings).toBe(1);
    expect(hub.count(1)).toBe(1);
    expect(hub.sendToStore(1, 1, { type: 1001 })).toBe(1);
    // The heartbeat answer from before the sweep comes first, then the store message.
    expect(chatty.sent).toEqual(['{"type":2}', '{"type":1001}']);
  });
});

describe('PushHub per-session cap', () => {
  it('a session holds at most its cap of sockets: a new one closes its oldest, other sessions untouched', () => {
    const hub = new PushHub(() => 0, 3);
    const op = testOperator({ operatorId: 1, merchId: 1, storeId: 1, loginName: 'x' });
    const mine = Array.from({ length: 5 }, () => new FakeWs());
    const other = new FakeWs();
    hub.add(other as never, op, 'other');
    for (const ws of mine) hub.add(ws as never, op, 'mine');
    // The first three fill the cap of 3; the fourth pushes out the first and the fifth the second.
    expect(mine.map((ws) => ws.closedWith)).toEqual([4409, 4409, null, null, null]);
    // Three sockets of this session and one of the other make 4.
    expect([other.closedWith, hub.count(1)]).toEqual([null, 4]);
    // A socket that closes on its own frees its place.
    mine[4].emit('close');
    // After the close two sockets are left, so this one is the third and the oldest can stay.
    hub.add(new FakeWs() as never, op, 'mine');
    expect(mine[2].closedWith).toBeNull();
  });
});
