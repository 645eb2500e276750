/*
 * Checks the closing countdown and the shift window it rests on, for day shifts and for shifts
 * that run past midnight. The moments are written with their +08:00 offset, so they name the same
 * instant in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseHours, shiftWindow } from '@lanqi/contract/team/shift';
import { closingText } from './shift_end_page';

describe('the shift list names the closing time, in store time', () => {
  it.each([
    ['08:00-22:00', '2027-01-03T20:55:00+08:00', '营业时间 08:00-22:00 · 距打烊 1小时5分'],
    ['08:00-22:00', '2027-01-03T21:40:00+08:00', '营业时间 08:00-22:00 · 距打烊 20分'],
    ['08:00-22:00', '2027-01-03T22:00:00+08:00', '营业时间 08:00-22:00 · 已过打烊时间'],
    // Before opening, the last shift (yesterday's) has closed.
    ['08:00-22:00', '2027-01-03T07:30:00+08:00', '营业时间 08:00-22:00 · 已过打烊时间'],
    // Past midnight the shift is still the one that opened the evening before.
    ['18:00-02:00', '2027-01-04T01:00:00+08:00', '营业时间 18:00-02:00 · 距打烊 1小时0分'],
    ['18:00-02:00', '2027-01-03T23:30:00+08:00', '营业时间 18:00-02:00 · 距打烊 2小时30分'],
    ['18:00-02:00', '2027-01-04T03:00:00+08:00', '营业时间 18:00-02:00 · 已过打烊时间'],
  ])('%s at %s', (hours, at, text) => {
    expect(closingText(hours, new Date(at))).toBe(text);
  });
});

describe('a shift window', () => {
  // Date.parse gives milliseconds, while the window is in Unix seconds.
  const at = (iso: string) => Date.parse(iso) / 1000;
  it.each([
    ['08:00-22:00', '2027-01-03T12:00:00+08:00', '2027-01-03T08:00:00+08:00', '2027-01-03T22:00:00+08:00'],
    ['08:00-22:00', '2027-01-03T07:59:00+08:00', '2027-01-02T08:00:00+08:00', '2027-01-02T22:00:00+08:00'],
    ['18:00-02:00', '2027-01-04T01:59:00+08:00', '2027-01-03T18:00:00+08:00', '2027-01-04T02:00:00+08:00'],
    ['00:00-24:00', '2027-01-03T23:59:00+08:00', '2027-01-03T00:00:00+08:00', '2027-01-04T00:00:00+08:00'],
  ])('%s at %s runs %s to %s', (hours, now, start, end) => {
    // At 07:59 the 08:00 shift has not begun, so the window is that of the day before; a 24:00
    // close falls on the next day's midnight.
    expect(shiftWindow(hours, at(now))).toEqual({ start: at(start), end: at(end) });
  });

  // Refused are the empty text, a one-digit hour, equal start and end, and times past 24:00.
  it.each(['', '8:00-22:00', '08:00-08:00', '08:00-24:30', '25:00-02:00'])('%j is no hours', (hours) => {
    expect(parseHours(hours)).toBeNull();
  });
});
