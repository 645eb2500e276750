// `npm test`: every unit and server test, then the browser tests when a Chromium is found.
// With E2E_REQUIRED=1 (CI) a missing browser is a failure instead of a skip.
import { ensureInstalled, findChromium, run } from './lib.mjs';

await ensureInstalled();
const unit = await run('npx', ['vitest', 'run']);
if (unit !== 0) process.exit(unit);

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
