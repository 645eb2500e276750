import { describe, expect, it } from 'vitest';
import { closingText } from './shift_end_page';

describe('the shift list names the closing time', () => {
  it.each([
    ['08:00-22:00', '2027-01-03T20:55:00', '营业时间 08:00-22:00 · 距打烊 1小时5分'],
    ['08:00-22:00', '2027-01-03T21:40:00', '营业时间 08:00-22:00 · 距打烊 20分'],
    ['08:00-22:00', '2027-01-03T22:00:00', '营业时间 08:00-22:00 · 已过打烊时间'],
  ])('%s at %s', (hours, at, text) => {
    expect(closingText(hours, new Date(at))).toBe(text);
  });
});
