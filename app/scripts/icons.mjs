// Renders the install icons (run by hand when the icon changes): any-purpose 512 px, a
// maskable 512 px (the mark inside the central safe zone on a full-bleed background) and the
// 180 px apple-touch-icon (square; the system rounds it).
import { createRequire } from 'node:module';

const require = createRequire(new URL('../../server/package.json', import.meta.url));
const sharp = require('sharp');

const MARK = '<path d="M78 80V70a18 18 0 0 1 36 0v10" fill="none" stroke="#fff" stroke-width="8"/><rect x="56" y="80" width="80" height="62" fill="#fff"/>';
const svg = (radius, scale) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192"><rect width="192" height="192" rx="${radius}" fill="#4688FA"/>` +
  `<g transform="translate(96 104) scale(${scale}) translate(-96 -104)">${MARK}</g></svg>`;
const out = (name) => new URL(`../public/assets/images/${name}`, import.meta.url).pathname;

await sharp(Buffer.from(svg(36, 1))).resize(512, 512).png().toFile(out('app_icon_512.png'));
await sharp(Buffer.from(svg(0, 0.8))).resize(512, 512).png().toFile(out('app_icon_maskable_512.png'));
await sharp(Buffer.from(svg(0, 1))).resize(180, 180).png().toFile(out('apple-touch-icon.png'));
console.log('icons written');
