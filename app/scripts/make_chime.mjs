// Synthesises the new-order chime: two bell-like tones (E6 then A6) with a few
// inharmonic partials and exponential decay, written as 16-bit mono WAV, then
// encoded to public/sounds/new_order_0.mp3 with `lame` when it is installed.
// The MP3 is committed, so building the app needs neither this script nor lame.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44100;
const LENGTH_S = 1.2;

/** One struck tone starting at `start` seconds. */
function bell(t, start, freq, gain) {
  const x = t - start;
  if (x < 0) return 0;
  const attack = Math.min(1, x / 0.004);
  // Partials of a small bell: fundamental, a bright octave-ish and a shimmer.
  const partials = [
    [1, 1, 3.2],
    [2.01, 0.35, 5.5],
    [3.02, 0.12, 8],
  ];
  let v = 0;
  for (const [ratio, amp, decay] of partials) v += amp * Math.sin(2 * Math.PI * freq * ratio * x) * Math.exp(-decay * x);
  return gain * attack * v;
}

const n = Math.round(RATE * LENGTH_S);
const pcm = Buffer.alloc(n * 2);
let peak = 0;
const samples = new Float64Array(n);
for (let i = 0; i < n; i++) {
  const t = i / RATE;
  samples[i] = bell(t, 0, 1318.5, 0.8) + bell(t, 0.16, 1760, 0.9);
  peak = Math.max(peak, Math.abs(samples[i]));
}
const fadeOut = Math.round(RATE * 0.05);
for (let i = 0; i < n; i++) {
  const fade = i > n - fadeOut ? (n - i) / fadeOut : 1;
  const v = Math.round((samples[i] / peak) * 0.89 * fade * 32767);
  pcm.writeInt16LE(v, i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = join(here, '..', 'public', 'sounds');
mkdirSync(outDir, { recursive: true });
const wav = join(tmpdir(), `chime-${process.pid}.wav`);
writeFileSync(wav, Buffer.concat([header, pcm]));
try {
  execFileSync('lame', ['--quiet', '-b', '96', '-m', 'm', wav, join(outDir, 'new_order_0.mp3')], { stdio: 'inherit' });
  console.log('wrote public/sounds/new_order_0.mp3');
} finally {
  rmSync(wav, { force: true });
}
