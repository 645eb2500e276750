// The release build of the platform: its TypeScript (and the shared @lanqi/contract records it imports) bundled into
// plain JavaScript under dist/, run with `node`. Installed packages stay outside the bundle, loaded from node_modules.
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
const external = Object.keys(pkg.dependencies).filter((name) => name !== '@lanqi/contract');

rmSync(join(here, 'dist'), { recursive: true, force: true });
await build({
  // The admin command keeps its folder depth, so both find the repository root where the sources do.
  entryPoints: { main: join(here, 'src', 'main.ts'), 'admin/main': join(here, 'src', 'admin', 'main.ts') },
  outdir: join(here, 'dist'),
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external,
  logLevel: 'warning',
  // Packages written as CommonJS that the bundle still requires by name (none bundled today) get a require.
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
});
