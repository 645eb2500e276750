import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { startBanner } from './banner.js';
import { systemClock } from './clock.js';
import { withDeploymentLock } from './db/engine.js';
import { isPostgresUrl, openDatabase } from './db/index.js';
import { migrate } from './db/migrate.js';
import { migrations } from './db/migrations/index.js';
import { seedDatabase } from './seed/index.js';
import { processFromEnv, settingsFromEnv } from './settings.js';
import { startDemoOrders } from './sim/customer.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function withoutPassword(url: string): string {
  const u = new URL(url);
  if (u.password) u.password = '***';
  return u.toString();
}

async function main(): Promise<void> {
  const env = process.env;
  const { host, port, dbTarget, appDistDir: dist, logLevel, demoOrdersEvery, demoData } = processFromEnv(env, repoRoot, process.argv);
  const settings = settingsFromEnv(env, path.join(repoRoot, 'data'));
  if (fs.existsSync(path.join(dist, 'index.html'))) settings.appDistDir = dist;

  const db = openDatabase(dbTarget);
  // Processes starting together on one PostgreSQL take turns: one migrates and seeds, the others find it done.
  await withDeploymentLock(db, 'setup', async () => {
    await migrate(db, migrations);
    if (demoData) await seedDatabase(db, { clock: systemClock, demoPassword: settings.demoPassword });
  });

  const app = await buildServer({ db, clock: systemClock, settings, logger: { level: logLevel } });
  await app.listen({ host, port });

  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  // The port actually bound (PORT=0 takes a free one).
  const bound = app.server.address();
  const base = `http://${shown}:${bound && typeof bound === 'object' ? bound.port : port}`;
  // Printed on the local console only, never through the request log: the operator needs it to log in.
  process.stdout.write(
    startBanner({
      base,
      appBuilt: !!settings.appDistDir,
      devConsole: settings.devConsole,
      demoPassword: settings.demoPassword,
      demoData,
      dbFile: isPostgresUrl(dbTarget) ? withoutPassword(dbTarget) : dbTarget,
    }),
  );

  // A live demo (`npm start -- --demo`, or DEMO_ORDERS_EVERY_S): a customer order every so often.
  const demoEvery = demoOrdersEvery;
  if (demoEvery > 0) {
    startDemoOrders(db, app.platform.events, systemClock, demoEvery, (msg) => app.log.info(msg), () => app.platform.timers.held);
    process.stdout.write(`  演示下单 / Demo orders:          one every ${demoEvery} s\n`);
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        console.error(err);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
