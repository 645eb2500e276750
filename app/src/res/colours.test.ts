// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Colours } from './colours';

/**
 * Two levels up from `src/res` is `app/`, so the paths below do not depend on the directory the
 * tests are run from.
 */
const app = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string) => readFileSync(join(app, path), 'utf8');

/** Every source and style file of the app, with its path under `app/`. */
function sources(dir = 'src'): string[] {
  return readdirSync(join(app, dir)).flatMap((name) => {
    const path = `${dir}/${name}`;
    if (statSync(join(app, path)).isDirectory()) return sources(path);
    // Test files are left out because this one spells the blues itself, in the pattern further
    // down, and would be reported as a stray.
    return /\.(css|tsx?)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Relative luminance of an sRGB colour "#rrggbb". */
function luminance(hex: string): number {
  // Takes six-digit colours only: a short "#fff" leaves the blue slice empty, and the result is
  // NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/**
 * Sorted lighter first, so the order of the arguments does not matter: white on black gives (1 +
 * 0.05) / (0 + 0.05) = 21, two equal colours give 1.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('the colour table', () => {
  it('is what the style sheets, the page and the manifest name', () => {
    const theme = read('src/res/theme.css');
    // Lower-cased because `toEqual` compares exactly and the table's values checked here are in
    // lower case. A property the sheet lacks gives undefined, which fails the comparison.
    const property = (name: string) => theme.match(new RegExp(`--${name}:\\s*([^;]+);`))?.[1].trim().toLowerCase();
    expect({
      primary: property('zo-primary'),
      tint: property('zo-primary-tint'),
      selection: property('zo-selection'),
      disabled: property('zo-disabled'),
      disabledText: property('zo-disabled-text'),
      antd: property('adm-color-primary'),
    }).toEqual({
      primary: Colours.primary,
      tint: Colours.primaryTint,
      selection: Colours.selection,
      disabled: Colours.disabledButton,
      disabledText: Colours.disabledButtonText,
      antd: 'var(--zo-primary)',
    });
    expect(read('index.html')).toContain(`<meta name="theme-color" content="${Colours.primary}" />`);
    expect(JSON.parse(read('public/manifest.webmanifest')).theme_color).toBe(Colours.primary);
  });

  it('is the only place a blue of the theme is spelt', () => {
    // The rgb forms stop after the blue channel, so they match at whatever alpha follows. Without
    // a `g` flag `test` keeps no position from one file to the next.
    const blues = /#(?:4688fa|2b6ae0|1677ff|b5cdf7|96bbfa|d4e2fa|a0bcf1|dfe9fa|eef3fd|f4f8fd)\b|rgba?\(\s*(?:70,\s*136,\s*250|43,\s*106,\s*224)/i;
    const strays = sources().filter((f) => !['src/res/colours.ts', 'src/res/theme.css'].includes(f) && blues.test(read(f)));
    expect(strays).toEqual([]);
  });

  it('keeps text on the primary, and the primary as text, at 4.5:1 or more', () => {
    expect(contrast('#ffffff', Colours.primary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(Colours.primary, Colours.background)).toBeGreaterThanOrEqual(4.5);
    // The tightest of the three, about 4.64:1: the tint is slightly darker than white, so a
    // lighter primary fails here first.
    expect(contrast(Colours.primary, Colours.primaryTint)).toBeGreaterThanOrEqual(4.5);
  });
});
