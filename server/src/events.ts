import { EventEmitter } from 'node:events';

/** What the platform announces to its listeners (the push service among them). */
export interface PlatformEventMap {
  order_created: [{ merchId: number; storeId: number; orderId: number }];
  order_stage_changed: [{ merchId: number; storeId: number; orderId: number; stage: number }];
  /** A courier order of the order went into an abnormal status (配送异常). */
  express_abnormal: [{ merchId: number; storeId: number; orderId: number; status: number }];
  /** A counter order was written and waits for its payment: no one is told yet (it is announced as created once paid), but the store's lists hold it. */
  order_awaiting_payment: [{ merchId: number; storeId: number; orderId: number }];
  /** Operator sessions were revoked or cut short; whoever holds on to a session checks it again. */
  sessions_ended: [{ reason: 'revoked' | 'expired' }];
}

export type PlatformEventName = keyof PlatformEventMap;

/**
 * The platform's event hub. Listeners in this process hear every event emitted here at once;
 * with several processes on one database a relay (db/notify.ts) also hands each event to the
 * other processes, whose hubs deliver it to their own listeners.
 */
export class PlatformEvents extends EventEmitter<PlatformEventMap> {
  private outbound?: (name: PlatformEventName, payload: unknown) => void;

  /** From now on every event emitted here is also passed to `send` (undefined: no longer). */
  forwardTo(send: ((name: PlatformEventName, payload: unknown) => void) | undefined): void {
    this.outbound = send;
  }

  override emit<K extends PlatformEventName>(name: K, ...args: PlatformEventMap[K]): boolean {
    const heard = (super.emit as (n: string, ...a: unknown[]) => boolean).call(this, name, ...args);
    this.outbound?.(name, args[0]);
    return heard;
  }

  /** An event that came from another process: heard here, not sent on again. */
  deliver(name: PlatformEventName, payload: unknown): boolean {
    return (super.emit as (n: string, ...a: unknown[]) => boolean).call(this, name, payload);
  }
}
