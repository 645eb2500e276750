import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { Lease } from './lease.js';
import { migrations } from './migrations/index.js';
import { LISTENER_NAME, pruneRelayedEvents, startEventRelay, type RelayedHub } from './notify.js';
import { openDatabase, postgresUrlOf } from './index.js';
import { openTestDatabase, testDatabaseUrl, type TestDatabase } from './test_database.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function database(): Promise<TestDatabase> {
  const d = await openTestDatabase(migrations);
  cleanups.push(d.drop);
  return d;
}

/** A hub that records what it is handed from other processes, and sends what the test emits. */
function recordingHub() {
  const heard: [string, unknown][] = [];
  let send: ((name: string, payload: unknown) => void) | undefined;
  const hub: RelayedHub = {
    forwardTo: (s) => void (send = s),
    deliver: (name, payload) => heard.push([name, payload]) > 0,
  };
  return { hub, heard, emit: (name: string, payload: unknown) => send?.(name, payload) };
}

async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  if (!cond()) throw new Error(`timed out waiting for ${what}`);
}

/** Two processes' pools on one database, each with its relay (B's reconnecting after `retryB` ms). */
async function twoProcesses(retryB = 20) {
  const { db } = await database();
  const other = openDatabase(postgresUrlOf(db)!);
  cleanups.push(() => other.destroy());
  const a = recordingHub();
  const b = recordingHub();
  const ra = startEventRelay(db, a.hub, { retryMs: 20 });
  const rb = startEventRelay(other, b.hub, { retryMs: retryB });
  cleanups.push(ra.stop, rb.stop);
  await Promise.all([ra.ready(), rb.ready()]);
  return { db, a, b, ra, rb };
}

describe.skipIf(!testDatabaseUrl())('event relay over LISTEN/NOTIFY', () => {
  it('hands each event to the other processes once and in order, never back to its sender, and survives a lost listening connection', async () => {
    const { db, a, b, ra, rb } = await twoProcesses();

    a.emit('order_created', { merchId: 1, storeId: 1, orderId: 10000001 });
    a.emit('order_stage_changed', { merchId: 1, storeId: 1, orderId: 10000001, stage: 20 });
    b.emit('sessions_ended', { reason: 'revoked' });
    await until(() => b.heard.length === 2 && a.heard.length === 1, 'both events');
    expect(b.heard).toEqual([
      ['order_created', { merchId: 1, storeId: 1, orderId: 10000001 }],
      ['order_stage_changed', { merchId: 1, storeId: 1, orderId: 10000001, stage: 20 }],
    ]);
    expect(a.heard).toEqual([['sessions_ended', { reason: 'revoked' }]]);

    // The database drops every listening connection; the relays reconnect and carry on.
    const killed = await sql<{ n: number }>`SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`.execute(db);
    expect(killed.rows[0].n).toBe(2);
    await new Promise((r) => setTimeout(r, 50));
    await Promise.all([ra.ready(), rb.ready()]);
    a.emit('order_created', { merchId: 1, storeId: 1, orderId: 10000002 });
    await until(() => b.heard.length === 3, 'the event after reconnecting');
    expect(b.heard[2]).toEqual(['order_created', { merchId: 1, storeId: 1, orderId: 10000002 }]);
  });

  it('a process whose listening connection was down hears what was sent meanwhile, once and in order; old events are pruned', async () => {
    // B's listener comes back only after a while, so A's next events are sent while it is down.
    const { db, a, b } = await twoProcesses(1500);
    const created = (orderId: number) => ['order_created', { merchId: 1, storeId: 1, orderId }];

    a.emit(...(created(1) as [string, unknown]));
    await until(() => b.heard.length === 1, 'the first event');
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`.execute(db);
    a.emit(...(created(2) as [string, unknown]));
    a.emit('order_stage_changed', { merchId: 1, storeId: 1, orderId: 2, stage: 20 });
    const written = async () => Number((await sql<{ n: string }>`SELECT count(*) AS n FROM relayed_events`.execute(db)).rows[0].n);
    const end = Date.now() + 5000;
    while ((await written()) < 3 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect(await written()).toBe(3);
    // Sent while nobody but A listened (A's own listener came back at once; B's waits 1.5 s).
    const listeners = await sql<{ n: string }>`SELECT count(*) AS n FROM pg_stat_activity WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`.execute(db);
    expect(Number(listeners.rows[0].n)).toBeLessThanOrEqual(1);
    expect(b.heard).toHaveLength(1);

    await until(() => b.heard.length === 3, 'the missed events after reconnecting');
    a.emit(...(created(3) as [string, unknown]));
    await until(() => b.heard.length === 4, 'the next event');
    await new Promise((r) => setTimeout(r, 100));
    expect(b.heard).toEqual([created(1), created(2), ['order_stage_changed', { merchId: 1, storeId: 1, orderId: 2, stage: 20 }], created(3)]);
    expect(a.heard).toEqual([]);

    // Kept for a while only.
    await sql`UPDATE relayed_events SET at = at - 3600 WHERE seq IN (SELECT seq FROM relayed_events ORDER BY seq LIMIT 3)`.execute(db);
    await pruneRelayedEvents(db, 600);
    expect(await written()).toBe(1);
  });
});

describe(`timer lease on ${testDatabaseUrl() ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('is held by one process at a time; a stopped holder hands it over at once, a silent one once it runs out', async () => {
    const { db } = await database();
    let now = 1_000_000;
    const opts = { ttlMs: 10_000, renewMs: 60_000, nowMs: () => now };
    const leases = [new Lease(db, 'timers', opts), new Lease(db, 'timers', opts), new Lease(db, 'timers', opts)];
    const held = [];
    for (const l of leases) held.push(await l.renew());
    expect(held).toEqual([true, false, false]);
    // Contending at the same instant: still exactly one, the holder.
    expect(await Promise.all(leases.map((l) => l.renew()))).toEqual([true, false, false]);

    await leases[0].stop();
    // Both others try at once: one of them (either) takes it.
    const next = await Promise.all([leases[1].renew(), leases[2].renew()]);
    expect(next.filter(Boolean)).toHaveLength(1);
    const [holder, other] = next[0] ? [leases[1], leases[2]] : [leases[2], leases[1]];

    // The holder stops renewing (killed): the other waits out the lease, then takes it.
    now += 9_999;
    expect(await other.renew()).toBe(false);
    now += 2;
    expect(await other.renew()).toBe(true);
    expect(await holder.renew()).toBe(false);
    await other.stop();
    await holder.stop();
  });
});

