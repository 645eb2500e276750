// Checks the weight of the first screen the way the browser loads it: the page,
// the entry chunk with its static imports and styles, and the login form's
// chunk with everything it imports and its styles (the page preloads these
// beside the entry). Later screens load on demand and are not counted.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { join } from 'node:path';

const FIRST_SCREEN = 'src/pages/login/index.ts';
const BUDGET_KB = 110;

const dist = new URL('../dist/', import.meta.url).pathname;
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error('no build manifest; run vite build first');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!manifest[FIRST_SCREEN]) {
  console.error(`the build has no chunk for ${FIRST_SCREEN}`);
  process.exit(1);
}
const files = new Set(['index.html']);
const seen = new Set();
function walk(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imp of chunk.imports ?? []) walk(imp);
}
walk(entryKey);
walk(FIRST_SCREEN);

// The files as sent: the .gz/.br the build wrote beside them (compress.mjs), else compressed here.
const sized = (f, ext, make) => {
  const p = join(dist, f + ext);
  return existsSync(p) ? readFileSync(p).length : make(readFileSync(join(dist, f))).length;
};
let gz = 0;
let br = 0;
const rows = [];
for (const f of files) {
  const g = sized(f, '.gz', (b) => gzipSync(b, { level: 9 }));
  const b = sized(f, '.br', (x) => brotliCompressSync(x));
  gz += g;
  br += b;
  rows.push([f, g, b]);
}
rows.sort((a, b) => b[1] - a[1]);
const kb = (n) => (n / 1024).toFixed(1);
for (const [f, g, b] of rows) console.log(`  ${kb(g).padStart(7)} KB gz ${kb(b).padStart(7)} KB br  ${f}`);
console.log(`first screen (login form) loads ${kb(gz)} KB gzipped, ${kb(br)} KB brotli (budget ${BUDGET_KB} KB gzipped)`);
if (gz > BUDGET_KB * 1024) {
  console.error('the first screen is over its weight budget');
  process.exit(1);
}
