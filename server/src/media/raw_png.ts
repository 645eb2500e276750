import sharp from 'sharp';

/** A PNG of 8-bit RGB pixels, row by row. */
export function rgbToPng(width: number, height: number, rgb: Uint8Array): Promise<Buffer> {
  return sharp(rgb, { raw: { width, height, channels: 3 } }).png().toBuffer();
}
