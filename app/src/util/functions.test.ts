/*
 * Tables of inputs and expected texts for the formatting and conversion helpers, chosen mostly
 * around the points where a result changes. The helpers are pure apart from the device's time zone
 * and window width, which some cases replace and then put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dateTimeToUnix,
  formatOrderId,
  generateQueryString,
  isLargeScreen,
  twoNumber,
  unixToHMS,
  unixToTime,
  unixToTime1,
} from './functions';

describe('twoNumber', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('%d -> %s', (n, text) => {
    expect(twoNumber(n)).toBe(text);
  });
});

describe('Unix time texts', () => {
  // Drops the stubbed `TZ` after each case so that the next one runs in the machine's own zone
  // again.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Built from local components, so the expectation holds in any time zone.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

  // The rows cover padding of single digits, the last second of a year, a leap day and midnight.
  // One timestamp feeds all three formats, so they cannot drift apart.
  it.each([
    [local(2024, 1, 5, 7, 8, 9), '2024-01-05 07:08:09', '01-05 07:08', '07:08:09'],
    [local(2023, 12, 31, 23, 59, 59), '2023-12-31 23:59:59', '12-31 23:59', '23:59:59'],
    [local(2024, 2, 29, 0, 0, 0), '2024-02-29 00:00:00', '02-29 00:00', '00:00:00'],
    [local(2025, 11, 10, 12, 30, 5), '2025-11-10 12:30:05', '11-10 12:30', '12:30:05'],
  ])('%d -> %s', (unix, full, short, hms) => {
    expect(unixToTime(unix)).toBe(full);
    expect(unixToTime1(unix)).toBe(short);
    expect(unixToHMS(unix)).toBe(hms);
  });

  it('shows the epoch in the local zone (UTC+8)', () => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
    // Confirms that the stubbed zone took effect before relying on it. The offset is counted in
    // minutes from local time to UTC, so UTC+8 reads as -480.
    expect(new Date(0).getTimezoneOffset()).toBe(-480);
    expect(unixToTime(0)).toBe('1970-01-01 08:00:00');
    expect(unixToTime1(0)).toBe('01-01 08:00');
  });

  it('shows the epoch in the local zone (UTC-5)', () => {
    vi.stubEnv('TZ', 'America/New_York');
    expect(unixToTime(0)).toBe('1969-12-31 19:00:00');
  });

  // Halves round away from zero on both sides. For -1500 the absolute value gives 1 whole second
  // plus 1 for the remainder of 500, and the sign is put back to make -2; `Math.round(-1.5)` would
  // give -1.
  it.each([
    [1500, 2],
    [1499, 1],
    [0, 0],
    [999, 1],
    [2000, 2],
    [-1500, -2],
    [-1499, -1],
    [1_700_000_000_500, 1_700_000_001],
  ])('dateTimeToUnix of %d ms -> %d', (ms, unix) => {
    expect(dateTimeToUnix(new Date(ms))).toBe(unix);
  });

  it('dateTimeToUnix and unixToTime agree on a local date-time', () => {
    const d = new Date(2024, 5, 1, 9, 30, 0);
    expect(unixToTime(dateTimeToUnix(d))).toBe('2024-06-01 09:30:00');
  });
});

// Shortening starts at five characters: "1234" stays whole, while "12345" keeps its last four
// behind the stars.
describe('formatOrderId', () => {
  it.each([
    ['', ''],
    ['1234', '1234'],
    ['12345', '***2345'],
    ['202401050000012345', '***2345'],
  ])('%j -> %j', (id, text) => {
    expect(formatOrderId(id)).toBe(text);
  });
});

// The Map row has the key "2" before "1"; a plain object would list "1" first and change the text.
describe('generateQueryString', () => {
  it.each<[string, Record<string, string> | Map<string, string>, string]>([
    ['empty map', {}, ''],
    ['pairs in order', { id: '12', stage: '3' }, 'id=12&stage=3'],
    ['blank as plus', { q: 'milk tea' }, 'q=milk+tea'],
    ['reserved characters', { 'a&b': 'x=y&z', p: '100%/?#' }, 'a%26b=x%3Dy%26z&p=100%25%2F%3F%23'],
    ['plus sign encoded', { v: '1+1' }, 'v=1%2B1'],
    ['non-ASCII', { name: '奶茶' }, 'name=%E5%A5%B6%E8%8C%B6'],
    ['empty value', { a: '' }, 'a='],
    ['Map keeps insertion order of numeric keys', new Map([['2', 'b'], ['1', 'a']]), '2=b&1=a'],
  ])('%s', (_name, params, text) => {
    expect(generateQueryString(params)).toBe(text);
  });
});

// The limit itself does not count as large: 600 is false and 601 is true.
describe('isLargeScreen', () => {
  it.each([
    [599, false],
    [600, false],
    [601, true],
    [1024, true],
  ])('width %d -> %s', (width, large) => {
    expect(isLargeScreen(width)).toBe(large);
  });

  it('reads the window width by default', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(800);
    expect(isLargeScreen()).toBe(true);
    vi.restoreAllMocks();
  });
});
