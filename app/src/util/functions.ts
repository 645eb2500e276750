/**
 * Pure formatting and conversion helpers: money (integer fen <-> yuan text),
 * Unix seconds <-> local date-time text, order ids, query strings, screen size.
 */

/**
 * Fen as yuan text: whole yuan without decimals (1200 -> "12"), multiples of
 * 10 fen with one decimal (1250 -> "12.5"), otherwise two (1234 -> "12.34").
 * Works on the integer digits only, so no floating-point noise can appear.
 * A non-integer amount (which never comes off the wire) is rounded to the fen first.
 */
export function fen2yuan(fen: number): string {
  const n = Number.isInteger(fen) ? fen : Math.round(fen);
  const abs = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  const yuan = Math.floor(abs / 100);
  const r = abs % 100;
  if (r === 0) return `${sign}${yuan}`;
  if (r % 10 === 0) return `${sign}${yuan}.${r / 10}`;
  return `${sign}${yuan}.${r < 10 ? '0' : ''}${r}`;
}

/** "￥12.5": the product, cart, payment and order screens. */
export function fen2yuanWithSign(fen: number): string {
  return `￥${fen2yuan(fen)}`;
}

/** "12.5元": the store SKU summary and the editor's SKU rows. */
export function fen2yuanWithUnit(fen: number): string {
  return `${fen2yuan(fen)}元`;
}

// Optional minus, then digits with an optional fraction; "12", "12." and ".5"
// are all read as people type them, but "." alone, "+1", "1e3" and "1,000" are not numbers.
const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/;

/**
 * Yuan typed by the operator to integer fen, read as an exact decimal:
 * "19.99" -> 1999, "1.234" -> 123 (fractions of a fen are dropped toward zero).
 * Surrounding blanks are ignored. A leading minus is accepted so the converter
 * stays symmetric with `fen2yuan`; screens that need a positive amount check the result.
 * Returns null for text that is not a decimal number or is too large to hold exactly.
 */
export function yuan2fen(text: string): number | null {
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const [, minus, intDigits, fracDigits = ''] = m;
  if (intDigits === '' && fracDigits === '') return null;
  const digits = (intDigits || '0') + (fracDigits + '00').slice(0, 2);
  const magnitude = Number(digits);
  if (!Number.isSafeInteger(magnitude)) return null;
  return minus && magnitude !== 0 ? -magnitude : magnitude;
}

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
