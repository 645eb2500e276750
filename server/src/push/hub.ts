import type { WebSocket } from 'ws';
import type { OperatorContext } from '../account/session.js';

/** One operator's open connection. */
interface Client {
  ws: WebSocket;
  operator: OperatorContext;
  token: string;
  /** Unix ms of the last sign of life: a frame or a pong. */
  lastSeen: number;
}

/** The open push connections, by merchant. A message never leaves its merchant. */
export class PushHub {
  private readonly byMerchant = new Map<number, Set<Client>>();

  constructor(private readonly nowMs: () => number = Date.now) {}

  add(ws: WebSocket, operator: OperatorContext, token: string): void {
    const client: Client = { ws, operator, token, lastSeen: this.nowMs() };
    let set = this.byMerchant.get(operator.merchId);
    if (!set) {
      set = new Set();
      this.byMerchant.set(operator.merchId, set);
    }
    set.add(client);
    const alive = () => {
      client.lastSeen = this.nowMs();
    };
    ws.on('pong', alive);
    ws.on('message', (data, isBinary) => {
      alive();
      // The app only ever sends the heartbeat {"type": 1}; anything else is ignored.
      if (isBinary) return;
      try {
        JSON.parse(data.toString());
      } catch {
        // not JSON: ignored like any other unknown frame
      }
    });
    const drop = () => this.remove(client);
    ws.on('close', drop);
    ws.on('error', () => {
      drop();
      ws.terminate();
    });
  }

  private remove(client: Client): void {
    const set = this.byMerchant.get(client.operator.merchId);
    if (!set) return;
    set.delete(client);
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
          this.remove(c);
          // 4401: the session ended; the app retries and is refused until it logs in again.
          c.ws.close(4401, 'session ended');
          continue;
        }
        if (c.ws.readyState === c.ws.OPEN) c.ws.ping();
      }
    }
  }

  closeAll(): void {
    for (const set of this.byMerchant.values()) for (const c of set) c.ws.terminate();
    this.byMerchant.clear();
  }
}
