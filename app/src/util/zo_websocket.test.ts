/*
 * Drives the push socket client through its life on a fake clock and fake sockets, so opens,
 * refusals, closes and silences happen exactly when a test says. Each test starts from a fresh
 * list of sockets and known session, device and push settings, connects the shared client, then
 * plays the server's side on the newest socket. Two things are checked throughout: how many
 * sockets have been opened, which shows whether a retry ran, and what the client reported through
 * its callbacks and state. Time moves only through the fake timers, so the 10 s heartbeat and the
 * 5 s retry are tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, resolveConfig } from '../setting/config';
import { Device } from './device';
import { Global } from './global';
import { connectionUrl, HEARTBEAT_FRAME, SESSION_ENDED_CODE, SocketStatus, ZoWebSocket } from './zo_websocket';
import { useFakeSockets, type FakeSocket } from '../test/fake_socket';
import { expectConsole } from '../test/console';

let sockets: FakeSocket[];
/**
 * Looked up at each call, so after a retry it means the newer socket. A test that still needs the
 * older one must keep its own reference before advancing the clock.
 */
const last = () => sockets[sockets.length - 1];

/**
 * Connects the shared instance with new spies. Calling it twice in one test reconnects the same
 * client rather than making a second one.
 */
function client() {
  const onError = vi.fn();
  const onMessage = vi.fn();
  const onOpen = vi.fn();
  const c = ZoWebSocket.getInstance();
  c.connect(onError, onMessage, onOpen);
  return { c, onError, onMessage, onOpen };
}

// The clock is faked before any test connects, so the heartbeat and retry timers land on it. The
// settings, session and device are set again each time because tests overwrite them.
beforeEach(() => {
  vi.useFakeTimers();
  sockets = useFakeSockets();
  AppSettings.set(resolveConfig({ pushUrl: 'ws://push.test/websocket/v1/connect' }));
  Global.loginData = { login_name: 'a', token: 'tok-1', merch_id: 1, expired: 0 };
  Device._deviceInfo = { platform: 'Android', brand: 'Google Pixel 8' };
});

// The client is reset while the fake clock is still installed; real timers come back only
// afterwards.
afterEach(() => {
  ZoWebSocket.reset();
  vi.useRealTimers();
});

describe('connection URL', () => {
  // Blanks in the brand become "+", so a real plus in a token has to travel as %2B or it would be
  // read back as a blank. Without a session the token parameter stays, with an empty value.
  it.each([
    ['a session and a brand with blanks', 'tok-1', 'Google Pixel 8', 'ws://push.test/websocket/v1/connect?token=tok-1&platform=Android&brand=Google+Pixel+8'],
    ['no session', null, 'Apple iPhone', 'ws://push.test/websocket/v1/connect?token=&platform=Android&brand=Apple+iPhone'],
    ['a token needing escapes', 'a+b/c=', 'X', 'ws://push.test/websocket/v1/connect?token=a%2Bb%2Fc%3D&platform=Android&brand=X'],
  ])('with %s', (_name, token, brand, url) => {
    Global.loginData = token == null ? null : { login_name: 'a', token, merch_id: 1, expired: 0 };
    Device._deviceInfo = { platform: 'Android', brand };
    expect(connectionUrl()).toBe(url);
  });

  it('adds the path when the setting names only the host', () => {
    AppSettings.set(resolveConfig({ pushUrl: 'wss://push.test/' }));
    expect(connectionUrl()).toMatch(/^wss:\/\/push\.test\/websocket\/v1\/connect\?token=/);
  });
});

