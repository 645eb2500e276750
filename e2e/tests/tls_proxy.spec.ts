/*
 * Brings up a database cluster, two platform processes, nginx and a browser, in that order because
 * each needs the one before, then runs one journey through them and stops the processes in
 * reverse. Each process's output is gathered as it runs, to explain a failed start and to be
 * searched for secrets at the end. The journey goes through nginx in the browser but also calls
 * the platform ports directly, so it can act on the process that does not hold the browser's push
 * socket and prove that events cross between the two.
 */
import { chromium, expect, test, type Browser, type BrowserContext } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startThrowawayCluster } from '../../scripts/pg_cluster.mjs';
import { fillCart, login, payCart } from './helpers';

// A deployment as the README describes it, on loopback: Debian's nginx with the shipped site file (deploy/nginx) and a
// throwaway certificate, in front of two platform processes of the release build on one PostgreSQL database. The
// browser opens it by a name that is not loopback (store.test), so only TLS makes it a secure context.

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The other ports are offsets from this one: 18765 gives 18775 for nginx and 18776 and 18777 for
 * the platforms.
 */
const base = Number(process.env.E2E_PORT ?? 18765);
const nginxPort = base + 10;
const platformPorts = [base + 11, base + 12];
const NAME = 'store.test';
const origin = `https://${NAME}:${nginxPort}`;
const nginx = process.env.NGINX ?? '/usr/sbin/nginx';
const PASSWORD = process.env.DEMO_OPERATOR_PASSWORD ?? 'demo1234';

/**
 * Each entry is false when the tool is found and a text when it is not, so after the filter only
 * the names of absent tools remain.
 */
const missing = [
  !existsSync(nginx) && `nginx (${nginx}; apt-get install nginx, or NGINX=)`,
  !findPostgresBin() && 'PostgreSQL (apt-get install postgresql, or PG_BIN=)',
  spawnSync('openssl', ['version']).status !== 0 && 'openssl',
].filter(Boolean);
// Has to come before the skip: with E2E_REQUIRED=1 an absent tool fails the run instead of passing
// quietly as skipped.
if (missing.length && process.env.E2E_REQUIRED === '1') throw new Error(`the TLS proxy journey needs ${missing.join(', ')}`);
test.skip(missing.length > 0, `needs ${missing.join(', ')}`);

/**
 * Filled step by step in beforeAll. A failure halfway leaves the later ones unset, which is why
 * the teardown tests each before using it.
 */
let dir: string;
let cluster: { url: string; stop(): void } | undefined;
const children: { name: string; child: ChildProcess; out: string[] }[] = [];
let browser: Browser;
let context: BrowserContext;

/**
 * Registers the child at once, so the teardown stops it even if it never becomes ready. Reading
 * both pipes also keeps a talkative child from blocking on a full one. Values in env win over
 * those inherited from the test process.
 */
function start(name: string, cmd: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const out: string[] = [];
  child.stdout!.on('data', (d: Buffer) => out.push(d.toString()));
  child.stderr!.on('data', (d: Buffer) => out.push(d.toString()));
  children.push({ name, child, out });
  return { child, out };
}

/**
 * Asks every 150 ms for up to 60 s. A probe that rejects, such as a refused connection, counts as
 * not ready yet. The output is passed as a function so that the error quotes what had been written
 * by the time of giving up.
 */
