import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pretty from 'pino-pretty';
import { buildServer } from './app.js';
import { startBanner } from './banner.js';
import { systemClock } from './clock.js';
import { withDeploymentLock } from './db/engine.js';
import { isPostgresUrl, openDatabase } from './db/index.js';
import { DatabaseNewerThanCode, migrate } from './db/migrate.js';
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

  // JSON lines for a log collector; readable lines when a person watches the terminal.
  const stream = process.stdout.isTTY ? pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' }) : undefined;
  const app = await buildServer({ db, clock: systemClock, settings, logger: { level: logLevel, stream } });
  await app.listen({ host, port });

  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  // The port actually bound (PORT=0 takes a free one).
  const bound = app.server.address();
  const base = `http://${shown}:${bound && typeof bound === 'object' ? bound.port : port}`;
  // A live demo (`npm start -- --demo`, or DEMO_ORDERS_EVERY_S): a customer order every so often.
  if (demoOrdersEvery > 0) {
    startDemoOrders(db, app.platform.events, systemClock, demoOrdersEvery, (msg) => app.log.info(msg), () => app.platform.timers.held);
  }
  // The newcomer's first look: on a terminal only (a service's log gets the JSON lines), after the start-up lines.
  if (process.stdout.isTTY) {
    process.stdout.write(
      startBanner({
        base,
        appBuilt: !!settings.appDistDir,
        devConsole: settings.devConsole,
        demoData,
        dbFile: isPostgresUrl(dbTarget) ? withoutPassword(dbTarget) : dbTarget,
        demoOrdersEvery,
      }),
    );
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
  if (err instanceof DatabaseNewerThanCode) {
    // Not a fault of this process: said plainly, without a stack.
    console.error(`启动被拒绝 / refused to start: ${err.message}`);
    process.exit(2);
  }
  console.error(err);
  process.exit(1);
});
