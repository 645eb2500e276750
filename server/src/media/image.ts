import sharp, { type Metadata, type Sharp } from 'sharp';
import { COVER_LARGE_SIDE } from '@lanqi/contract/product_library/cover';

// Uploaded pictures: told by their content, measured from the header before anything is decoded, decoded and
// re-encoded by sharp (libvips, on its own threads, so the event loop keeps serving), and only then handed back as the
// bytes to store. What is stored is our own encoding: metadata and anything appended to the file are gone.

// Decoded pictures are not kept around between requests.
sharp.cache(false);

const MAX_IMAGE_PIXELS = 40_000_000;
/**
 * A GIF frame decodes to 4 bytes a pixel however small its file (a few KB of LZW can hold a 6300×6300 frame), and
 * covers are shown at a few hundred pixels: GIFs are bounded far lower, and only their first frame is read.
 */
export const MAX_GIF_PIXELS = 4_000_000;
const LARGE_SIDE = COVER_LARGE_SIDE;
export const SMALL_SIDE = 240;

type ImageType = { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string; format: 'png' | 'jpeg' | 'gif' | 'webp' };

const TYPES = {
  png: { ext: 'png', mime: 'image/png', format: 'png' },
  jpg: { ext: 'jpg', mime: 'image/jpeg', format: 'jpeg' },
  gif: { ext: 'gif', mime: 'image/gif', format: 'gif' },
  webp: { ext: 'webp', mime: 'image/webp', format: 'webp' },
} as const satisfies Record<string, ImageType>;

/** The picture type told by the file's first bytes (never by its name), or nothing. */
function sniffImage(buf: Buffer): ImageType | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return TYPES.png;
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return TYPES.jpg;
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return TYPES.gif;
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return TYPES.webp;
  return undefined;
}

export class ImageRefused extends Error {}

export interface PreparedImage {
  type: ImageType;
  /** Longest side at most LARGE_SIDE. */
  large: Buffer;
  /** Longest side at most SMALL_SIDE. */
  small: Buffer;
}

function encoder(img: Sharp, type: ImageType): Sharp {
  switch (type.format) {
    case 'png':
      return img.png({ compressionLevel: 8 });
    case 'jpeg':
      return img.jpeg({ quality: 85, mozjpeg: true });
    case 'gif':
      return img.gif();
    case 'webp':
      return img.webp({ quality: 85 });
  }
}

/**
 * Checks an uploaded picture and makes the two copies to store, in its own format. Throws ImageRefused, with the
 * text for the operator, for anything that is not a readable PNG, JPEG, GIF or WebP within the pixel limit.
 */
export async function prepareImage(bytes: Buffer): Promise<PreparedImage> {
  const type = sniffImage(bytes);
  if (!type) throw new ImageRefused('仅支持 PNG/JPEG/GIF/WebP 图片');
  let meta: Metadata;
  try {
    // Reads the header only.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new ImageRefused('图片已损坏，无法读取');
  }
  if (meta.format !== type.format) throw new ImageRefused('仅支持 PNG/JPEG/GIF/WebP 图片');
  const { width = 0, height = 0 } = meta;
  if (width <= 0 || height <= 0) throw new ImageRefused('图片已损坏，无法读取');
  const gif = type.format === 'gif';
  const limit = gif ? MAX_GIF_PIXELS : MAX_IMAGE_PIXELS;
  // Of an animation only the first frame is read: its header gives a frame's height (pageHeight).
  if (width * (meta.pageHeight ?? height) > limit) throw new ImageRefused('图片尺寸过大');

  const copy = (source: Buffer, side: number) =>
    encoder(
      sharp(source, { limitInputPixels: limit, pages: 1 })
        // Turned upright by its orientation tag, which goes with the rest of the metadata.
        .rotate()
        .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true }),
      type,
    ).toBuffer();
  try {
    if (gif) {
      // One frame decoded at a time: the small copy is made from the large one.
      const large = await copy(bytes, LARGE_SIDE);
      return { type, large, small: await copy(large, SMALL_SIDE) };
    }
    const [large, small] = await Promise.all([copy(bytes, LARGE_SIDE), copy(bytes, SMALL_SIDE)]);
    return { type, large, small };
  } catch {
    throw new ImageRefused('图片已损坏，无法读取');
  }
}
