// Money travels as integer fen; these are the one conversion to and from yuan text.

/** The highest price (or surcharge) a product takes, in fen: one million yuan. */
export const MAX_PRICE_FEN = 100_000_000;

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

/** "12.50", "-3.05": always two decimals, as bills and spreadsheets write yuan. */
export function fen2yuanFixed(fen: number): string {
  const n = Number.isInteger(fen) ? fen : Math.round(fen);
  const abs = Math.abs(n);
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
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

/** Fen as a number of yuan (1250 -> 12.5), read from the yuan text so no float division is involved. */
export function fen2yuanNumber(fen: number): number {
  return Number(fen2yuan(fen));
}
