import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { AnyKysely } from './engine.js';
import { postgresUrlOf } from './index.js';
import { relayEvents } from '../metrics.js';
import { listen } from './listener.js';

/** The side of an event hub a relay works with (PlatformEvents has it). */
export interface RelayedHub {
  forwardTo(send: ((name: string, payload: unknown) => void) | undefined): void;
  deliver(name: string, payload: unknown): boolean;
}

export interface RelayOptions {
  channel?: string;
  /** First wait before reconnecting a lost listening connection, doubled up to 5 s. */
  retryMs?: number;
  /** How long relayed events are kept for a process that reconnects (seconds; 10 minutes). */
  keepSeconds?: number;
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
/** How far below the highest sequence number heard a reconnecting listener looks again (see below). */
const LOOK_BACK = 1000;

/** Drops relayed events older than `keepSeconds`; every process does it now and then. */
export async function pruneRelayedEvents(db: AnyKysely, keepSeconds: number, nowSeconds = Math.floor(Date.now() / 1000)): Promise<void> {
  await db.deleteFrom('relayed_events').where('at', '<', nowSeconds - keepSeconds).execute();
}

/**
 * Carries a hub's events to the other processes on the same PostgreSQL database: each event
 * emitted in this process is written to `relayed_events` and NOTIFYed in the same statement (in
 * emit order, with this process's id and the row's sequence number), and each one written by
 * another process is delivered to this hub. A lost listening connection is reopened, and the
 * listener then reads the events written while it was down from the table, so none is lost or
 * delivered twice. The table keeps events for `keepSeconds`. On SQLite there is one platform
 * process; what the admin command does there reaches it through `watchFileEvents`.
 */
export function startEventRelay(db: AnyKysely, hub: RelayedHub, opts: RelayOptions = {}): EventRelay {
  const url = postgresUrlOf(db);
  if (!url) return watchFileEvents(db, hub, opts);
  const channel = opts.channel ?? CHANNEL;
  const keepSeconds = opts.keepSeconds ?? 600;
  const log = opts.log ?? (() => {});
  const origin = randomUUID();

  // The highest sequence number heard, and the ones heard near it. Rows become visible in commit
  // order, which may differ a little from sequence order, so a reconnecting listener reads again
  // from LOOK_BACK below the highest and skips what it already had.
  let heardUpTo: number | undefined;
  const heard = new Set<number>();
  const take = (seq: number, from: string, name: string, payload: unknown) => {
    if (heard.has(seq)) return;
    heard.add(seq);
    if (heardUpTo === undefined || seq > heardUpTo) heardUpTo = seq;
    if (heard.size > 4 * LOOK_BACK) for (const s of heard) if (s < heardUpTo - LOOK_BACK) heard.delete(s);
    if (from === origin) return;
    relayEvents.inc({ direction: 'received' });
    hub.deliver(name, payload);
  };

  const catchUp = async (c: pg.Client): Promise<void> => {
    if (heardUpTo === undefined) {
      // First time up: the events from now on are this process's to hear.
      const r = await c.query<{ seq: string | null }>('SELECT max(seq) AS seq FROM relayed_events');
      heardUpTo = Number(r.rows[0]?.seq ?? 0);
      return;
    }
    const r = await c.query<{ seq: string; origin: string; name: string; payload: string }>(
      'SELECT seq, origin, name, payload FROM relayed_events WHERE seq > $1 ORDER BY seq',
      [heardUpTo - LOOK_BACK],
    );
    const missed = r.rows.filter((row) => !heard.has(Number(row.seq))).length;
    if (missed) log(`push relay: ${missed} events caught up after reconnecting`);
    for (const row of r.rows) take(Number(row.seq), row.origin, row.name, JSON.parse(row.payload));
  };

  const onNotice = (payload: string) => {
    if (!payload) return;
    try {
      const space = payload.indexOf(' ');
      const msg = JSON.parse(payload.slice(space + 1)) as { o: string; n: string; p: unknown };
      take(Number(payload.slice(0, space)), msg.o, msg.n, msg.p);
    } catch (err) {
      log('push relay: unreadable notification', err);
    }
  };
  // Listening first, then reading the table: an event is either in what is read or heard after (and
  // what is heard while the table is read is taken after it).
  const listener = listen(url, channel, onNotice, { name: LISTENER_NAME, label: 'push relay', retryMs: opts.retryMs, log, onListening: catchUp });

  // Sent one after another, so other processes hear a process's events in the order they happened.
  let queue = Promise.resolve();
  hub.forwardTo((name, payload) => {
    const body = JSON.stringify(payload);
    const text = JSON.stringify({ o: origin, n: name, p: payload });
    queue = queue
      .then(
        () => sql`WITH e AS (
            INSERT INTO relayed_events (origin, name, payload, at) VALUES (${origin}, ${name}, ${body}, ${Math.floor(Date.now() / 1000)}) RETURNING seq
          ) SELECT pg_notify(${channel}, seq::text || ' ' || ${text}) FROM e`.execute(db),
      )
      .then(
        () => relayEvents.inc({ direction: 'sent' }),
        (err: unknown) => log('push relay: notify failed', err),
      );
  });
  const pruning = setInterval(() => {
    pruneRelayedEvents(db, keepSeconds).catch((err: unknown) => log('push relay: pruning relayed events failed', err));
  }, 60_000);
  pruning.unref();

  return {
    ready: () => listener.ready(),
    async stop() {
      hub.forwardTo(undefined);
      clearInterval(pruning);
      await queue;
      await listener.stop();
    },
  };
}

/** Origin of the events the admin command writes on SQLite. */
const ADMIN_ORIGIN = 'admin';

/**
 * SQLite: the platform is one process, but the admin command is another on the same file. Its
 * events (sessions it ended) are written to `relayed_events` (`writeEventForWatchers`) and the
 * platform reads any new ones every `pollMs` (one look-up by key; nothing is written), so the
 * sockets of a reset operator close within a second.
 */
function watchFileEvents(db: AnyKysely, hub: RelayedHub, opts: { pollMs?: number; log?: RelayOptions['log'] } = {}): EventRelay {
  const log = opts.log ?? (() => {});
  let last: number | undefined;
  let running: Promise<void> = Promise.resolve();
  const poll = async () => {
    if (last === undefined) {
      const r = await db.selectFrom('relayed_events').select((e) => e.fn.max('seq').as('seq')).executeTakeFirst();
      last = Number(r?.seq ?? 0);
      return;
    }
    const rows = await db.selectFrom('relayed_events').select(['seq', 'name', 'payload']).where('seq', '>', last).where('origin', '=', ADMIN_ORIGIN).orderBy('seq').execute();
    for (const row of rows as { seq: number; name: string; payload: string }[]) {
      last = row.seq;
      hub.deliver(row.name, JSON.parse(row.payload));
    }
  };
  const tick = () => {
    running = poll().catch((err: unknown) => log('event watch: reading relayed events failed', err));
  };
  tick();
  const timer = setInterval(tick, opts.pollMs ?? 1000);
  timer.unref();
  return {
    ready: () => running,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

/** The admin command on SQLite: an event for the running platform to hear (see watchFileEvents). */
export async function writeEventForWatchers(db: AnyKysely, name: string, payload: unknown): Promise<void> {
  await db.insertInto('relayed_events').values({ origin: ADMIN_ORIGIN, name, payload: JSON.stringify(payload), at: Math.floor(Date.now() / 1000) }).execute();
}
