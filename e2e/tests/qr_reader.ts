// A small QR code reader for the browser tests: reads a code rendered cleanly on screen
// (no camera, no damage, so no error correction is needed), versions 1 to 10.

/** Dark pixels of an image, row by row. */
export type Bitmap = { width: number; height: number; dark: boolean[] };

// Error-correction blocks per version and level (L, M, Q, H): [EC codewords per block, blocks, data codewords, blocks, data codewords].
const BLOCKS: Record<number, Record<string, number[]>> = {
  1: { L: [7, 1, 19], M: [10, 1, 16], Q: [13, 1, 13], H: [17, 1, 9] },
  2: { L: [10, 1, 34], M: [16, 1, 28], Q: [22, 1, 22], H: [28, 1, 16] },
  3: { L: [15, 1, 55], M: [26, 1, 44], Q: [18, 2, 17], H: [22, 2, 13] },
  4: { L: [20, 1, 80], M: [18, 2, 32], Q: [26, 2, 24], H: [16, 4, 9] },
  5: { L: [26, 1, 108], M: [24, 2, 43], Q: [18, 2, 15, 2, 16], H: [22, 2, 11, 2, 12] },
  6: { L: [18, 2, 68], M: [16, 4, 27], Q: [24, 4, 19], H: [28, 4, 15] },
  7: { L: [20, 2, 78], M: [18, 4, 31], Q: [18, 2, 14, 4, 15], H: [26, 4, 13, 1, 14] },
  8: { L: [24, 2, 97], M: [22, 2, 38, 2, 39], Q: [22, 4, 18, 2, 19], H: [26, 4, 14, 2, 15] },
  9: { L: [30, 2, 116], M: [22, 3, 36, 2, 37], Q: [20, 4, 16, 4, 17], H: [24, 4, 12, 4, 13] },
  10: { L: [18, 2, 68, 2, 69], M: [26, 4, 43, 1, 44], Q: [24, 6, 19, 2, 20], H: [28, 6, 15, 2, 16] },
};
/**
 * Row and column centres of the alignment patterns, combined with each other by functionModules.
 * Version 1 has no entry because it has no such pattern.
 */
const ALIGNMENT: Record<number, number[]> = {
  2: [6, 18], 3: [6, 22], 4: [6, 26], 5: [6, 30], 6: [6, 34], 7: [6, 22, 38], 8: [6, 24, 42], 9: [6, 26, 46], 10: [6, 28, 50],
};
/**
 * Indexed by the two level bits of the format information, whose order is not the order of
 * strength: 0 is M, 1 is L, 2 is H and 3 is Q.
 */
const LEVELS = ['M', 'L', 'H', 'Q'];
/**
 * Indexed by the three mask bits; i is the row and j the column, and true means the module's
 * colour was inverted when the code was drawn.
 */
const MASKS: ((i: number, j: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i * j) % 3) + ((i + j) % 2)) % 2 === 0,
];
/**
 * A character's position is its value in alphanumeric mode, 0 to 44, so the order must not change.
 */
const ALNUM = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

/** The module grid: the code's bounding box cut into modules, the finder pattern giving their size. */
function sampleModules(img: Bitmap): boolean[][] {
  const at = (x: number, y: number) => img.dark[y * img.width + x];
  let minX = img.width, minY = img.height, maxX = -1, maxY = -1;
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++)
      if (at(x, y)) [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
  if (maxX < 0) throw new Error('no QR code in the image');
  // The top edge of the upper left finder pattern is seven dark modules long. With 4-pixel modules
  // run is 28 and module 4, and a box 84 pixels wide gives n = 21.
  let run = 0;
  while (minX + run <= maxX && at(minX + run, minY)) run++;
  const module = run / 7;
  const n = Math.round((maxX - minX + 1) / module);
  // Adding 0.5 samples the middle of a module, away from its edges.
  return Array.from({ length: n }, (_, r) =>
    Array.from({ length: n }, (_, c) => at(Math.floor(minX + (c + 0.5) * module), Math.floor(minY + (r + 0.5) * module))),
  );
}

/**
 * Marks the modules that carry no data, so that readQrCode skips them in its walk.
 */
function functionModules(version: number, n: number): boolean[][] {
  const f = Array.from({ length: n }, () => Array<boolean>(n).fill(false));
  const mark = (r0: number, c0: number, h: number, w: number) => {
    for (let r = r0; r < r0 + h; r++) for (let c = c0; c < c0 + w; c++) if (r >= 0 && c >= 0 && r < n && c < n) f[r][c] = true;
  };
  // Each corner block covers the finder pattern, its light separator and the format information
  // beside it.
  mark(0, 0, 9, 9);
  mark(0, n - 8, 9, 8);
  mark(n - 8, 0, 8, 9);
  // Row 6 and column 6 hold the timing patterns.
  mark(6, 0, 1, n);
  mark(0, 6, n, 1);
  const pos = ALIGNMENT[version] ?? [];
  for (const r of pos)
    for (const c of pos) {
      // Centres that would fall on one of the three finder patterns are left out. Version 2 keeps
      // only (18, 18) of its four pairs; version 7 keeps six of nine.
      const nearFinder = (r === pos[0] && c === pos[0]) || (r === pos[0] && c === pos.at(-1)) || (r === pos.at(-1) && c === pos[0]);
      if (!nearFinder) mark(r - 2, c - 2, 5, 5);
    }
  // From version 7 on, two 6 by 3 areas repeat the version number.
  if (version >= 7) {
    mark(0, n - 11, 6, 3);
    mark(n - 11, 0, 3, 6);
  }
  return f;
}

