import { EventEmitter } from 'node:events';

/** What the platform announces to its listeners (the push service among them). */
export interface PlatformEventMap {
  order_created: [{ merchId: number; storeId: number; orderId: number }];
  order_stage_changed: [{ merchId: number; storeId: number; orderId: number; stage: number }];
  /** Operator sessions were revoked or cut short; whoever holds on to a session checks it again. */
  sessions_ended: [{ reason: 'revoked' | 'expired' }];
}

export class PlatformEvents extends EventEmitter<PlatformEventMap> {}
