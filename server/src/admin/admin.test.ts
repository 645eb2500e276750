/*
 * Drives the admin command along two paths and checks its effects through the platform's own
 * answers. The first tests call `runAdmin` in this process with a context built from the test
 * server, so a command and the HTTP calls after it see the same database, clock and events. The
 * later ones spawn the command's entry script with `tsx`, handing it a database through its
 * environment, and judge it by exit code and output. The last of them also keeps a WebSocket open
 * against a listening platform, to see a change made by another process arrive there.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { buildServer } from '../app.js';
import { TestClock } from '../clock.js';
import { openDatabase, postgresUrlOf } from '../db/index.js';
import { migrate } from '../db/migrate.js';
import { migrations } from '../db/migrations/index.js';
import { seedDatabase } from '../seed/index.js';
import { testSettings, TEST_PASSWORD } from '../test_server.js';
import { useTestServer, type TestServer } from '../test_server.js';
import type { AdminContext } from './command.js';
import { commands } from './commands.js';
import { runAdmin } from './run.js';

let t: TestServer;
// The helpers read `t` when called, so they see whichever server the hook last assigned. Tests
// here depend on starting from fresh data: two of them add phone 13911112222, and a second account
// on one phone is refused.
useTestServer((server) => void (t = server));

const admin = (argv: string[], stdin = '') => {
  // The context carries the app's own event hub, so what a command announces reaches listeners
  // inside the server under test. A separate hub would leave the server unaware that sessions had
  // ended.
  const ctx: AdminContext = { db: t.db, clock: t.clock, events: t.app.platform.events, target: 'test', readStdin: () => Promise.resolve(stdin) };
  return runAdmin(commands, argv, () => Promise.resolve(ctx));
};

const login = (phone: string, password: string) =>
  t.post('/api/account/oper/login', { phone, password, platform: 'Android', brand: 'Test Phone', device_token: '' }).then((r) => r.json);

/** A merchant, a store and its manager, through the commands as a new store would be set up. */
async function setUpStore() {
  const merchant = await admin(['merchant', 'add', '--name', '青禾茶铺']);
  expect(merchant).toMatchObject({ code: 0, err: [] });
  // An add command prints the new id as its first output line; it stays a string here because the
  // next command takes it as an argument.
  const merchId = merchant.out[0];
  const store = await admin(['store', 'add', '--merchant', merchId, '--name', '青禾茶铺(城西店)', '--address', '文二路8号', '--lat', '30.28', '--lng', '120.12', '--phone', '0571-87654321']);
  expect(store.code).toBe(0);
  const storeId = store.out[0];
  // With no `--password-stdin`, the first output line is the generated one-time password rather
  // than an id.
  const added = await admin(['operator', 'add', '--store', storeId, '--phone', '13911112222', '--name', '王店长', '--role', 'manager']);
  expect(added.code).toBe(0);
  return { merchId: Number(merchId), storeId: Number(storeId), password: added.out[0] };
}