describe('ZoWebSocket state machine', () => {
  it('opens, then sends the heartbeat every 10 s, and delivers decoded messages', () => {
    expectConsole('debug', /^push frame that is not JSON dropped SyntaxError/, /^push frame that is not text dropped$/);
    const { c, onOpen, onMessage } = client();
    expect(sockets).toHaveLength(1);
    last().accept();
    expect(c.socketStatus).toBe(SocketStatus.SocketStatusConnected);
    expect(c.isConnect).toBe(true);
    expect(onOpen).toHaveBeenCalledTimes(1);

    // One millisecond short of 10 s nothing has been sent: opening the channel sends no heartbeat
    // of its own.
    vi.advanceTimersByTime(9_999);
    expect(last().sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(last().sent).toEqual([HEARTBEAT_FRAME]);
    expect(HEARTBEAT_FRAME).toBe('{"type": 1}');
    // Ticks at 20 s and 30 s join the one at 10 s, which makes three frames.
    vi.advanceTimersByTime(20_000);
    expect(last().sent).toHaveLength(3);

    last().deliver('{"type":1001}');
    last().deliver('not json');
    // The Blob holds valid JSON but is not a text frame, so it is dropped too; only the first of
    // the three deliveries reaches the callback, and the channel stays connected.
    last().deliver(new Blob(['{"type":1001}']));
    expect(onMessage.mock.calls).toEqual([[{ type: 1001 }]]);
    expect(c.socketStatus).toBe(SocketStatus.SocketStatusConnected);
  });

  it('after the server closes, retries every 5 s until accepted, then resumes the heartbeat', () => {
    const { c, onError, onOpen } = client();
    const first = last();
    first.accept();
    first.serverClose();
    // The old channel stays until the first retry.
    expect(c.socketStatus).toBe(SocketStatus.SocketStatusConnected);
    expect(sockets).toHaveLength(1);

    vi.advanceTimersByTime(5_000);
    expect(sockets).toHaveLength(2);
    expect(c.socketStatus).toBe(SocketStatus.SocketStatusClosed);
    last().refuse();
    // The single report comes from the refused retry; the server's close before it raised none.
    expect(onError).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(5_000);
    expect(sockets).toHaveLength(3);
    last().refuse();
    vi.advanceTimersByTime(5_000);
    expect(sockets).toHaveLength(4);
    last().accept();
    expect(c.socketStatus).toBe(SocketStatus.SocketStatusConnected);
    expect(onOpen).toHaveBeenCalledTimes(2);
    // With the retry timer gone, the next 30 s bring three heartbeats and no fifth socket.
    expect(c.reconnectTimer).toBeNull();

    vi.advanceTimersByTime(30_000);
    expect(sockets).toHaveLength(4);
    expect(last().sent).toEqual([HEARTBEAT_FRAME, HEARTBEAT_FRAME, HEARTBEAT_FRAME]);
    // The first channel never got a heartbeat after it ended.
    expect(first.sent).toEqual([]);
  });

  it('a stream error reports, closes, and reconnects 5 s later like any other end', () => {
    const { c, onError, onOpen } = client();
    const first = last();
    first.accept();
    first.streamError();
    expect(onError).toHaveBeenCalledWith('boom');
    expect(c.socketStatus).toBe(SocketStatus.SocketStatusFailed);
    expect(first.closed).toBe(true);
    // The close that follows the error is not a second end.
    first.serverClose();
    vi.advanceTimersByTime(4_999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    last().accept();
    expect(onOpen).toHaveBeenCalledTimes(2);
    last().deliver('{"type":1001}');
    // Twelve more retry periods open nothing, so neither the error nor the close after it left a
    // timer running.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(2);
  });

  it('closing does not reconnect, and a heartbeat tick while closed sends nothing', () => {
    const { c } = client();
    last().accept();
    c.closeSocket();
    expect(c.socketStatus).toBe(SocketStatus.SocketStatusClosed);
    expect(c.isConnect).toBe(false);
    // The server's own close arrives after the client's; it must not be taken for a lost
    // connection and start the retries.
    last().serverClose();
    c.sendMessage();
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
    expect(last().sent).toEqual([]);
  });

  it('closing during a retry stops it and drops the attempt in flight, so nothing more arrives', () => {
    const { c, onMessage, onOpen } = client();
    last().accept();
    last().serverClose();
    vi.advanceTimersByTime(5_000);
    // Kept by reference because it is the abandoned attempt itself that has to be shown closed and
    // ignored.
    const attempt = last();
    c.closeSocket();
    // The attempt connects late: it must neither open the channel nor deliver.
    attempt.accept();
    attempt.deliver('{"type":1001}');
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(2);
    expect(attempt.closed).toBe(true);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onMessage).not.toHaveBeenCalled();
    expect(c.channel).toBeNull();
  });

  it('a retry tick while an attempt still connects abandons it for a fresh one', () => {
    const { c, onOpen } = client();
    last().accept();
    last().serverClose();
    vi.advanceTimersByTime(5_000);
    const slow = last();
    vi.advanceTimersByTime(5_000);
    expect(sockets).toHaveLength(3);
    expect(slow.closed).toBe(true);
    slow.accept();
    // Still the one call from the first connection: the abandoned socket's late accept is not
    // counted.
    expect(onOpen).toHaveBeenCalledTimes(1);
    last().accept();
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(c.channel).toBe(last());
  });

  it('a second connect while connected closes the first connection first', () => {
    const { c } = client();
    const first = last();
    first.accept();
    const onMessage2 = vi.fn();
    c.connect(vi.fn(), onMessage2, vi.fn());
    expect(first.closed).toBe(true);
    expect(sockets).toHaveLength(2);
    first.serverClose();
    // Two retry periods pass, so a retry started by the replaced socket's close would show up as a
    // third socket.
    vi.advanceTimersByTime(10_000);
    expect(sockets).toHaveLength(2);
    last().accept();
    last().deliver('{"type":1005}');
    expect(onMessage2).toHaveBeenCalledWith({ type: 1005 });
  });

  it('a refused first open reports and retries every 5 s until accepted', () => {
    const { c, onError, onOpen } = client();
    last().refuse();
    expect(onError).toHaveBeenCalledTimes(1);
    // A first attempt that was refused leaves the status at its initial value, though the retries
    // are already due.
    expect(c.socketStatus).toBe(SocketStatus.SocketStatusInit);
    vi.advanceTimersByTime(5_000);
    expect(sockets).toHaveLength(2);
    last().refuse();
    // A failed retry keeps the beat: the next attempt comes 5 s after the last one, not later.
    vi.advanceTimersByTime(5_000);
    expect(sockets).toHaveLength(3);
    last().accept();
    expect(onOpen).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(3);
  });
});

describe('channel state', () => {
  it('reports connecting, connected, reconnecting through the retries, and off once closed', () => {
    const states: string[] = [];
    const c = ZoWebSocket.getInstance();
    // Set before connecting, otherwise the "connecting" report would be missed.
    c.onStateChange = (s) => states.push(s);
    c.connect(vi.fn(), vi.fn(), vi.fn());
    last().accept();
    last().serverClose();
    vi.advanceTimersByTime(5_000);
    last().refuse();
    vi.advanceTimersByTime(5_000);
    last().accept();
    c.closeSocket();
    // The refused retry adds no entry: "reconnecting" is reported once for the whole outage, not
    // once per attempt.
    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected', 'off']);
    expect(c.state).toBe('off');
  });
});

describe('a link that goes silent, goes offline, or ends the session', () => {
  const ANSWER = '{"type":2}';

  it('once the peer answers heartbeats, two heartbeats with nothing heard give the link up, reporting its last sign of life', () => {
    const reports: [string, number | undefined][] = [];
    const { c, onMessage } = client();
    // Set after connecting, so the reports begin with "connected".
    c.onStateChange = (s, since) => reports.push([s, since]);
    last().accept();
    vi.advanceTimersByTime(10_000);
    last().deliver(ANSWER);
    // The answer is the client's own business: no message reaches the app.
    expect(onMessage).not.toHaveBeenCalled();
    const heard = Date.now();
    // Frozen from here: the next heartbeat still goes out, the one after finds the link dead.
    vi.advanceTimersByTime(10_000);
    expect(last().sent).toHaveLength(2);
    expect(c.state).toBe('connected');
    // The last frame was heard at 10 s. The heartbeat at 20 s still went out; at 30 s, with
    // nothing heard since, the client closes instead of sending a third. The time reported is that
    // of the last frame, not of the discovery.
    vi.advanceTimersByTime(10_000);
    expect(last().closed).toBe(true);
    expect(last().sent).toHaveLength(2);
    expect(reports).toEqual([['connected', undefined], ['reconnecting', heard]]);
    vi.advanceTimersByTime(5_000);
    expect(sockets).toHaveLength(2);
    last().accept();
    expect(reports.at(-1)).toEqual(['connected', undefined]);
  });

  it('any frame counts as life, and a peer that never answers keeps its channel however quiet', () => {
    const { c } = client();
    last().accept();
    vi.advanceTimersByTime(10_000);
    last().deliver(ANSWER);
    // Ordinary messages alone keep the link alive here; the heartbeat answer is not repeated.
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(10_000);
      last().deliver('{"type":1001}');
    }
    expect(c.state).toBe('connected');
    c.closeSocket();
    client();
    last().accept();
    // This second connection never hears an answer, so twelve silent heartbeat periods do not end
    // it. That the first connection's peer did answer must not carry over.
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(2);
    expect(c.state).toBe('connected');
  });

  it('going offline drops the channel at once and retries on the rhythm; back online retries now', () => {
    const { c } = client();
    last().accept();
    c.linkLost();
    expect(last().closed).toBe(true);
    expect(c.state).toBe('reconnecting');
    // Only 1 s has passed, short of the 5 s beat, so the second socket can come only from the
    // immediate retry.
    vi.advanceTimersByTime(1_000);
    c.retryNow();
    expect(sockets).toHaveLength(2);
    // An attempt in flight is not doubled.
    c.retryNow();
    expect(sockets).toHaveLength(2);
    last().accept();
    c.retryNow();
    expect(sockets).toHaveLength(2);
    expect(c.state).toBe('connected');
  });

  it('the service ending the session (4401) stops every retry and says so; another close code reconnects', () => {
    const ended = vi.fn();
    const { c } = client();
    c.onSessionEnded = ended;
    last().accept();
    // An ordinary close code first, to show that the code decides: this one is retried after 5 s
    // and does not call the session-ended callback.
    last().serverClose(1001);
    vi.advanceTimersByTime(5_000);
    expect(sockets).toHaveLength(2);
    last().accept();
    expect(ended).not.toHaveBeenCalled();
    last().serverClose(SESSION_ENDED_CODE);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(c.state).toBe('off');
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(2);
  });
});
