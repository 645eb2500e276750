/*
 * Checks the hex parser and the CSS text made from its number; the CSS cases go through the parser
 * too, so a parsing change can break both tables.
 */
import { describe, expect, it } from 'vitest';
import { HexColor, hexColorToCss } from './hex_color';

describe('HexColor', () => {
  it.each([
    ['#4688FA', 0xff4688fa],
    ['#4688fa', 0xff4688fa],
    ['ff4688fa', 0xff4688fa],
    ['4688FA', 0xff4688fa],
    ['##4688FA', 0xff4688fa],
    ['#efefef', 0xffefefef],
    ['804688FA', 0x804688fa],
    ['00000000', 0],
    ['#FFFFFFFF', 0xffffffff],
  ])('%s -> %d', (text, argb) => {
    expect(HexColor(text)).toBe(argb);
  });

  it('reads 804688FA at about half opacity', () => {
    expect(HexColor('804688FA') >>> 24).toBe(128);
  });

  // '#' is empty once stripped, and '1FF4688FA' has nine digits where at most eight pass.
  it.each(['', '#', 'GG4688FA', '#4688FZ', '1FF4688FA', 'blue'])('rejects %j', (text) => {
    expect(() => HexColor(text)).toThrow(RangeError);
  });
});

describe('hexColorToCss', () => {
  // Alpha is rounded to three places: 0x80 is 128, and 128 / 255 = 0.50196 gives 0.502.
  it.each([
    ['#4688FA', 'rgba(70, 136, 250, 1)'],
    ['#efefef', 'rgba(239, 239, 239, 1)'],
    ['804688FA', 'rgba(70, 136, 250, 0.502)'],
    ['00000000', 'rgba(0, 0, 0, 0)'],
  ])('%s -> %s', (text, css) => {
    expect(hexColorToCss(HexColor(text))).toBe(css);
  });
});
