import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../clock.js';
import { withDeploymentLock } from '../db/engine.js';
import { isPostgresUrl, openDatabase, type Db } from '../db/index.js';
import { migrate } from '../db/migrate.js';
import { migrations } from '../db/migrations/index.js';
import { startEventRelay, writeEventForWatchers, type EventRelay } from '../db/notify.js';
import { PlatformEvents } from '../events.js';
import { processFromEnv } from '../settings.js';
import type { AdminContext } from './command.js';
import { commands } from './commands.js';
import { runAdmin } from './run.js';

// `npm run admin -- <command>`: the platform's own database (DATABASE_URL or DATABASE_FILE, as
// `npm start` opens it), migrated first; plain lines out, a Chinese message and exit code 1 on
// bad input.

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

function readStdin(): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (c: string) => (text += c));
    process.stdin.on('end', () => resolve(text));
    process.stdin.on('error', reject);
  });
}

async function main(): Promise<number> {
  const { dbTarget } = processFromEnv(process.env, repoRoot);
  let db: Db | undefined;
  let relay: EventRelay | undefined;
  const writes: Promise<void>[] = [];
  try {
    const result = await runAdmin(commands, process.argv.slice(2), async (command): Promise<AdminContext> => {
      db = openDatabase(dbTarget, { poolSize: 2 });
      const opened = db;
      if (!command.unmigrated) await withDeploymentLock(opened, 'setup', () => migrate(opened, migrations));
      const events = new PlatformEvents();
      // What a command ends (sessions) is heard by the running platform: relayed on PostgreSQL,
      // written for its watch on SQLite.
      if (!command.unmigrated) {
        if (isPostgresUrl(dbTarget)) relay = startEventRelay(opened, events);
        else events.forwardTo((name, payload) => writes.push(writeEventForWatchers(opened, name, payload)));
      }
      const target = isPostgresUrl(dbTarget) ? new URL(dbTarget).host + new URL(dbTarget).pathname : dbTarget;
      return { db: opened, clock: systemClock, events, target, readStdin };
    });
    for (const line of result.out) process.stdout.write(line + '\n');
    for (const line of result.err) process.stderr.write(line + '\n');
    return result.code;
  } finally {
    await Promise.all(writes);
    await relay?.stop();
    await db?.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
