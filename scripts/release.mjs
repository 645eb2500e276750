// The release: `node scripts/release.mjs build` builds the app and the platform's JavaScript and checks that the
// result starts and answers ready (CI runs it; so does the container build); `node scripts/release.mjs run` runs the
// platform from that build (the container and the systemd unit start it so). Node built-ins only.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

const main = join(root, 'server', 'dist', 'main.js');
const admin = join(root, 'server', 'dist', 'admin', 'main.js');

function freePort() {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Starts the built platform on a throwaway database and checks what a deployment relies on; throws what failed. */
async function check() {
  const dir = mkdtempSync(join(tmpdir(), 'release-check-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_FILE: join(dir, 'store.db'), DATABASE_URL: '', MEDIA_DIR: join(dir, 'media'), APP_DIST_DIR: join(root, 'app', 'dist'), SIM_AUTO: '0', LOG_LEVEL: 'warn' };
  try {
    // The deploy pipeline's step: migrate, then start.
    if ((await run(process.execPath, [admin, 'migrate'], { env, stdio: ['ignore', 'ignore', 'inherit'] })) !== 0) throw new Error('admin migrate failed');
    const child = spawn(process.execPath, [main], { env, stdio: ['ignore', 'ignore', 'inherit'] });
    try {
      let ready = false;
      for (const until = Date.now() + 30_000; !ready && child.exitCode == null && Date.now() < until; ) {
        ready = await fetch(`${base}/readyz`).then((r) => r.ok, () => false);
        if (!ready) await new Promise((r) => setTimeout(r, 100));
      }
      if (!ready) throw new Error(`the release did not answer ready on ${base}/readyz`);
      const page = await fetch(`${base}/`, { headers: { 'accept-encoding': 'br' } });
      if (!page.ok || page.headers.get('content-encoding') !== 'br') throw new Error(`"/" answered ${page.status} without its precompressed copy`);
      const metrics = await (await fetch(`${base}/metrics`)).text();
      if (!metrics.includes('http_request_duration_seconds')) throw new Error('/metrics lacks the request durations');
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode != null ? r() : child.once('exit', r)));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const [what, ...rest] = process.argv.slice(2);
if (what === 'build') {
  const code = await run('npm', ['run', 'build']);
  if (code !== 0) process.exit(code);
  await check();
  console.log('release: built and checked (server/dist, app/dist)');
} else if (what === 'run') {
  if (!existsSync(main)) {
    console.error('no release build: run "node scripts/release.mjs build" first');
    process.exit(1);
  }
  const child = spawn(process.execPath, ['--enable-source-maps', main, ...rest], { cwd: root, stdio: 'inherit' });
  // The platform closes its sockets and database on these; this wrapper only passes them on and waits.
  for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  console.error('usage: node scripts/release.mjs build | run');
  process.exit(1);
}
