// Draws the app's small bundled pictures into public/assets/images.
// Run with `node app/scripts/make_assets.mjs`; sharp writes the PNG files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

/** RGBA pixels (straight alpha) to a PNG file. */
function encodePng(width, height, rgba) {
  return sharp(rgba, { raw: { width, height, channels: 4 } }).png({ compressionLevel: 9 }).toBuffer();
}

function hex(c) {
  const n = Number.parseInt(c.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A transparent canvas; shapes are coverage tests in pixel units, drawn with 4x4 supersampling. */
function canvas(width, height) {
  const px = Buffer.alloc(width * height * 4);
  const S = 4;
  return {
    width,
    height,
    fill(inside, color, opacity = 1) {
      const [r, g, b] = hex(color);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          let hits = 0;
          for (let sy = 0; sy < S; sy++) {
            for (let sx = 0; sx < S; sx++) if (inside(x + (sx + 0.5) / S, y + (sy + 0.5) / S)) hits++;
          }
          if (hits === 0) continue;
          // "over" compositing with straight alpha
          const a = (hits / (S * S)) * opacity;
          const i = (y * width + x) * 4;
          const da = px[i + 3] / 255;
          const oa = a + da * (1 - a);
          const mix = (s, d) => Math.round((s * a + d * da * (1 - a)) / oa);
          px[i] = mix(r, px[i]);
          px[i + 1] = mix(g, px[i + 1]);
          px[i + 2] = mix(b, px[i + 2]);
          px[i + 3] = Math.round(oa * 255);
        }
      }
      return this;
    },
    png() {
      return encodePng(width, height, px);
    },
  };
}

// Shapes: each returns (x, y) => inside.
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r + w / 2 && d >= r - w / 2;
};
const segment = (x1, y1, x2, y2, w) => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= w / 2;
};
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const qx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const qy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && qx * qx + qy * qy <= r * r;
};
const and = (...fs) => (x, y) => fs.every((f) => f(x, y));
const not = (f) => (x, y) => !f(x, y);
const or = (...fs) => (x, y) => fs.some((f) => f(x, y));
/** The almond of an eye: where two circles overlap. */
const almond = (cx, cy, halfWidth, halfHeight) => {
  const r = (halfWidth ** 2 + halfHeight ** 2) / (2 * halfHeight);
  const off = r - halfHeight;
  return and(circle(cx, cy - off, r), circle(cx, cy + off, r));
};

const pictures = {
  // "No account" state: a pale disc with a person in it.
  'state/zwzh.png': () =>
    canvas(240, 240)
      .fill(circle(120, 120, 112), '#F0F2F5')
      .fill(circle(120, 96, 30), '#C8CDD4')
      .fill(and(circle(120, 196, 62), (_x, y) => y <= 180), '#C8CDD4')
      .fill(ring(120, 120, 112, 4), '#E1E4E8'),
  // Empty cart: a pale disc with a shopping cart in it.
  'state/empty_cart.png': () =>
    canvas(240, 240)
      .fill(circle(120, 120, 112), '#F0F2F5')
      .fill(or(segment(52, 72, 72, 72, 8), segment(72, 72, 88, 150, 8), segment(88, 150, 168, 150, 8)), '#C8CDD4')
      .fill(and(roundRect(80, 90, 182, 136, 8), (x, y) => y <= 90 + (x - 80) * 4), '#C8CDD4')
      .fill(circle(98, 174, 11), '#C8CDD4')
      .fill(circle(158, 174, 11), '#C8CDD4')
      .fill(ring(120, 120, 112, 4), '#E1E4E8'),
  // Empty list: a sheet of paper with blank lines.
  'empty.png': () =>
    canvas(240, 240)
      .fill(circle(120, 124, 108), '#F5F6F8')
      .fill(roundRect(66, 48, 174, 196, 10), '#FFFFFF')
      .fill(and(roundRect(66, 48, 174, 196, 10), not(roundRect(71, 53, 169, 191, 6))), '#D5D9DF')
      .fill(segment(88, 88, 152, 88, 8), '#D5D9DF')
      .fill(segment(88, 116, 152, 116, 8), '#D5D9DF')
      .fill(segment(88, 144, 128, 144, 8), '#D5D9DF'),
  // Product without a cover: a picture frame with a sun and hills.
  'product_placeholder.png': () =>
    canvas(300, 300)
      .fill(() => true, '#F2F3F5')
      .fill(and(roundRect(80, 90, 220, 210, 10), not(roundRect(88, 98, 212, 202, 4))), '#C9CDD4')
      .fill(circle(180, 128, 14), '#C9CDD4')
      .fill(
        and(
          roundRect(88, 98, 212, 202, 4),
          or(
            (x, y) => y >= 200 - (x < 130 ? (x - 88) * 1.4 : (172 - x) * 1.4),
            (x, y) => y >= 200 - (x < 175 ? (x - 140) * 1.1 : (210 - x) * 1.1),
          ),
        ),
        '#C9CDD4',
      ),
  // Product editor without a cover yet: a dashed-looking frame with a plus.
  'product/product_avatar_empty.png': () =>
    canvas(88, 88)
      .fill(roundRect(0, 0, 88, 88, 8), '#F2F3F5')
      .fill(and(roundRect(6, 6, 82, 82, 6), not(roundRect(9, 9, 79, 79, 4))), '#C9CDD4')
      .fill(or(segment(44, 28, 44, 60, 4), segment(28, 44, 60, 44, 4)), '#C9CDD4'),
  // Clear the field: a grey disc with a white cross.
  'login/delete.png': () =>
    canvas(48, 48)
      .fill(circle(24, 24, 20), '#C4C4C4')
      .fill(or(segment(16, 16, 32, 32, 3.5), segment(32, 16, 16, 32, 3.5)), '#FFFFFF'),
  // Password shown: an open eye.
  'login/display.png': () =>
    canvas(48, 48)
      .fill(and(almond(24, 24, 20, 12), not(almond(24, 24, 16.5, 8.8))), '#999999')
      .fill(circle(24, 24, 6), '#999999'),
  // Password hidden: a closed eye (lower lid with lashes).
  'login/hide.png': () => {
    const lid = and(almond(24, 18, 20, 12), not(almond(24, 18, 16.5, 8.8)), (_x, y) => y >= 18);
    return canvas(48, 48)
      .fill(lid, '#999999')
      .fill(or(segment(24, 30, 24, 37, 3), segment(14, 27.5, 10.5, 33.5, 3), segment(34, 27.5, 37.5, 33.5, 3)), '#999999');
  },
};

for (const [name, draw] of Object.entries(pictures)) {
  const file = join(outDir, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, await draw().png());
  console.log(`wrote ${file}`);
}
