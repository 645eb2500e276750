/*
 * Runs a platform server as a child process, stops it under an open page and starts it again, to
 * check that the page notices both changes and still announces an order placed meanwhile. Both
 * runs use the same port and temporary directory, so the second opens the database the first one
 * left. Each start has to be followed by ready() before anything calls the server, and stop()
 * resolves once the process has exited, which frees the port for the next start.
 */
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD, DEMO_PHONE } from './helpers';

// A platform process of this test's own, on a database file, so it can be stopped and
// started again while the app stays open.
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The offset keeps this server off E2E_PORT itself: the default 18765 gives 18772.
 */
const port = Number(process.env.E2E_PORT ?? 18765) + 7;
const base = `http://127.0.0.1:${port}`;
const dir = mkdtempSync(join(tmpdir(), 'platform-restart-'));

function startPlatform(): ChildProcess {
  // Runs the built output, so both dist directories must exist beforehand. The child's output is
  // discarded, so a crash at startup shows up as ready() running out of time.
  return spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_FILE: join(dir, 'store.db'),
      MEDIA_DIR: join(dir, 'media'),
      APP_DIST_DIR: join(root, 'app', 'dist'),
      SIM_AUTO: '0',
      LOG_LEVEL: 'warn',
      DEMO_OPERATOR_PASSWORD: DEMO_PASSWORD,
    },
  });
}

async function ready(): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    try {
      // A refused connection throws into the catch and a non-ok answer falls through; both lead to
      // another try after 200 ms, until the 30 s are used up.
      if ((await fetch(`${base}/config.json`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('platform did not start');
}

function stop(p: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An exit event that has already fired does not come again, so waiting for it here would hang.
    if (p.exitCode !== null) return resolve();
    p.once('exit', () => resolve());
    p.kill('SIGTERM');
  });
}

/**
 * Kept outside the test so that the cleanup can stop the current process even when an expectation
 * fails halfway.
 */
let platform: ChildProcess | null = null;
test.afterAll(async () => {
  if (platform) await stop(platform);
  rmSync(dir, { recursive: true, force: true });
});

test('after a restart of the platform process the heartbeat shows reconnecting, then connected, and the next order is announced', async ({ page }) => {
  // Two starts may take up to 30 s each, on top of the waits on the page.
  test.setTimeout(90_000);
  platform = startPlatform();
  await ready();

  await page.goto(base + '/');
  // localStorage belongs to an origin, so the page is loaded before the write, and the reload lets
  // the app start with the value in place.
  await page.evaluate(() => localStorage.setItem('zo.agreePolicy', JSON.stringify('1')));
  await page.reload();
  await page.getByLabel('请输入手机号码').fill(DEMO_PHONE);
  await page.getByLabel('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const home = page.locator('[data-route="/home"]');
  await expect(home.getByRole('button', { name: /^制作中 \d+$/ })).toBeVisible();
  const heartbeat = home.getByTestId('heartbeat-channel');
  await expect(heartbeat).toHaveAttribute('data-state', 'connected');

  // The heartbeat tells within a second that the channel is gone, and again when it is back.
  await stop(platform);
  // The second is counted from the process's exit, since stop() has resolved by now.
  await expect(heartbeat).toHaveAttribute('data-state', 'reconnecting', { timeout: 1000 });
  await expect(heartbeat).toHaveAttribute('aria-label', '新订单推送重连中');
  platform = startPlatform();
  await ready();

  // An order placed as the platform comes back, before the app's next retry: the channel's
  // reopening catches it up, and the count is the service's.
  await page.request.post(`${base}/dev/api/orders`, { data: { delivery_method: 1 } });
  await expect(heartbeat).toHaveAttribute('data-state', 'connected', { timeout: 15_000 });
  await expect(home.getByRole('status').filter({ hasText: '有新订单!' })).toBeVisible({ timeout: 15_000 });
  const login = await page.request.post(`${base}/api/account/oper/login`, {
    data: { phone: DEMO_PHONE, password: DEMO_PASSWORD, platform: 'Android', brand: 'e2e', device_token: '' },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // One row is enough because the test reads just the total, which the button on the home screen
  // must then match exactly.
  const list = await page.request.post(`${base}/api/order/list`, { data: { token, scene: 'online', mid: 0, stage: 3, page: 0, limit: 1 } });
  const total = ((await list.json()) as { data: { total: number } }).data.total;
  await expect(home.getByRole('button', { name: `制作中 ${total}` })).toBeVisible({ timeout: 5_000 });
});