async function until(what: string, ok: () => Promise<boolean>, out: () => string): Promise<void> {
  for (const end = Date.now() + 60_000; Date.now() < end; ) {
    if (await ok().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${what} did not come up:\n${out()}`);
}

/** The shipped site with this machine's values in the lines it marks "site:", each one required to be there. */
function siteForTest(): string {
  let site = readFileSync(join(root, 'deploy', 'nginx', 'lanqi-store.conf'), 'utf8');
  // Replaces the first match only, and throws when there is none, so a reworded site file stops
  // the test instead of leaving a production value in place.
  const swap = (from: RegExp, to: string) => {
    if (!from.test(site)) throw new Error(`the nginx site no longer has ${String(from)}`);
    site = site.replace(from, to);
  };
  // Both upstream lines are swapped as one block, giving servers on 18776 and 18777 with the
  // default base port.
  swap(/ {2}server 127\.0\.0\.1:8081 [^\n]*\n {2}server 127\.0\.0\.1:8082 [^\n]*\n/, platformPorts.map((p) => `  server 127.0.0.1:${p} max_fails=2 fail_timeout=10s;\n`).join(''));
  // The plain-HTTP server only redirects: not started here.
  swap(/server \{\n {2}listen 80;[\s\S]*?\n\}\n/, '');
  swap(/ {2}listen 443 ssl http2;\n {2}listen \[::\]:443 ssl http2;\n/, `  listen 127.0.0.1:${nginxPort} ssl http2;\n`);
  // Only the first match is changed, so the port-80 server has to be cut beforehand: a server_name
  // in it can no longer be hit instead.
  swap(/server_name store\.example\.com;/, `server_name ${NAME};`);
  swap(/ssl_certificate {5}\S+;/, `ssl_certificate ${join(dir, 'cert.pem')};`);
  swap(/ssl_certificate_key \S+;/, `ssl_certificate_key ${join(dir, 'key.pem')};`);
  // Only the path is replaced, so whatever follows it on the line, such as a log format, stays as
  // shipped.
  swap(/access_log \/var\/log\/nginx\/store\.access\.log/, `access_log ${join(dir, 'access.log')}`);
  return site;
}

test.beforeAll(async () => {
  // Sets the limit of this hook, which contains three readiness waits of up to 60 s each.
  test.setTimeout(180_000);
  dir = mkdtempSync(join(tmpdir(), 'tls-proxy-'));
  // The subjectAltName is needed because Chromium matches host names against it and ignores the
  // CN. -nodes leaves the key unencrypted, so nginx can load it without a passphrase.
  const cert = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', `/CN=${NAME}`, '-addext', `subjectAltName=DNS:${NAME}`, '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { encoding: 'utf8' });
  if (cert.status !== 0) throw new Error(`openssl: ${cert.stderr}`);
  // Chromium trusts exactly this certificate's key, so the page is as secure as with a real certificate.
  const spki = createHash('sha256')
    .update(new X509Certificate(readFileSync(join(dir, 'cert.pem'))).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');

  cluster = await startThrowawayCluster();
  for (const port of platformPorts) {
    // The processes share one database and one media directory. The second starts only after the
    // first answers /readyz, so setup done by the first on the new database is behind it.
    const p = start(`platform ${port}`, process.execPath, ['scripts/release.mjs', 'run'], {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: cluster.url,
      DATABASE_FILE: '',
      APP_DIST_DIR: join(root, 'app', 'dist'),
      MEDIA_DIR: join(dir, 'media'),
      TRUST_PROXY: '127.0.0.1',
      DEMO_OPERATOR_PASSWORD: PASSWORD,
      SIM_AUTO: '0',
      LOG_LEVEL: 'info',
    });
    await until(`the platform on ${port}`, async () => (await fetch(`http://127.0.0.1:${port}/readyz`)).ok, () => p.out.join(''));
  }

  // Started as root, nginx would hand its workers to an unprivileged user, who cannot enter the
  // directory mkdtemp made for its owner alone. Without root the directive is left out, and getuid
  // is missing on Windows, hence the optional call.
  const user = process.getuid?.() === 0 ? 'user root root;\n' : '';
  // The built-in temp paths usually lie in system directories that an ordinary user cannot write,
  // so all five are moved into the test's directory.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(dir, `${t}_temp`)};`).join('\n');
  writeFileSync(join(dir, 'site.conf'), siteForTest());
  // daemon off keeps nginx in the foreground as the spawned child itself; otherwise that child
  // would exit at once and the teardown would have nothing to signal.
  writeFileSync(
    join(dir, 'nginx.conf'),
    `${user}daemon off;\nworker_processes 1;\npid ${join(dir, 'nginx.pid')};\nerror_log ${join(dir, 'error.log')} warn;\n` +
      `events { worker_connections 256; }\nhttp {\n  include /etc/nginx/mime.types;\n${temp}\n  include ${join(dir, 'site.conf')};\n}\n`,
  );
  // -e sets the error log before the configuration is read, so complaints about the configuration
  // land in the same file that the readiness error quotes.
  const n = start('nginx', nginx, ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')]);
  const listening = () =>
    new Promise<boolean>((resolve) => {
      // A plain TCP connection is enough to know the port is open. end() closes the probe and
      // returns the socket, which !! turns into true.
      const s = connect(nginxPort, '127.0.0.1', () => resolve(!!s.end()));
      s.on('error', () => resolve(false));
    });
  await until('nginx', listening, () => n.out.join('') + (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''));

  // A browser of its own is launched because these switches are fixed at start. The resolver rule
  // sends store.test to loopback without DNS or a hosts entry.
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: [`--host-resolver-rules=MAP ${NAME} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${spki}`, '--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
});

test.afterAll(async () => {
  await context?.close();
  await browser?.close();
  // Last started, first stopped: nginx goes before the platforms behind it, and the database only
  // after both of them.
  for (const { child } of children.reverse()) {
    // A child that has already ended emits no further exit event, so waiting for one would hang
    // the teardown.
    if (child.exitCode != null || child.signalCode != null) continue;
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  }
  cluster?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Posts to one platform process past nginx; i is an index into platformPorts, not a port.
 */
const direct = (i: number, path: string, body: unknown) =>
  fetch(`http://127.0.0.1:${platformPorts[i]}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

test('over https through nginx: login, a pushed order heard, a counter order paid, the service worker registered', async () => {
  test.setTimeout(120_000);
  const page = await context.newPage();
  const sockets: string[] = [];
  // This listener and the response wait below are set up before the login, since neither would
  // report what happened earlier.
  page.on('websocket', (ws) => sockets.push(ws.url()));
  const loggedIn = page.waitForResponse((r) => r.url().endsWith('/api/account/oper/login'));
  await login(page, undefined, PASSWORD);
  const token = ((await (await loggedIn).json()) as { data: { token: string } }).data.token;
  expect(token.length).toBeGreaterThan(20);

  // A page opened by this name over plain HTTP would not be a secure context, and
  // navigator.serviceWorker would not exist for the next step.
  expect(await page.evaluate(() => [location.protocol, window.isSecureContext])).toEqual(['https:', true]);
  const worker = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return reg.active?.scriptURL ?? null;
  });
  expect(worker).toBe(`${origin}/sw.js`);

  // An order placed through the process that does not hold the browser's socket is heard on it, through nginx.
  const home = page.locator('[data-route="/home"]');
  // Compared by its start, because the socket's address carries a query string with the token.
  await expect.poll(() => sockets.some((u) => u.startsWith(`wss://${NAME}:${nginxPort}/websocket/v1/connect`))).toBe(true);
  await expect(home.getByRole('button', { name: /^制作中 \d+$/ })).toBeVisible();
  // Reads the whole number after a metric at the start of a line: push_sockets_open 1 gives 1, and
  // an absent metric gives 0. The name becomes part of a regular expression, so braces in labels
  // must be escaped by the caller.
  const metric = (text: string, name: string) => Number(new RegExp(`^${name} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
  const scrape = () => Promise.all(platformPorts.map((p) => fetch(`http://127.0.0.1:${p}/metrics`).then((r) => r.text())));
  const open = (await scrape()).map((text) => metric(text, 'push_sockets_open'));
  // Exactly one socket must be open across both processes, or picking the other one means nothing:
  // [1, 0] makes other 1, and [0, 1] makes it 0.
  expect(open.reduce((a, b) => a + b)).toBe(1);
  const other = open.indexOf(0);
  expect((await direct(other, '/dev/api/customer-order', { delivery_method: 1 })).ok).toBe(true);
  await expect(home.getByRole('status')).toContainText('有新订单!');

  // A counter order paid, the payment confirmed through the process the browser's socket is not on.
  await fillCart(page);
  const { orderId } = await payCart(page);
  expect((await direct(other, '/dev/api/pay', { order_id: orderId })).ok).toBe(true);
  await expect(page.locator('[data-route="/native_pay"]').getByText('支付成功')).toBeVisible();

  // The precompressed build and its caching headers come through the proxy as the platform sends them.
  const asset = await page.evaluate(async () => {
    // Fetched inside the page so that the request passes through nginx; no-store bypasses the
    // browser's HTTP cache, so the headers come from this response.
    const src = document.querySelector('script[type="module"][src]')!.getAttribute('src')!;
    const r = await fetch(src, { cache: 'no-store' });
    return { encoding: r.headers.get('content-encoding'), cache: r.headers.get('cache-control') };
  });
  expect(asset.encoding).toBe('br');
  expect(asset.cache).toContain('immutable');

  // Metrics and the dev console are not served through the proxy; on a platform port from this machine they are.
  for (const path of ['/metrics', '/dev/api/customer-order']) expect(await page.evaluate(async (p) => (await fetch(p)).status, path)).toBe(404);
  // With two processes, 1 - other is the index of the one holding the socket. Its counters show
  // that it received the event from its peer and pushed it on.
  const heard = (await scrape())[1 - other];
  expect(metric(heard, 'relay_events_total\\{direction="received"\\}')).toBeGreaterThanOrEqual(1);
  expect(metric(heard, 'push_messages_sent_total')).toBeGreaterThanOrEqual(1);

  // Neither nginx's access log nor the platforms' JSON log lines carry the token or the password.
  // nginx logs the push socket's request when the socket closes.
  await page.close();
  const accessLog = () => readFileSync(join(dir, 'access.log'), 'utf8');
  // Polled because the line is written some time after the page closes. Status 101 shows that the
  // WebSocket upgrade passed through nginx.
  await expect.poll(accessLog).toContain('GET /websocket/v1/connect HTTP/1.1" 101');
  const access = accessLog();
  // Output arrives in arbitrary chunks, so they are joined before being split into lines; a JSON
  // line may span two of them.
  const platformLog = children.filter((c) => c.name.startsWith('platform')).flatMap((c) => c.out).join('');
  for (const secret of [token, PASSWORD]) {
    expect(access).not.toContain(secret);
    expect(platformLog).not.toContain(secret);
  }
  // Plain text from the start script is left out by keeping only lines that open with a brace. The
  // minimum count stops the loop below from passing on an almost empty log.
  const lines = platformLog.split('\n').filter((l) => l.startsWith('{'));
  expect(lines.length).toBeGreaterThan(10);
  for (const l of lines) expect(() => JSON.parse(l) as unknown).not.toThrow();
  const upgrade = lines.map((l) => JSON.parse(l) as { req?: { url: string; remoteAddress: string } }).find((e) => e.req?.url.startsWith('/websocket/v1/connect'));
  // The absent token could also mean that the request was never logged; this shows that it was,
  // with the value replaced.
  expect(upgrade?.req?.url).toContain('token=[REDACTED]');
});
