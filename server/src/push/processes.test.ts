/*
 * Checks that two server processes sharing one PostgreSQL database act as one push service. A
 * socket is opened on the second process, then an order is placed and the sessions are revoked
 * through the first, and both effects must show on that socket. The setup starts both processes
 * against the same fresh database and media folder, and the teardown stops them before dropping
 * what they use.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { postgresUrlOf } from '../db/index.js';
import { migrations } from '../db/migrations/index.js';
import { openTestDatabase, testDatabaseUrl, type TestDatabase } from '../db/test_database.js';
import { startPlatformProcess, type PlatformProcess } from '../test_process.js';

// Two platform processes on one PostgreSQL database, as behind a reverse proxy: what happens
// through one reaches the push sockets held by the other.

const PASSWORD = 'two-procs-1';

function startPlatform(databaseUrl: string, mediaDir: string): Promise<PlatformProcess> {
  return startPlatformProcess({ DATABASE_URL: databaseUrl, DEMO_OPERATOR_PASSWORD: PASSWORD, MEDIA_DIR: mediaDir, APP_DIST_DIR: path.join(mediaDir, 'no-app') });
}

async function post(base: string, url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

// Without a test database URL the whole suite is skipped rather than failed.
describe.skipIf(!testDatabaseUrl())('two platform processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let mediaDir: string;
  const procs: PlatformProcess[] = [];

  beforeAll(async () => {
    database = await openTestDatabase(migrations);
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-procs-'));
    const url = postgresUrlOf(database.db)!;
    // Started together: one migrates and seeds, the other waits its turn and finds it done.
    procs.push(...(await Promise.all([startPlatform(url, mediaDir), startPlatform(url, mediaDir)])));
  }, 60_000);

  afterAll(async () => {
    // Both processes are stopped before the drop, since they work on that database.
    await Promise.all(procs.map((p) => p.stop()));
    // The database and the folder may still be unset here if beforeAll failed early.
    await database?.drop();
    if (mediaDir) fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  it('announces an order placed through one on a socket of the other, and closes that socket when a session is revoked through the first', async () => {
    const [a, b] = procs;
    const login = await post(b.base, '/api/account/oper/login', { phone: '13800000000', password: PASSWORD, platform: 'Android', brand: 'Test Phone', device_token: '' });
    expect(login.err_code).toBe(1);
    const token = (login.data as { token: string }).token;
    const ws = new WebSocket(`${b.base.replace('http', 'ws')}/websocket/v1/connect?token=${token}&platform=Android`);
    const messages: { type: number; content: { order_id: string } }[] = [];
    ws.on('message', (d) => messages.push(JSON.parse(d.toString()) as (typeof messages)[number]));
    // Listening starts before anything is revoked, so the close code cannot be missed.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    await new Promise((r, reject) => ws.once('open', r).once('error', reject));

    const placed = await post(a.base, '/dev/api/orders', { count: 1 });
    expect(placed.ok).toBe(true);
    const orderId = String((placed.orders as { id: string | number }[])[0].id);
    // Polls for at most 500 steps of 10 ms, about 5 seconds, and leaves the verdict to the next
    // expectation.
    for (let i = 0; i < 500 && !messages.some((m) => m.type === 1001); i++) await new Promise((r) => setTimeout(r, 10));
    expect(messages.filter((m) => m.type === 1001)).toEqual([{ type: 1001, content: { order_id: orderId } }]);

    expect((await post(a.base, '/dev/api/revoke-sessions', {})).ok).toBe(true);
    // The timeout resolves to a text instead of a number, so a socket left open fails the
    // comparison with a readable message.
    const code = await Promise.race([closed, new Promise<string>((r) => setTimeout(() => r('still open after 5 s'), 5000))]);
    expect(code).toBe(4401);
  });
});
