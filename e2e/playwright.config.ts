import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Feeds both `baseURL` and the server's `PORT`, so setting `E2E_PORT` moves the two together.
 */
const port = Number(process.env.E2E_PORT ?? 18765);
const root = fileURLToPath(new URL('..', import.meta.url));
const chrome = process.env.CHROME_PATH;
// Thrown while the config loads, before the server starts; an empty value is refused too.
if (!chrome) throw new Error('CHROME_PATH must name the Chromium to drive (scripts/e2e.mjs finds it)');

export default defineConfig({
  testDir: './tests',
  // The journeys share one local platform and some change it for everyone
  // (revoking sessions), so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: join(root, 'test-results'),
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chrome,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // The release build, as deployed (scripts/e2e.mjs builds it first).
    command: `${JSON.stringify(process.execPath)} --enable-source-maps ${JSON.stringify(join(root, 'server', 'dist', 'main.js'))}`,
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_FILE: ':memory:',
      APP_DIST_DIR: join(root, 'app', 'dist'),
      MEDIA_DIR: join(root, 'test-results', 'media'),
      DEV_CONSOLE: '1',
      DEMO_OPERATOR_PASSWORD: process.env.DEMO_OPERATOR_PASSWORD ?? 'demo1234',
      // Courier and payment simulators step by hand in tests.
      SIM_AUTO: '0',
      // The printer stand-in of the printing journey listens on this machine.
      PRINTER_ALLOW_LOOPBACK: '1',
      // And the push-service stand-in of the Web Push journey.
      WEB_PUSH_ALLOW_LOCAL: '1',
      LOG_LEVEL: 'warn',
    },
  },
});
