import type { Clock } from '../clock.js';

/** A merchant made by the account seed, with its one store and operator. */
export interface SeededMerchant {
  merchId: number;
  storeId: number;
  operatorId: number;
}

/** Shared by the area seeds, which run in order; each may read what earlier ones recorded. */
export interface SeedContext {
  clock: Clock;
  demoPassword: string;
  /** The demo merchant first, then the second merchant. */
  merchants: SeededMerchant[];
  /** Ids recorded by later areas under a name of their choosing (e.g. 'product', 'customer'). */
  ids: Record<string, number[]>;
}