/** The text of the QR code in the image. */
export function readQrCode(img: Bitmap): string {
  const grid = sampleModules(img);
  const n = grid.length;
  // A side has 17 + 4 × version modules: 21 gives version 1, 57 gives version 10.
  const version = (n - 17) / 4;
  if (!Number.isInteger(version) || version < 1 || version > 10) throw new Error(`unsupported QR size ${n}`);

  let format = 0;
  for (let i = 0; i < 15; i++) {
    // Bits come lowest first down column 8: rows 0 to 5, then 7 and 8 (row 6 is timing), then the
    // last seven rows, n - 7 to n - 1.
    const r = i < 6 ? i : i < 8 ? i + 1 : n - 15 + i;
    if (grid[r][8]) format |= 1 << i;
  }
  // Undoes the standard's fixed XOR and drops the ten check bits. Of the five left, the upper two
  // are the level and the lower three the mask.
  const info = (format ^ 0x5412) >> 10;
  const level = LEVELS[info >> 3];
  const mask = MASKS[info & 7];

  const reserved = functionModules(version, n);
  const bits: number[] = [];
  let upward = true;
  for (let col = n - 1; col > 0; col -= 2) {
    // Strips are two columns wide, and the timing column belongs to none. For n = 21 they start at
    // 20, 18, … 8, then 5, 3, 1.
    if (col === 6) col--;
    for (let k = 0; k < n; k++) {
      const r = upward ? n - 1 - k : k;
      for (const c of [col, col - 1]) if (!reserved[r][c]) bits.push(Number(grid[r][c] !== mask(r, c)));
    }
    upward = !upward;
  }
  const codewords: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) codewords.push(bits.slice(i, i + 8).reduce((v, b) => (v << 1) | b, 0));

  const [, n1, d1, n2 = 0, d2 = 0] = BLOCKS[version][level];
  const sizes = [...Array<number>(n1).fill(d1), ...Array<number>(n2).fill(d2)];
  const blocks: number[][] = sizes.map(() => []);
  let k = 0;
  // Data codewords are interleaved, one from each block per round, and short blocks sit out the
  // last round. In 5-Q, with sizes 15, 15, 16, 16, round 16 feeds only the last two blocks. The
  // correction codewords that follow stay unread.
  for (let i = 0; i < Math.max(...sizes); i++) for (let b = 0; b < sizes.length; b++) if (i < sizes[b]) blocks[b].push(codewords[k++]);
  const data = blocks.flat();

  let p = 0;
  const take = (count: number) => {
    let v = 0;
    // Reads from the highest bit down, across byte borders; p is the bit cursor shared by all
    // segments.
    for (let i = 0; i < count; i++) v = (v << 1) | ((data[(p + i) >> 3] >> (7 - ((p + i) & 7))) & 1);
    p += count;
    return v;
  };
  const big = version >= 10;
  let text = '';
  const bytes: number[] = [];
  // Adjacent byte segments are decoded together, so a multi-byte character split between them
  // survives. Other modes flush first to keep the text in order.
  const flush = () => {
    text += new TextDecoder().decode(new Uint8Array(bytes.splice(0)));
  };
  while (p + 4 <= data.length * 8) {
    const mode = take(4);
    if (mode === 0) break;
    if (mode === 4) {
      for (let len = take(big ? 16 : 8); len > 0; len--) bytes.push(take(8));
      continue;
    }
    flush();
    if (mode === 1) {
      let len = take(big ? 12 : 10);
      // Three digits share ten bits, and the padding restores leading zeros: 7 becomes "007".
      for (; len >= 3; len -= 3) text += String(take(10)).padStart(3, '0');
      if (len === 2) text += String(take(7)).padStart(2, '0');
      if (len === 1) text += String(take(4));
    } else if (mode === 2) {
      let len = take(big ? 11 : 9);
      for (; len >= 2; len -= 2) {
        // A pair is stored as 45 × first + second: 461 gives 10 and 11, "AB".
        const v = take(11);
        text += ALNUM[Math.floor(v / 45)] + ALNUM[v % 45];
      }
      if (len === 1) text += ALNUM[take(6)];
    } else {
      throw new Error(`unsupported QR mode ${mode}`);
    }
  }
  flush();
  return text;
}
