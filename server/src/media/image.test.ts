/*
 * Feeds prepareImage pictures that sharp draws on the spot, to pin down the limits that apply to
 * GIFs alone.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MAX_GIF_PIXELS, prepareImage } from './image.js';

const gif = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#c84' } }).gif().toBuffer();

describe('GIF covers', () => {
  it('are bounded far lower than other pictures, by their frame', async () => {
    // The limit of 4,000,000 has the root 2000, so the side is 2001 and the frame 4,004,001
    // pixels: just over the GIF limit, far under the 40,000,000 allowed for a PNG.
    const side = Math.ceil(Math.sqrt(MAX_GIF_PIXELS)) + 1;
    await expect(prepareImage(await gif(side, side))).rejects.toThrow('图片尺寸过大');
    // The same size as PNG is taken.
    const png = await sharp({ create: { width: side, height: side, channels: 3, background: '#c84' } }).png().toBuffer();
    expect((await prepareImage(png)).type.ext).toBe('png');
  });

  it('keep only the first frame of an animation', async () => {
    const frames = await Promise.all(['#f00', '#00f'].map((c) => sharp({ create: { width: 300, height: 200, channels: 3, background: c } }).png().toBuffer()));
    const animated = await sharp(frames, { join: { animated: true } }).gif({ delay: [100, 100] }).toBuffer();
    expect((await sharp(animated).metadata()).pages).toBe(2);
    const { large, small } = await prepareImage(animated);
    for (const copy of [large, small]) expect((await sharp(copy).metadata()).pages ?? 1).toBe(1);
    // The first pixel's red and blue; the bounds are loose because resizing and the GIF palette
    // may shift colours.
    const [r, , b] = (await sharp(small).raw().toBuffer({ resolveWithObject: true })).data;
    expect([r > 200, b < 50]).toEqual([true, true]);
  });
});
