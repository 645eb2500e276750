// `npm run bench:web`: how fast the app starts on a phone, against a blank React 19 page built
// and served the same way (Vite build, precompressed, by the local platform's process).
// Headless Chromium at 390×844 with the CPU slowed 4×; the median of RUNS runs of each:
//   cold start:  a first visit (no cache, no worker, consent given) until the login form is in view
//                (its screen done sliding in); the blank page until its heading is painted;
//   returning:   a visit after a logged-in one (cache and worker in place) until home shows the
//                day's figures; the blank page visited again until its heading is painted.
// The floor: the app's own index.html with its scripts taken out (the login form the build renders into
// it, its style sheets and its start script), timed the same way on a first visit and visited again: what
// the page's first frame and a 250 ms slide cost before any of the app's code runs.
// It also prints the JS and CSS transferred until the login form is in view, and Lighthouse's
// mobile performance score (its default mobile settings) for the login form (a first visit),
// home (a logged-in profile, storage kept) and the blank page.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

const root = fileURLToPath(new URL('../..', import.meta.url));
const RUNS = Math.max(5, Number(process.env.RUNS ?? 7));
const CPU_SLOWDOWN = 4;
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 19801);
const BLANK_PORT = Number(process.env.BENCH_BLANK_PORT ?? 19802);
const FLOOR_PORT = Number(process.env.BENCH_FLOOR_PORT ?? 19803);
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const PASSWORD = process.env.DEMO_OPERATOR_PASSWORD ?? 'demo1234';

function startPlatform(port: number, dist: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_FILE: ':memory:',
      APP_DIST_DIR: dist,
      MEDIA_DIR: join(root, 'test-results', 'bench-media'),
      DEMO_OPERATOR_PASSWORD: PASSWORD,
      SIM_AUTO: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 60_000;
    const poll = async () => {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/config.json`)).ok) return resolve(child);
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline || child.exitCode !== null) return reject(new Error(`platform on ${port} did not start`));
      setTimeout(() => void poll(), 200);
    };
    void poll();
  });
}

type Ready = 'login' | 'home' | 'blank';

/**
 * Records, from before any script runs, the first animation frame at which the page is ready:
 * the login form in view with its screen done sliding in; home done sliding in and showing a
 * figure; the blank page's heading there. Plain script text, injected as it is (a compiled
 * function would carry the compiler's helpers, which the page does not have).
 */
const WATCH = `(() => {
  const kind = __KIND__;
  const inView = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
  };
  const settled = (route) => {
    const s = document.querySelector('[data-route="' + route + '"]');
    return s && s.getAnimations().length === 0 ? s : null;
  };
  const tests = {
    login: () => inView(settled('/login')?.querySelector('input')),
    home: () => {
      const v = settled('/home')?.querySelector('.home-bv-value');
      return !!v && /\\d/.test(v.textContent || '') && inView(v);
    },
    blank: () => !!document.querySelector('#root h1'),
  };
  window.__inView = null;
  const tick = () => {
    if (tests[kind]()) window.__inView = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function watchFor(page: Page, ready: Ready): Promise<void> {
  await page.addInitScript({ content: WATCH.replace('__KIND__', JSON.stringify(ready)) });
}

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function timeTo(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { __inView: unknown }).__inView === 'number', null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __inView: number }).__inView);
}

async function context(browser: Browser, agreed: boolean): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  if (agreed) await ctx.addInitScript(() => localStorage.setItem('zo.agreePolicy', JSON.stringify('1')));
  return ctx;
}

/** A first visit: a fresh context each time. Also sums the JS+CSS bytes received until `ready`. */
async function coldRun(browser: Browser, url: string, ready: Ready): Promise<{ ms: number; bytes: number }> {
  const ctx = await context(browser, true);
  const page = await newPage(ctx);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  const kinds = new Map<string, string>();
  let bytes = 0;
  let counting = true;
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const t = kinds.get(e.requestId);
    if (counting && (t === 'Script' || t === 'Stylesheet')) bytes += e.encodedDataLength;
  });
  await watchFor(page, ready);
  const ms = await timeTo(page, url);
  counting = false;
  await ctx.close();
  return { ms, bytes };
}

