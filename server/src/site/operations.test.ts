/*
 * Checks the health, readiness and metrics routes by injecting requests into a server built for
 * each test, and checks migrate directly. Unready states are made for real, by destroying the
 * database handle or by opening a database with one migration fewer than the code knows. Each test
 * closes or drops what it opened.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { TestClock } from '../clock.js';
import { DatabaseNewerThanCode, migrate } from '../db/migrate.js';
import { migrations } from '../db/migrations/index.js';
import { openTestDatabase } from '../db/test_database.js';
import { makeTestServer, testSettings } from '../test_server.js';

describe('readiness', () => {
  it('is ready on a migrated database, and says why not once the database stops answering', async () => {
    const t = await makeTestServer();
    expect((await t.app.inject('/readyz')).json()).toEqual({ ok: true });
    // The first /readyz has already found the migrations applied, so the next failure comes from
    // the SELECT 1 probe.
    await t.db.destroy();
    const res = await t.app.inject('/readyz');
    expect(res.statusCode).toBe(503);
    // Only the prefix is matched, since the rest is the error's own text.
    expect(res.json().reason).toMatch(/^database does not answer/);
    // Liveness does not ask the database.
    expect((await t.app.inject('/healthz')).statusCode).toBe(200);
    // Closing drops the database, whose handle is gone already.
    await t.app.close().catch(() => {});
  });

  it('is not ready while a migration is not applied', async () => {
    // The last migration is held back while the server compares against the full list, so exactly
    // that one id is pending.
    const { db, drop } = await openTestDatabase(migrations.slice(0, -1));
    const app = await buildServer({ db, clock: new TestClock(), settings: testSettings() });
    const res = await app.inject('/readyz');
    expect(res.statusCode).toBe(503);
    expect(res.json().reason).toBe(`migrations not applied: ${migrations.at(-1)!.id}`);
    // The server closes before its database is dropped.
    await app.close();
    await drop();
  });

  it('refuses to migrate a database that a newer release migrated', async () => {
    const { db, drop } = await openTestDatabase(migrations);
    // The roles are swapped here: the database has every migration and the code is given a list
    // without the last.
    const older = migrations.slice(0, -1);
    // The rejection is caught as a value; if migrate succeeded instead, the instance check below
    // would fail.
    const err = await migrate(db, older).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseNewerThanCode);
    expect((err as Error).message).toContain(`newer release than this one (migrations unknown here: ${migrations.at(-1)!.id})`);
    await drop();
  });
});

describe('metrics', () => {
  const scrape = (t: Awaited<ReturnType<typeof makeTestServer>>, headers: Record<string, string> = {}) =>
    t.app.inject({ url: '/metrics', headers });

  it('answers this machine or the bearer token, and nobody a proxy passed on', async () => {
    const t = await makeTestServer({ settings: { metricsToken: 'scrape-secret-1' } });
    // Injected requests come from loopback, so the empty case passes on its address alone. A
    // forwarding header cancels that, whichever of the two it is. A bearer token is judged first:
    // the right one passes even behind a proxy, and a wrong one is refused even from loopback.
    const cases: [Record<string, string>, number][] = [
      [{}, 200],
      [{ 'x-forwarded-for': '203.0.113.9' }, 404],
      [{ forwarded: 'for=203.0.113.9' }, 404],
      [{ 'x-forwarded-for': '203.0.113.9', authorization: 'Bearer scrape-secret-1' }, 200],
      [{ authorization: 'Bearer wrong' }, 404],
    ];
    // The headers are compared along with the status so that a failure shows which case broke.
    for (const [headers, status] of cases) expect([headers, (await scrape(t, headers)).statusCode]).toEqual([headers, status]);
    await t.app.close();
  });

  it('times requests by route pattern and counts lock-out refusals', async () => {
    const t = await makeTestServer();
    const token = await t.login();
    // No payment has this token, but the route still matches, so the request is timed under its
    // pattern.
    await t.app.inject({ url: '/dev/pay/NothingHere0123456789abc' });
    for (let i = 0; i < 7; i++) await t.post('/api/account/oper/login', { phone: '13800000009', password: 'wrong-one' });
    const text = (await scrape(t)).body;
    expect(text).toMatch(/http_request_duration_seconds_count\{method="POST",route="\/api\/account\/oper\/login",status="200"\} \d+/);
    expect(text).toContain('route="/dev/pay/:token"');
    expect(text).not.toContain('NothingHere');
    expect(text).not.toContain(token);
    // At least two of the seven wrong logins must be refused as locked. If the counter is missing,
    // the value is NaN and the check fails.
    expect(Number(/login_lockout_refusals_total\{reason="locked"\} (\d+)/.exec(text)?.[1])).toBeGreaterThanOrEqual(2);
    await t.app.close();
  });
});