describe('admin command', () => {
  it('sets up a store from nothing: the one-time password logs in and opens nothing but the password change', async () => {
    const { merchId, storeId, password } = await setUpStore();
    // Ten characters from lower-case letters and the digits 2 to 9, so 0 and 1 cannot occur.
    expect(password).toMatch(/^[a-z2-9]{10}$/);
    const row = await t.db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ merch_id: merchId, address: '文二路8号', latitude: 30.28, longitude: 120.12, service_phone: '0571-87654321' });
    const hash = await t.db.selectFrom('operators').select('password_hash').where('phone', '=', '13911112222').executeTakeFirstOrThrow();
    expect(hash.password_hash).not.toContain(password);

    const session = await login('13911112222', password);
    expect(session.err_code).toBe(1);
    const token = (session.data as { token: string }).token;
    expect(await t.data('/api/account/oper/me', {}, token)).toMatchObject({ role: 'manager', must_change_password: true, store_name: '青禾茶铺(城西店)' });
    // The same token that `me` just accepted is turned away here: the block depends on the pending
    // password change, not on the role or the session.
    expect((await t.post('/api/team/list', { token })).json).toEqual({ err_code: -1010, msg: '请先修改初始密码' });
    // Changing the password keeps this session alive, as the next call shows by using the same
    // token.
    await t.data('/api/account/oper/change_password', { old_password: password, new_password: 'qinghe-2027' }, token);
    expect(await t.data('/api/team/list', {}, token)).toMatchObject({ members: [{ name: '王店长', role: 'manager', must_change_password: false }] });
    // The login answer tells the app which screen opens first: only a one-time password's carries the flag.
    expect((session.data as Record<string, unknown>).must_change_password).toBe(true);
    // Comparing the exact keys proves the flag is absent after the change, not merely false.
    expect(Object.keys((await login('13911112222', 'qinghe-2027')).data as object)).toEqual(['login_name', 'token', 'merch_id', 'expired']);
  });

  it('reset gives a new one-time password and ends every session; revoke and disable end them too', async () => {
    const { storeId, password } = await setUpStore();
    const token = ((await login('13911112222', password)).data as { token: string }).token;
    const reset = await admin(['operator', 'reset', '--phone', '13911112222']);
    expect(reset.code).toBe(0);
    expect(reset.out[0]).not.toBe(password);
    // The token from before the reset must fail at once, even though its session had not expired.
    expect((await t.post('/api/account/oper/me', { token })).json.err_code).toBe(-1003);
    expect((await login('13911112222', password)).msg).toBe('手机号或密码错误');

    const again = ((await login('13911112222', reset.out[0])).data as { token: string }).token;
    // The count is 1 because the reset already ended the first session and the login with the old
    // password opened none; what remains is the session behind `again`.
    expect((await admin(['operator', 'revoke', '--phone', '13911112222'])).out).toEqual(['已结束 1 个登录']);
    expect((await t.post('/api/account/oper/me', { token: again })).json.err_code).toBe(-1003);

    const listed = await admin(['operator', 'list', '--store', String(storeId)]);
    // Columns are separated by tabs. The pattern is left open after the last label because a time
    // follows it. The status still reads as awaiting a password change, since the reset password
    // was used to log in but not replaced.
    expect(listed.out).toEqual([expect.stringMatching(/^\d+\t13911112222\t王店长\t店长\t待改密码\t最近在线 /)]);
    expect((await admin(['operator', 'disable', '--phone', '13911112222'])).code).toBe(0);
    // The password here is the correct one, so the answer names the disabled account instead of a
    // wrong password.
    expect((await login('13911112222', reset.out[0])).msg).toBe('该账号已停用，请联系店长');
    // Reset and disable are in the store's record, as the admin command's.
    const kinds = await t.db.selectFrom('activity_log').select(['kind', 'operator_name']).where('store_id', '=', storeId).where('role', '=', 'admin').execute();
    // An exact list: neither adding the operator nor the revoke in between leaves a row under the
    // admin role.
    expect(kinds.map((k) => k.kind)).toEqual(['password_reset', 'staff']);
  });

  it('takes a password from standard input, held to the rules and still to be changed at first login', async () => {
    const { storeId } = await setUpStore();
    const add = (stdin: string, phone: string) => admin(['operator', 'add', '--store', String(storeId), '--phone', phone, '--name', '小李', '--role', 'staff', '--password-stdin'], stdin);
    // Five characters fail the minimum of eight. The next case has eleven, so it passes the length
    // rule and is stopped by the phone comparison instead.
    expect(await add('short\n', '13911113333')).toMatchObject({ code: 1, err: ['新密码至少8位'] });
    expect(await add('13911113333\n', '13911113333')).toMatchObject({ code: 1, err: ['新密码不能与手机号相同'] });
    // Success on the same phone shows that the two refusals created no account. Nothing is
    // printed, as the caller already knows the password. The login below omits the newline, so the
    // line ending is not part of what was stored.
    expect(await add('chosen-pass-1\n', '13911113333')).toEqual({ code: 0, out: [], err: [] });
    const token = ((await login('13911113333', 'chosen-pass-1')).data as { token: string }).token;
    expect(await t.data('/api/account/oper/me', {}, token)).toMatchObject({ role: 'staff', must_change_password: true });
  });

  // Rows pair the arguments with a fragment of the expected message. Those naming store 1,
  // merchant 1 or phone 13800000000 lean on the seeded data; 999, 404 and 13999999999 must stay
  // absent from it.
  it.each([
    [['merchant', 'add'], '缺少 --name <名称>'],
    [['merchant', 'add', '--name', '  '], '缺少 --name <名称>'],
    [['store', 'add', '--merchant', '999', '--name', 'a', '--address', 'b', '--lat', '30', '--lng', '120', '--phone', '0571-1'], '商户 999 不存在'],
    [['store', 'add', '--merchant', 'x', '--name', 'a', '--address', 'b', '--lat', '30', '--lng', '120', '--phone', '0571-1'], '商户id应为正整数：x'],
    [['store', 'add', '--merchant', '1', '--name', 'a', '--address', 'b', '--lat', '95', '--lng', '120', '--phone', '0571-1234'], '纬度应在 -90 到 90 之间'],
    [['operator', 'add', '--store', '1', '--phone', '1380000', '--name', 'a', '--role', 'staff'], '手机号应为11位数字'],
    [['operator', 'add', '--store', '1', '--phone', '13800000000', '--name', 'a', '--role', 'staff'], '该手机号已有账号'],
    [['operator', 'add', '--store', '1', '--phone', '13911110000', '--name', 'a', '--role', 'boss'], '角色应为 manager（店长）或 staff（店员）'],
    [['operator', 'add', '--store', '404', '--phone', '13911110000', '--name', 'a', '--role', 'staff'], '门店 404 不存在'],
    [['operator', 'reset', '--phone', '13999999999'], '没有手机号为 13999999999 的账号'],
    [['operator', 'list', '--store', '1', '--color'], "参数有误：Unknown option '--color'"],
  ])('refuses %j with a Chinese message and a non-zero exit', async (argv, message) => {
    const res = await admin(argv);
    expect(res.code).toBe(1);
    // A refusal leaves standard output empty, so a script capturing an id or password gets nothing
    // it could mistake for one.
    expect(res.out).toEqual([]);
    expect(res.err[0]).toContain(message);
  });

  it('names an unknown command and lists the others', async () => {
    const res = await admin(['operator', 'promote']);
    expect(res.code).toBe(1);
    expect(res.err[0]).toBe('未知命令：operator promote');
    expect(res.err.join('\n')).toContain('operator add --store <门店id>');
  });
});

