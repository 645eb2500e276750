// `npm run admin -- <command>`: the platform's admin command, from its release build. Where the build tool is
// installed (a development checkout) the build is refreshed first; a production install runs the build it shipped.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

if (existsSync(join(root, 'node_modules', 'esbuild'))) {
  const code = await run(process.execPath, [join(root, 'server', 'build.mjs')]);
  if (code !== 0) process.exit(code);
}
process.exit(await run(process.execPath, ['--enable-source-maps', join(root, 'server', 'dist', 'admin', 'main.js'), ...process.argv.slice(2)]));
