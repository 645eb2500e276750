/*
 * Checks the completeness test against real JPEG and PNG files, encoded on the fly, both whole and
 * cut at several points. Each table row holds a title, a function that makes the bytes, and the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { imageIsComplete } from './image_complete';

/** A noisy photo-like picture, so the encoded file is large enough to cut mid-scan. */
async function photo(format: 'jpeg' | 'png', opts: { progressive?: boolean } = {}): Promise<Uint8Array> {
  const width = 1200;
  const height = 900;
  const raw = Buffer.alloc(width * height * 3);
  // A fixed formula instead of random numbers, so each run encodes the same picture. The sum is
  // taken before the mask: i = 1 gives 7919 & 0xff = 239.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919 + ((i / 3601) | 0) * 31) & 0xff;
  // Raw pixels carry no header, so sharp must be told the size and channel count.
  const img = sharp(raw, { raw: { width, height, channels: 3 } });
  return format === 'jpeg' ? img.jpeg({ quality: 90, progressive: opts.progressive }).toBuffer() : img.png().toBuffer();
}

describe('imageIsComplete', () => {
  it.each([
    ['a baseline JPEG', () => photo('jpeg'), true],
    ['a progressive JPEG', () => photo('jpeg', { progressive: true }), true],
    ['a JPEG with data appended after its end (as some phones write)', async () => Buffer.concat([await photo('jpeg'), Buffer.from('TRAILER'.repeat(50))]), true],
    ['a PNG', () => photo('png'), true],
    ['the first 40 KB of a JPEG', async () => (await photo('jpeg')).subarray(0, 40 * 1024), false],
    ['the first 40 KB of a progressive JPEG', async () => (await photo('jpeg', { progressive: true })).subarray(0, 40 * 1024), false],
    ['a JPEG without its last two bytes', async () => { const b = await photo('jpeg'); return b.subarray(0, b.length - 2); }, false],
    ['the first half of a PNG', async () => { const b = await photo('png'); return b.subarray(0, b.length >> 1); }, false],
    ['a GIF header (not walked)', async () => Buffer.from('GIF89a'), true],
  ])('%s', async (_name, make, whole) => {
    expect(imageIsComplete(await make())).toBe(whole);
  });
});
