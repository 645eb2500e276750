// Reports the compressed size of what the first screen loads: the entry chunk,
// its static imports and their styles (area chunks load later, on demand).
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = new URL('../dist/', import.meta.url).pathname;
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error('no build manifest; run vite build first');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const files = new Set(['index.html']);
const seen = new Set();
(function walk(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imp of chunk.imports ?? []) walk(imp);
})(entryKey);

let total = 0;
const rows = [];
for (const f of files) {
  const size = gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  total += size;
  rows.push([f, size]);
}
rows.sort((a, b) => b[1] - a[1]);
for (const [f, s] of rows) console.log(`  ${(s / 1024).toFixed(1).padStart(7)} KB  ${f}`);
const limit = 200 * 1024;
console.log(`first screen loads ${(total / 1024).toFixed(1)} KB gzipped (budget ${limit / 1024} KB)`);
if (total > limit) {
  console.error('first-screen weight is over budget');
  process.exit(1);
}
