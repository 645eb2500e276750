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
  /** The print jobs this process sends (print/worker.ts). */
  printing: PrintJobs;
  /** The push messages this process sends (web_push_sender/worker.ts). */
  webPush: WebPushJobs;
}

/** What routes and listeners ask of the push sender. */
interface WebPushJobs {
  /** The VAPID public key the devices subscribe with. */
  vapid(): Promise<{ publicKey: string }>;
  orderEvent(orderId: number, event: { kind: 'new_order' } | { kind: 'express_abnormal'; status: number }): void;
  sessionsEnded(): void;
  kick(): void;
}

/** What routes ask of the print sender. */
interface PrintJobs {
  /** Makes the print jobs of a paid order, then sends them; returns at once. */
  orderPaid(orderId: number): void;
  /** Looks for due jobs now. */
  kick(): void;
  /** Sends one job now and tells how it ended. */
  sendNow(jobId: number): Promise<{ state: string; error: string }>;
  /** Resolves once this process writes and sends nothing. */
  idle(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    platform: Platform;
  }
}
