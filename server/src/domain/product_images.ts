/*
 * Draws simple product pictures in memory, with no image files involved. `drawCover` gets a list
 * of flat shapes from `shapes`, asks `inside` which of them cover each sample point, and averages
 * the samples into RGB bytes that `rgbToPng` encodes. No state is kept between calls, so the
 * pixels depend only on kind, variant and size.
 */
import { rgbToPng } from '../media/raw_png.js';

// The drawn covers of the demo products.

type Rgb = [number, number, number];
/**
 * Coordinates are fractions of the picture's side, with y growing downwards by row, so one drawing
 * serves every output size.
 */
type Shape =
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; color: Rgb }
  | { kind: 'rect'; x0: number; y0: number; x1: number; y1: number; color: Rgb }
  | { kind: 'poly'; points: [number, number][]; color: Rgb };

/**
 * `as const` keeps the literal names, from which `CoverKind` is derived; a name added here also
 * needs a case in `shapes`.
 */
export const COVER_KINDS = ['coffee', 'tea', 'juice', 'bread', 'croissant', 'cake', 'cookie', 'salad'] as const;
export type CoverKind = (typeof COVER_KINDS)[number];

/**
 * Backgrounds, picked by variant modulo the list length. The coffee picture uses the same index,
 * so both lookups must stay alike.
 */
const PALETTES: Rgb[] = [
  [255, 236, 214],
  [226, 240, 255],
  [232, 246, 228],
  [255, 228, 232],
  [240, 232, 255],
  [255, 246, 206],
];

const white: Rgb = [255, 255, 255];

// Each picture is a few flat shapes on a unit square, drawn back to front.
function shapes(kind: CoverKind, v: number): Shape[] {
  const tints: Rgb[] = [
    [111, 78, 55],
    [164, 116, 73],
    [196, 150, 102],
    [92, 60, 40],
  ];
  // The remainder wraps large variants: 5 % 4 picks the second tint. A negative or fractional
  // variant would index outside the list.
  const drink = tints[v % tints.length];
  switch (kind) {
    case 'coffee':
      // The handle is a white ellipse with a smaller one in the background colour over it, which
      // leaves a ring; the cup body comes later and hides the ring's left part.
      return [
        { kind: 'ellipse', cx: 0.5, cy: 0.76, rx: 0.36, ry: 0.08, color: [235, 235, 235] },
        { kind: 'ellipse', cx: 0.74, cy: 0.52, rx: 0.1, ry: 0.12, color: white },
        { kind: 'ellipse', cx: 0.74, cy: 0.52, rx: 0.055, ry: 0.07, color: PALETTES[v % PALETTES.length] },
        { kind: 'poly', points: [[0.24, 0.34], [0.76, 0.34], [0.68, 0.74], [0.32, 0.74]], color: white },
        { kind: 'ellipse', cx: 0.5, cy: 0.35, rx: 0.25, ry: 0.06, color: drink },
        { kind: 'ellipse', cx: 0.5, cy: 0.35, rx: 0.09, ry: 0.025, color: [245, 230, 210] },
      ];
    case 'tea':
    case 'juice': {
      const liquid: Rgb = kind === 'tea' ? [[214, 170, 120], [180, 120, 80], [236, 200, 150]][v % 3] as Rgb : [[255, 160, 40], [250, 110, 90], [255, 200, 60]][v % 3] as Rgb;
      // The straw comes first so the cup covers it below y 0.26. Tea adds four dots in a 2 by 2
      // grid: i = 3 lands at cx 0.56, cy 0.68.
      return [
        { kind: 'rect', x0: 0.56, y0: 0.12, x1: 0.6, y1: 0.5, color: [60, 60, 60] },
        { kind: 'poly', points: [[0.3, 0.26], [0.7, 0.26], [0.64, 0.84], [0.36, 0.84]], color: [250, 250, 250] },
        { kind: 'poly', points: [[0.32, 0.4], [0.68, 0.4], [0.64, 0.82], [0.36, 0.82]], color: liquid },
        ...(kind === 'tea'
          ? [0, 1, 2, 3].map((i): Shape => ({ kind: 'ellipse', cx: 0.42 + (i % 2) * 0.14, cy: 0.74 - Math.floor(i / 2) * 0.06, rx: 0.03, ry: 0.03, color: [40, 30, 30] }))
          : [{ kind: 'ellipse', cx: 0.66, cy: 0.3, rx: 0.1, ry: 0.1, color: [255, 190, 60] } as Shape]),
      ];
    }
    case 'bread':
      return [
        { kind: 'ellipse', cx: 0.5, cy: 0.58, rx: 0.36, ry: 0.2, color: [196, 132, 70] },
        { kind: 'ellipse', cx: 0.5, cy: 0.52, rx: 0.32, ry: 0.16, color: [222, 166, 96] },
        ...[0.36, 0.5, 0.64].map((x): Shape => ({ kind: 'poly', points: [[x - 0.05, 0.46], [x + 0.03, 0.44], [x + 0.05, 0.5], [x - 0.03, 0.52]], color: [245, 214, 160] })),
      ];
    case 'croissant':
      return [
        { kind: 'ellipse', cx: 0.5, cy: 0.56, rx: 0.34, ry: 0.16, color: [214, 140, 60] },
        { kind: 'ellipse', cx: 0.5, cy: 0.54, rx: 0.16, ry: 0.17, color: [232, 168, 84] },
        { kind: 'ellipse', cx: 0.3, cy: 0.58, rx: 0.1, ry: 0.1, color: [226, 156, 72] },
        { kind: 'ellipse', cx: 0.7, cy: 0.58, rx: 0.1, ry: 0.1, color: [226, 156, 72] },
      ];
    case 'cake': {
      const cream: Rgb = [[255, 250, 240], [250, 210, 220], [120, 80, 60]][v % 3] as Rgb;
      // The top cream layer reaches 0.02 below the upper edge of the body, so no gap shows between
      // them.
      return [
        { kind: 'poly', points: [[0.22, 0.46], [0.78, 0.34], [0.78, 0.72], [0.22, 0.8]], color: [240, 200, 140] },
        { kind: 'poly', points: [[0.22, 0.56], [0.78, 0.46], [0.78, 0.52], [0.22, 0.62]], color: cream },
        { kind: 'poly', points: [[0.22, 0.4], [0.78, 0.28], [0.78, 0.36], [0.22, 0.48]], color: cream },
        { kind: 'ellipse', cx: 0.6, cy: 0.26, rx: 0.06, ry: 0.06, color: [220, 30, 50] },
      ];
    }
    case 'cookie':
      return [
        { kind: 'ellipse', cx: 0.5, cy: 0.52, rx: 0.3, ry: 0.3, color: [206, 150, 90] },
        ...[[0.4, 0.42], [0.6, 0.46], [0.46, 0.62], [0.62, 0.64], [0.36, 0.56]].map(([cx, cy]): Shape => ({ kind: 'ellipse', cx, cy, rx: 0.035, ry: 0.03, color: [80, 50, 30] })),
      ];
    case 'salad':
      return [
        { kind: 'ellipse', cx: 0.5, cy: 0.6, rx: 0.38, ry: 0.2, color: white },
        { kind: 'ellipse', cx: 0.42, cy: 0.52, rx: 0.14, ry: 0.1, color: [110, 180, 70] },
        { kind: 'ellipse', cx: 0.58, cy: 0.5, rx: 0.14, ry: 0.1, color: [90, 160, 60] },
        { kind: 'ellipse', cx: 0.5, cy: 0.58, rx: 0.06, ry: 0.05, color: [230, 70, 60] },
        { kind: 'ellipse', cx: 0.62, cy: 0.6, rx: 0.05, ry: 0.04, color: [250, 220, 120] },
      ];
  }
}

