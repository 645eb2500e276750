// `npm run e2e`: build the app and the platform and drive the app in Chromium against a fresh local platform.
import { ensureInstalled, findChromium, run } from './lib.mjs';

await ensureInstalled();
const chrome = findChromium();
if (!chrome) {
  console.error('no Chromium found: set CHROME_PATH or put chromium on PATH');
  process.exit(1);
}
if (process.env.SKIP_BUILD !== '1') {
  const code = await run('npm', ['run', 'build']);
  if (code !== 0) process.exit(code);
}
process.exit(
  await run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    env: { ...process.env, CHROME_PATH: chrome },
  }),
);