/** Visits after a first one, in one context (HTTP cache and service worker kept). */
async function returningRuns(browser: Browser, url: string, ready: Ready, first: (page: Page) => Promise<void>): Promise<number[]> {
  const ctx = await context(browser, true);
  const warm = await ctx.newPage();
  await warm.goto(url);
  await first(warm);
  // Let the worker finish keeping the build, as it would on a phone between two starts.
  await warm.evaluate(async () => {
    if ('serviceWorker' in navigator && navigator.serviceWorker.getRegistration) {
      const reg = await navigator.serviceWorker.getRegistration();
      if (reg) await navigator.serviceWorker.ready;
    }
  });
  await warm.waitForTimeout(1500);
  await warm.close();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage(ctx);
    await watchFor(page, ready);
    out.push(await timeTo(page, url));
    await page.close();
  }
  await ctx.close();
  return out;
}

async function logIn(page: Page): Promise<void> {
  await page.getByLabel('请输入手机号码').fill('13800000000');
  await page.getByLabel('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('[data-route="/home"] .home-bv-value').first().waitFor({ timeout: 30_000 });
}

type LighthouseResult = { score: number; lcp: string; tbt: string };

/** Lighthouse's performance category for `url` in the given profile (kept as it is when `keepStorage`). */
function lighthouse(url: string, profile: string, keepStorage: boolean): LighthouseResult | string {
  const out = join(profile, 'lh.json');
  const args = [
    url,
    `--chrome-path=${chrome}`,
    `--chrome-flags=--headless=new --no-sandbox --disable-gpu --user-data-dir=${profile}`,
    '--only-categories=performance',
    '--form-factor=mobile',
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  const r = spawnSync(join(root, 'node_modules', '.bin', 'lighthouse'), args, { encoding: 'utf8', timeout: 180_000 });
  if (r.status !== 0) return `lighthouse did not run (${r.error?.message ?? r.stderr.trim().split('\n').pop() ?? r.status})`;
  const j = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { displayValue?: string }>;
  };
  return {
    score: Math.round(j.categories.performance.score * 100),
    lcp: j.audits['largest-contentful-paint'].displayValue ?? '?',
    tbt: j.audits['total-blocking-time'].displayValue ?? '?',
  };
}

/** A Chromium profile with consent given and nothing else kept (no cache, no worker): a first visit's login form. */
async function consentProfile(url: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const ctx = await chromium.launchPersistentContext(dir, { executablePath: chrome, serviceWorkers: 'block' });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  await page.evaluate(() => localStorage.setItem('zo.agreePolicy', JSON.stringify('1')));
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await ctx.close();
  return dir;
}

/** A Chromium profile where the demo operator is logged in (and consent given). */
async function loggedInProfile(url: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const ctx = await chromium.launchPersistentContext(dir, { executablePath: chrome, viewport: { width: 390, height: 844 } });
  await ctx.addInitScript(() => localStorage.setItem('zo.agreePolicy', JSON.stringify('1')));
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  await logIn(page);
  await page.waitForTimeout(1500);
  await ctx.close();
  return dir;
}

/** A copy of the build whose index.html loads none of the app's scripts: the cold start's floor. */
function scriptlessBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  cpSync(join(root, 'app', 'dist'), dir, { recursive: true });
  for (const f of ['index.html.gz', 'index.html.br']) rmSync(join(dir, f), { force: true });
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
    .replace(/<script type="module"[^>]*><\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
  if (/<script type="module"|<link rel="modulepreload"/.test(html)) throw new Error('the scriptless page still loads a script');
  writeFileSync(join(dir, 'index.html'), html);
  // Nor a worker left over from the build.
  rmSync(join(dir, 'sw.js'), { force: true });
  return dir;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const floorDir = scriptlessBuild();
  const servers = await Promise.all([
    startPlatform(APP_PORT, join(root, 'app', 'dist')),
    startPlatform(BLANK_PORT, join(root, 'app', 'bench', 'blank', 'dist')),
    startPlatform(FLOOR_PORT, floorDir),
  ]);
  const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const app = `http://127.0.0.1:${APP_PORT}/`;
    const blank = `http://127.0.0.1:${BLANK_PORT}/`;
    const appCold: number[] = [];
    const blankCold: number[] = [];
    const appBytes: number[] = [];
    const blankBytes: number[] = [];
    const floorCold: number[] = [];
    const floor = `http://127.0.0.1:${FLOOR_PORT}/`;
    // Interleaved, so a slow spell of the machine falls on all of them.
    for (let i = 0; i < RUNS; i++) {
      const a = await coldRun(browser, app, 'login');
      const b = await coldRun(browser, blank, 'blank');
      const f = await coldRun(browser, floor, 'login');
      appCold.push(a.ms);
      appBytes.push(a.bytes);
      blankCold.push(b.ms);
      blankBytes.push(b.bytes);
      floorCold.push(f.ms);
    }
    const appBack = await returningRuns(browser, app, 'home', logIn);
    const blankBack = await returningRuns(browser, blank, 'blank', async () => {});
    const floorBack = await returningRuns(browser, floor, 'login', async () => {});

    if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ appCold, blankCold, floorCold, appBack, blankBack, floorBack }));
    const cold = median(appCold) / median(blankCold);
    const back = median(appBack) / median(blankBack);
    console.log(`web start-up, headless Chromium 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs`);
    console.log(`  cold start to the login form in view:  app ${ms(median(appCold))}, blank page ${ms(median(blankCold))}  -> ${cold.toFixed(2)}x (goal <= 1.5x)`);
    console.log(`     runs: app [${appCold.map((x) => x.toFixed(0)).join(', ')}]  blank [${blankCold.map((x) => x.toFixed(0)).join(', ')}]`);
    console.log(`     floor, the same page without its scripts: ${ms(median(floorCold))}  -> ${(median(floorCold) / median(blankCold)).toFixed(2)}x the blank page`);
    console.log(`     runs: [${floorCold.map((x) => x.toFixed(0)).join(', ')}]`);
    console.log(`  returning user to home with figures:    app ${ms(median(appBack))}, blank page ${ms(median(blankBack))}  -> ${back.toFixed(2)}x (goal <= 2x)`);
    console.log(`     runs: app [${appBack.map((x) => x.toFixed(0)).join(', ')}]  blank [${blankBack.map((x) => x.toFixed(0)).join(', ')}]`);
    console.log(`     floor, the page without its scripts visited again, to its login form in view: ${ms(median(floorBack))}  -> ${(median(floorBack) / median(blankBack)).toFixed(2)}x`);
    console.log(`     runs: [${floorBack.map((x) => x.toFixed(0)).join(', ')}]`);
    console.log(`  JS+CSS transferred until in view:       app ${kb(median(appBytes))}, blank page ${kb(median(blankBytes))}  -> ${(median(appBytes) / median(blankBytes)).toFixed(2)}x`);

    if (process.env.LIGHTHOUSE === '0') return;
    const show = (what: string, r: LighthouseResult | string) =>
      console.log(`  Lighthouse mobile performance, ${what}`.padEnd(44) + (typeof r === 'string' ? r : `${r.score} (LCP ${r.lcp}, TBT ${r.tbt})`));
    const fresh = await consentProfile(app);
    const blankProfile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
    const home = await loggedInProfile(app);
    try {
      show('login:', lighthouse(app, fresh, true));
      show('home:', lighthouse(app, home, true));
      show('blank page:', lighthouse(blank, blankProfile, false));
      console.log('    (goal >= 95 on login and home)');
    } finally {
      for (const d of [fresh, blankProfile, home]) rmSync(d, { recursive: true, force: true });
    }
  } finally {
    await browser.close();
    for (const s of servers) s.kill('SIGTERM');
    rmSync(floorDir, { recursive: true, force: true });
  }
}

await main();