/**
 * Three levels up from `server/src/admin` is the repository root, where `node_modules/.bin/tsx` is
 * looked up.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Resolves for a non-zero exit too, so callers must check `code`; it rejects when the process
 * cannot be started. `code` is null if a signal ended it.
 */
function runProcess(args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The child gets `PATH` and the given variables, not the whole parent environment, so a
    // database setting of the test run cannot redirect it. Its standard input is closed off, so
    // commands that read a password from there cannot be run this way.
    const p = spawn(path.join(repo, 'node_modules/.bin/tsx'), [path.join(repo, 'server/src/admin/main.ts'), ...args], {
      cwd: repo,
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    p.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    p.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    p.on('error', reject);
    // `close` comes after both output streams have ended, whereas `exit` may come while output is
    // still pending.
    p.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the admin process', () => {
  it('opens the database the platform would (migrating it first), prints plain lines and exits non-zero on bad input', async () => {
    const url = postgresUrlOf(t.db);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'admin-'));
    // SQLite: a file that does not exist yet, so the migrations run first.
    const env: Record<string, string> = url ? { DATABASE_URL: url } : { DATABASE_FILE: path.join(dir, 'store.db') };
    try {
      const made = await runProcess(['merchant', 'add', '--name', '新店'], env);
      expect(made).toMatchObject({ code: 0, stderr: '' });
      // The whole output is digits and one newline, which is why the id is trimmed before it goes
      // into the next command.
      expect(made.stdout).toMatch(/^\d+\n$/);
      const bad = await runProcess(['store', 'add', '--merchant', made.stdout.trim()], env);
      expect(bad.code).toBe(1);
      expect(bad.stderr).toMatch(/^缺少 --name <名称>/);
      // Checked on PostgreSQL alone, where the child wrote to the database `t` uses; on SQLite it
      // wrote to the temporary file.
      if (url) expect(await t.db.selectFrom('merchants').select('name').where('id', '=', Number(made.stdout)).executeTakeFirst()).toEqual({ name: '新店' });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});


describe('the admin command beside a running platform', () => {
  it('ends a reset operator’s push socket at once, from its own process', async () => {
    const url = postgresUrlOf(t.db);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'admin-live-'));
    const file = path.join(dir, 'store.db');
    // SQLite: a platform of its own on a file the command can open too.
    let app = t.app;
    // Stays undefined on PostgreSQL, so the cleanup below leaves the shared `t.app` to its own
    // hook.
    let own: { close(): Promise<void> } | undefined;
    if (!url) {
      const db = openDatabase(file);
      await migrate(db, migrations);
      const clock = new TestClock();
      await seedDatabase(db, { clock, demoPassword: TEST_PASSWORD });
      app = await buildServer({ db, clock, settings: testSettings() });
      // The server closes before its database, so nothing it does while shutting down meets a
      // destroyed connection.
      own = { close: async () => (await app.close(), await db.destroy()) };
    }
    let ws: WebSocket | undefined;
    try {
      // A real port is needed for the WebSocket; port 0 lets the system pick a free one, read back
      // below for the URL.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const res = await app.inject({ method: 'POST', url: '/api/account/oper/login', payload: { phone: '13800000000', password: TEST_PASSWORD } });
      const token = (res.json() as { data: { token: string } }).data.token;
      const socket = new WebSocket(`ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/websocket/v1/connect?token=${token}`);
      ws = socket;
      await new Promise((resolve, reject) => (socket.once('open', resolve), socket.once('error', reject)));
      // Listening starts before the reset runs. The close can arrive while the child is still
      // exiting, and a listener added afterwards would miss it.
      const closed = new Promise<number>((r) => socket.once('close', (code) => r(code)));

      const reset = await runProcess(['operator', 'reset', '--phone', '13800000000'], url ? { DATABASE_URL: url } : { DATABASE_FILE: file });
      expect(reset.code).toBe(0);
      // The five seconds count from the child's exit. A socket that closed earlier has already
      // settled `closed`, which then wins the race.
      const code = await Promise.race([closed, new Promise<never>((_r, reject) => setTimeout(() => reject(new Error('socket still open')), 5000))]);
      expect(code).toBe(4401);
      expect((await app.inject({ method: 'POST', url: '/api/account/oper/me', payload: { token } })).json()).toMatchObject({ err_code: -1003 });
    } finally {
      // Cleanup runs from the outside in: the client socket, then the server and its database,
      // then the directory holding the database file.
      ws?.terminate();
      await own?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
