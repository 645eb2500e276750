/**
 * Pure formatting and conversion helpers: money (integer fen <-> yuan text),
 * Unix seconds <-> local date-time text, order ids, query strings, screen size.
 */

export { fen2yuan, fen2yuanWithSign, fen2yuanWithUnit, yuan2fen } from '@lanqi/contract/money';

/** Two digits for the date-time fields: 7 -> "07", 10 -> "10". */
export function twoNumber(n: number): string {
  return n > 9 ? `${n}` : `0${n}`;
}

function localDate(unixSeconds: number): Date {
  return new Date(unixSeconds * 1000);
}

/** "yyyy-MM-dd HH:mm:ss" in the device's time zone. */
export function unixToTime(unixSeconds: number): string {
  const d = localDate(unixSeconds);
  const year = `${d.getFullYear()}`.padStart(4, '0');
  return `${year}-${twoNumber(d.getMonth() + 1)}-${twoNumber(d.getDate())} ${unixToHMS(unixSeconds)}`;
}

/** "MM-dd HH:mm" in the device's time zone. */
export function unixToTime1(unixSeconds: number): string {
  const d = localDate(unixSeconds);
  return `${twoNumber(d.getMonth() + 1)}-${twoNumber(d.getDate())} ${twoNumber(d.getHours())}:${twoNumber(d.getMinutes())}`;
}

/** "HH:mm:ss" in the device's time zone. */
export function unixToHMS(unixSeconds: number): string {
  const d = localDate(unixSeconds);
  return `${twoNumber(d.getHours())}:${twoNumber(d.getMinutes())}:${twoNumber(d.getSeconds())}`;
}

/** Unix seconds of a date-time, to the nearest second with halves away from zero. */
export function dateTimeToUnix(date: Date): number {
  const ms = date.getTime();
  const abs = Math.abs(ms);
  const seconds = Math.floor(abs / 1000) + (abs % 1000 >= 500 ? 1 : 0);
  return ms < 0 ? -seconds : seconds;
}

/** Order ids are shortened for display: "12345" -> "***2345"; shorter ids stay as they are. */
export function formatOrderId(orderId: string): string {
  const chars = [...orderId];
  if (chars.length < 5) return orderId;
  return `***${chars.slice(-4).join('')}`;
}

/**
 * The form-encoded query string of the pairs, in their order, without the "?".
 * A blank becomes "+". Pass a Map when the keys look like numbers: a plain
 * object lists integer-like keys first, whatever order they were written in.
 */
export function generateQueryString(params: Readonly<Record<string, string>> | ReadonlyMap<string, string>): string {
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  return new URLSearchParams(entries).toString();
}

/** Tablet-sized layouts start above 600 logical pixels of width. */
export function isLargeScreen(width: number = window.innerWidth): boolean {
  return width > 600;
}
