// The shift a store's opening hours ("HH:MM-HH:MM", store time UTC+8) make: from opening to
// closing; a closing time at or before the opening is past midnight, on the next day.

const STORE_OFFSET = 8 * 3600;
const HOURS = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-4]):([0-5]\d)$/;

/** Opening and closing as seconds after the store's midnight; null when the text is not hours. */
export function parseHours(hours: string): { open: number; close: number } | null {
  const m = HOURS.exec(hours.trim());
  if (!m) return null;
  const open = Number(m[1]) * 3600 + Number(m[2]) * 60;
  let close = Number(m[3]) * 3600 + Number(m[4]) * 60;
  // Past 24:00 is no time; opening and closing at one time says nothing of how long it is open.
  if (close > 86400 || close === open) return null;
  if (close < open) close += 86400;
  return { open, close };
}

/**
 * The shift at `now` (Unix seconds): the one under way, or before today's opening the one that
 * opened the day before (until it closes, and after it closed too: the last shift is the one
 * to hand over). Null without valid hours.
 */
export function shiftWindow(hours: string, now: number): { start: number; end: number } | null {
  const h = parseHours(hours);
  if (!h) return null;
  const midnight = Math.floor((now + STORE_OFFSET) / 86400) * 86400 - STORE_OFFSET;
  const today = midnight + h.open;
  const start = now >= today ? today : today - 86400;
  return { start, end: start + (h.close - h.open) };
}
