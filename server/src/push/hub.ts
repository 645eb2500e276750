import type { WebSocket } from 'ws';
import { HEARTBEAT_ANSWER_FRAME, MsgType } from '@lanqi/contract/push/message';
import type { OperatorContext } from '../account/session.js';
import { pushMessagesSent, pushSocketsOpen } from '../metrics.js';

/** One operator's open connection. */
interface Client {
  ws: WebSocket;
  operator: OperatorContext;
  token: string;
  /** Unix ms of the last sign of life: a frame or a pong. */
  lastSeen: number;
  /** Closes the socket when its session expires. */
  expiry?: NodeJS.Timeout;
  /** Frames counted in the current flood window, and when that window started (Unix ms). */
  frames: number;
  windowStart: number;
}

/** A socket sending more than this many frames within FLOOD_WINDOW_MS is dropped; the app sends one per minute or so. */
const FLOOD_FRAMES = 20;
const FLOOD_WINDOW_MS = 1000;
/** How long a flooding socket is given to take its close frame before it is cut. */
const FLOOD_CUT_MS = 1000;
// setTimeout holds at most 2^31-1 ms (about 24.8 days); a longer session is re-armed in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The open push connections, by merchant. A message never leaves its merchant. */
export class PushHub {
  private readonly byMerchant = new Map<number, Set<Client>>();
  /** The open sockets of each session, oldest first. */
  private readonly byToken = new Map<string, Client[]>();

  /** `perToken`: sockets one session may hold open; a new one beyond it closes that session's oldest. */
  constructor(
    private readonly nowMs: () => number = Date.now,
    private readonly perToken = 5,
  ) {}

  /** Keeps a socket; `expiresInMs` (from now) closes it when its session runs out. */
  add(ws: WebSocket, operator: OperatorContext, token: string, expiresInMs?: number): void {
    const now = this.nowMs();
    const client: Client = { ws, operator, token, lastSeen: now, frames: 0, windowStart: now };
    let set = this.byMerchant.get(operator.merchId);
    if (!set) {
      set = new Set();
      this.byMerchant.set(operator.merchId, set);
    }
    set.add(client);
    pushSocketsOpen.inc();
    const ofToken = this.byToken.get(token) ?? [];
    ofToken.push(client);
    this.byToken.set(token, ofToken);
    while (ofToken.length > this.perToken) {
      const oldest = ofToken[0];
      this.remove(oldest);
      // 4409: replaced by newer connections of the same session.
      oldest.ws.close(4409, 'too many connections');
    }
    const alive = () => {
      client.lastSeen = this.nowMs();
    };
    ws.on('pong', alive);
    // The app only ever sends the heartbeat {"type": 1}: a frame counts as life (and against the
    // flood limit); the heartbeat is answered, so the app can tell a link that went silent.
    ws.on('message', (data, isBinary) => {
      // Frames already read when the socket was told to close are not answered.
      if (ws.readyState !== ws.OPEN) return;
      alive();
      if (client.lastSeen - client.windowStart >= FLOOD_WINDOW_MS) {
        client.windowStart = client.lastSeen;
        client.frames = 0;
      }
      if (++client.frames > FLOOD_FRAMES) {
        this.remove(client);
        // 1008: policy violation. Nothing more is read from it; the socket is cut a moment later, once the
        // close frame has gone out behind the answers still queued (cut at once, the peer could see no code).
        ws.pause();
        ws.close(1008, 'too many messages');
        setTimeout(() => ws.terminate(), FLOOD_CUT_MS).unref();
        return;
      }
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return; // not JSON: ignored like any other unknown frame
      }
      if ((frame as { type?: unknown } | null)?.type === MsgType.heartbeat && ws.readyState === ws.OPEN) ws.send(HEARTBEAT_ANSWER_FRAME);
    });
    if (expiresInMs !== undefined) {
      const deadline = Date.now() + expiresInMs;
      const arm = () => {
        const left = deadline - Date.now();
        if (left > 0) {
          client.expiry = setTimeout(arm, Math.min(left, MAX_TIMER_MS));
          client.expiry.unref();
          return;
        }
        this.endSession(client);
      };
      arm();
    }
    const drop = () => this.remove(client);
    ws.on('close', drop);
    ws.on('error', () => {
      drop();
      ws.terminate();
    });
  }

  private remove(client: Client): void {
    clearTimeout(client.expiry);
    const set = this.byMerchant.get(client.operator.merchId);
    if (!set || !set.delete(client)) return;
    pushSocketsOpen.dec();
    const ofToken = this.byToken.get(client.token);
    const at = ofToken?.indexOf(client) ?? -1;
    if (ofToken && at >= 0) {
      ofToken.splice(at, 1);
      if (ofToken.length === 0) this.byToken.delete(client.token);
    }
    if (set.size === 0) this.byMerchant.delete(client.operator.merchId);
  }

  /** Connections of one merchant, optionally only those of one of its stores. */
  count(merchId: number, storeId?: number): number {
    let n = 0;
    for (const c of this.byMerchant.get(merchId) ?? []) if (storeId == null || c.operator.storeId === storeId) n++;
    return n;
  }

  /** Sends one message to the operators of a merchant's store; returns how many got it. */
  sendToStore(merchId: number, storeId: number, message: unknown): number {
    const text = JSON.stringify(message);
    let sent = 0;
    for (const c of this.byMerchant.get(merchId) ?? []) {
      if (c.operator.storeId !== storeId || c.ws.readyState !== c.ws.OPEN) continue;
      c.ws.send(text);
      sent++;
    }
    pushMessagesSent.inc(sent);
    return sent;
  }

  /**
   * Drops connections that showed no life for `staleMs` or whose session ended,
   * and pings the rest (browsers answer pings by themselves).
   */
  async sweep(staleMs: number, sessionValid: (token: string) => Promise<boolean>): Promise<void> {
    const now = this.nowMs();
    for (const set of [...this.byMerchant.values()]) {
      for (const c of [...set]) {
        if (now - c.lastSeen > staleMs) {
          this.remove(c);
          c.ws.terminate();
          continue;
        }
        if (!(await sessionValid(c.token))) {
          this.endSession(c);
          continue;
        }
        if (c.ws.readyState === c.ws.OPEN) c.ws.ping();
      }
    }
  }

  /** Closes, at once, every socket whose session is no longer valid (after a revocation, say). */
  async closeEnded(sessionValid: (token: string) => Promise<boolean>): Promise<number> {
    let closed = 0;
    for (const set of [...this.byMerchant.values()]) {
      for (const c of [...set]) {
        if (await sessionValid(c.token)) continue;
        this.endSession(c);
        closed++;
      }
    }
    return closed;
  }

  private endSession(c: Client): void {
    this.remove(c);
    // 4401: the session ended; the app retries and is refused until it logs in again.
    c.ws.close(4401, 'session ended');
  }

  closeAll(): void {
    for (const set of this.byMerchant.values()) for (const c of set) clearTimeout(c.expiry);
    for (const set of this.byMerchant.values()) {
      pushSocketsOpen.dec(set.size);
      for (const c of set) c.ws.terminate();
    }
    this.byMerchant.clear();
    this.byToken.clear();
  }
}