function inside(s: Shape, x: number, y: number): boolean {
  switch (s.kind) {
    case 'ellipse':
      // Distances are scaled by the radii, so the edge itself counts as inside; both radii must be
      // above zero.
      return ((x - s.cx) / s.rx) ** 2 + ((y - s.cy) / s.ry) ** 2 <= 1;
    case 'rect':
      return x >= s.x0 && x <= s.x1 && y >= s.y0 && y <= s.y1;
    case 'poly': {
      let c = false;
      const p = s.points;
      // `j` trails `i` and starts at the last point, which closes the outline without repeating
      // the first point.
      for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
        // Each edge crossed to the right of the point flips `c`, so an odd count means inside. For
        // the coffee cup at (0.5, 0.5) the edges lie at x 0.272 and 0.728: only the second flips
        // it. Horizontal edges fail the first test, so the division never meets a zero height.
        if (p[i][1] > y !== p[j][1] > y && x < ((p[j][0] - p[i][0]) * (y - p[i][1])) / (p[j][1] - p[i][1]) + p[i][0]) c = !c;
      }
      return c;
    }
  }
}

/** A square PNG of a product picture, drawn by us: `variant` changes background and colours. */
export function drawCover(kind: CoverKind, variant: number, size: number): Promise<Buffer> {
  const list = shapes(kind, variant);
  const bg = PALETTES[variant % PALETTES.length];
  const rgb = new Uint8Array(size * size * 3);
  const ss = 2; // 2x2 samples a pixel for smooth edges
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = (px + (sx + 0.5) / ss) / size;
          const y = (py + (sy + 0.5) / ss) / size;
          let c = bg;
          // No early exit: the last shape that holds the point wins, which is what puts later
          // shapes in front.
          for (const s of list) if (inside(s, x, y)) c = s.color;
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      // Storing into a `Uint8Array` drops the fraction: samples 255, 255, 255 and 60 average
      // 206.25 and are kept as 206.
      rgb.set([r / (ss * ss), g / (ss * ss), b / (ss * ss)], (py * size + px) * 3);
    }
  }
  return rgbToPng(size, size, rgb);
}
