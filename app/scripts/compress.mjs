// Writes <file>.br and <file>.gz beside every text file of the build, so the
// server sends them as they are instead of compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// The app's build, or the folder named on the command line (the benchmark's baseline page).
const dist = process.argv[2] ? new URL(`../${process.argv[2]}/`, import.meta.url).pathname : new URL('../dist/', import.meta.url).pathname;
const TEXT = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|map)$/;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else yield p;
  }
}

let count = 0;
for (const file of files(dist)) {
  if (!TEXT.test(file) || file.includes('/.vite/')) continue;
  const raw = readFileSync(file);
  if (raw.length < 256) continue;
  const br = brotliCompressSync(raw, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
  });
  const gz = gzipSync(raw, { level: 9 });
  if (br.length < raw.length) writeFileSync(`${file}.br`, br);
  if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
  count++;
}
console.log(`precompressed ${count} files (.br, .gz)`);
