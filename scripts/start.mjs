// `npm start`: install what is missing, build the app and the platform, run the platform's release build serving the app.
import { ensureInstalled, run, root } from './lib.mjs';
import { join } from 'node:path';

await ensureInstalled();
if (process.env.SKIP_BUILD !== '1') {
  const code = await run('npm', ['run', 'build']);
  if (code !== 0) process.exit(code);
}
const code = await run(process.execPath, ['--enable-source-maps', join('server', 'dist', 'main.js'), ...process.argv.slice(2)], {
  env: { ...process.env, APP_DIST_DIR: process.env.APP_DIST_DIR ?? join(root, 'app', 'dist') },
});
process.exit(code);
