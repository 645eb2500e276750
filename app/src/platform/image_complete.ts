// Browsers draw what they could decode of a cut-off JPEG or PNG and fill the rest with black or grey, without an
// error: a photo copied halfway or a download broken off would be cropped and stored as such. The file's own
// structure says whether it is whole, so it is walked before the cropper opens.

/** False when the bytes are a JPEG or PNG that ends before its last segment; true for whole files and other formats. */
export function imageIsComplete(bytes: Uint8Array): boolean {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegIsComplete(bytes);
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return pngIsComplete(bytes);
  return true;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Segment by segment from SOI; entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart. */
function jpegIsComplete(b: Uint8Array): boolean {
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1];
    if (marker === 0xd9) return true;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (i + 3 >= b.length) return false;
    const length = (b[i + 2] << 8) | b[i + 3];
    i += 2 + length;
    if (marker === 0xda) {
      // Scan data: skip to the next real marker.
      while (i + 1 < b.length && !(b[i] === 0xff && b[i + 1] !== 0x00 && !(b[i + 1] >= 0xd0 && b[i + 1] <= 0xd7))) i++;
    }
  }
  return false;
}

function pngIsComplete(b: Uint8Array): boolean {
  let i = 8;
  while (i + 8 <= b.length) {
    const length = ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
    const type = String.fromCharCode(b[i + 4], b[i + 5], b[i + 6], b[i + 7]);
    const end = i + 12 + length;
    if (end > b.length) return false;
    if (type === 'IEND') return true;
    i = end;
  }
  return false;
}
