import { EventEmitter } from 'node:events';

/** What the platform announces to its listeners (the push service among them). */
export interface PlatformEventMap {
  order_created: [{ merchId: number; storeId: number; orderId: number }];
  order_stage_changed: [{ merchId: number; storeId: number; orderId: number; stage: number }];
}

export class PlatformEvents extends EventEmitter<PlatformEventMap> {}
