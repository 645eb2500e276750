import { rgbToPng } from '../media/raw_png.js';

const SIZE = 96;

/** The default avatar: a white head and shoulders on the theme blue. */
export function defaultAvatarPng(): Promise<Buffer> {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const head = (x - 48) ** 2 + (y - 38) ** 2 <= 18 ** 2;
      const shoulders = y >= 62 && (x - 48) ** 2 / 34 ** 2 + (y - 96) ** 2 / 32 ** 2 <= 1;
      const [r, g, b] = head || shoulders ? [255, 255, 255] : [0x46, 0x88, 0xfa];
      rgb.set([r, g, b], (y * SIZE + x) * 3);
    }
  }
  return rgbToPng(SIZE, SIZE, rgb);
}
