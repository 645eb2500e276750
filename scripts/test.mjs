// `npm test`: every unit and server test, the server tests again on PostgreSQL when it is found,
// then the browser tests when a Chromium is found. With E2E_REQUIRED=1 / PG_REQUIRED=1 (CI) a
// missing browser / PostgreSQL is a failure instead of a skip.
import { ensureInstalled, findChromium, run } from './lib.mjs';
import { findPostgresBin, startThrowawayCluster } from './pg_cluster.mjs';

await ensureInstalled();
const unit = await run('npx', ['vitest', 'run']);
if (unit !== 0) process.exit(unit);

const pgBin = process.env.TEST_DATABASE_URL ? null : findPostgresBin();
if (process.env.TEST_DATABASE_URL || pgBin) {
  // The server suite once more, each test on a database of its own in a throwaway cluster.
  const cluster = pgBin ? await startThrowawayCluster(pgBin) : null;
  const url = cluster?.url ?? process.env.TEST_DATABASE_URL;
  console.log(`server tests on PostgreSQL (${url})`);
  let code;
  try {
    code = await run('npx', ['vitest', 'run', '--project', 'server'], { env: { ...process.env, TEST_DATABASE_URL: url } });
  } finally {
    cluster?.stop();
  }
  if (code !== 0) process.exit(code);
} else if (process.env.PG_REQUIRED === '1') {
  console.error('PostgreSQL tests required (PG_REQUIRED=1) but no PostgreSQL was found: install postgresql or set PG_BIN');
  process.exit(1);
} else {
  console.log('PostgreSQL tests skipped: no PostgreSQL found (install postgresql, set PG_BIN or TEST_DATABASE_URL)');
}

const chrome = findChromium();
if (!chrome) {
  if (process.env.E2E_REQUIRED === '1') {
    console.error('browser tests required (E2E_REQUIRED=1) but no Chromium was found: set CHROME_PATH or install chromium');
    process.exit(1);
  }
  console.log('browser tests skipped: no Chromium found (set CHROME_PATH or put chromium on PATH)');
  process.exit(0);
}
process.exit(await run('node', ['scripts/e2e.mjs'], { env: { ...process.env, CHROME_PATH: chrome } }));
