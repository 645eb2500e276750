// `npm start`: install what is missing, build the app, run the local platform serving it.
import { ensureInstalled, run, root } from './lib.mjs';
import { join } from 'node:path';

await ensureInstalled();
if (process.env.SKIP_BUILD !== '1') {
  const code = await run('npm', ['run', 'build', '-w', 'app']);
  if (code !== 0) process.exit(code);
}
const code = await run(join(root, 'node_modules', '.bin', 'tsx'), [join('server', 'src', 'main.ts'), ...process.argv.slice(2)], {
  env: { ...process.env, APP_DIST_DIR: process.env.APP_DIST_DIR ?? join(root, 'app', 'dist') },
});
process.exit(code);
