import type { Clock } from './clock.js';
import type { Db } from './db/index.js';
import type { Lease } from './db/lease.js';
import type { PayProvider } from './domain/pay_provider.js';
import type { PlatformEvents } from './events.js';
import type { Settings } from './settings.js';

/** What every route module reaches through `app.platform`: the database, the clock, the event hub, the settings, the timer lease. */
export interface Platform {
  db: Db;
  clock: Clock;
  events: PlatformEvents;
  settings: Settings;
  /** Held by the one process of the deployment that drives the simulators' timers. */
  timers: Lease;
  /** Who takes the counter's payments and pays refunds back; null when none is configured. */
  pay: PayProvider | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    platform: Platform;
  }
}
