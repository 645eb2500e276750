import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { AnyKysely } from './engine.js';
import { postgresUrlOf } from './index.js';

/** The side of an event hub a relay works with (PlatformEvents has it). */
export interface RelayedHub {
  forwardTo(send: ((name: string, payload: unknown) => void) | undefined): void;
  deliver(name: string, payload: unknown): boolean;
}

export interface RelayOptions {
  channel?: string;
  /** First wait before reconnecting a lost listening connection, doubled up to 5 s. */
  retryMs?: number;
  log?: (msg: string, err?: unknown) => void;
}

export interface EventRelay {
  /** Resolves once the listening connection is up (again). */
  ready(): Promise<void>;
  stop(): Promise<void>;
}

const CHANNEL = 'platform_events';
/** The name the listening connection shows in pg_stat_activity. */
export const LISTENER_NAME = 'platform-listener';

/**
 * Carries a hub's events to the other processes on the same PostgreSQL database with
 * LISTEN/NOTIFY: each event emitted in this process is NOTIFYed (in emit order) with this
 * process's id, and each one NOTIFYed by another process is delivered to this hub. A lost
 * listening connection is reopened; events NOTIFYed while it was down are not replayed (the push
 * sweep still closes sockets of ended sessions). On SQLite there is one process: nothing to relay.
 */
export function startEventRelay(db: AnyKysely, hub: RelayedHub, opts: RelayOptions = {}): EventRelay {
  const url = postgresUrlOf(db);
  if (!url) return { ready: () => Promise.resolve(), stop: () => Promise.resolve() };
  const channel = opts.channel ?? CHANNEL;
  const log = opts.log ?? (() => {});
  const origin = randomUUID();
  let stopped = false;
  let client: pg.Client | undefined;
  let retry = opts.retryMs ?? 100;
  let up!: () => void;
  let readyNow = new Promise<void>((r) => (up = r));
  let timer: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, application_name: LISTENER_NAME });
    client = c;
    let lost = false;
    const onLost = (err?: unknown) => {
      if (lost) return;
      lost = true;
      c.removeAllListeners('notification');
      c.end().catch(() => {});
      if (stopped) return;
      log('push relay: listening connection lost, reconnecting', err);
      readyNow = new Promise<void>((r) => (up = r));
      timer = setTimeout(() => void connect(), retry);
      retry = Math.min(retry * 2, 5000);
    };
    c.on('error', onLost);
    c.on('end', () => onLost());
    c.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      try {
        const msg = JSON.parse(n.payload) as { o: string; n: string; p: unknown };
        if (msg.o !== origin) hub.deliver(msg.n, msg.p);
      } catch (err) {
        log('push relay: unreadable notification', err);
      }
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${channel}`);
      retry = opts.retryMs ?? 100;
      up();
    } catch (err) {
      onLost(err);
    }
  };

  // Sent one after another, so other processes hear a process's events in the order they happened.
  let queue = Promise.resolve();
  hub.forwardTo((name, payload) => {
    const text = JSON.stringify({ o: origin, n: name, p: payload });
    queue = queue
      .then(() => sql`SELECT pg_notify(${channel}, ${text})`.execute(db))
      .then(
        () => {},
        (err: unknown) => log('push relay: notify failed', err),
      );
  });
  void connect();

  return {
    ready: () => readyNow,
    async stop() {
      stopped = true;
      hub.forwardTo(undefined);
      clearTimeout(timer);
      await queue;
      await client?.end().catch(() => {});
    },
  };
}
