import { getCropName, type ExpressPick } from './express';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const SLOT = 5 * MINUTE;

/** How long ahead a platform needs a scheduled pick-up: "SS" two hours, the others none. */
function leadTime(deliveryId: string): number {
  return deliveryId === 'SS' ? 2 * HOUR : 0;
}

/**
 * The window offered for a scheduled pick-up, every platform at most 48 hours ahead. The
 * earliest offer is the platform's lead time plus at least a minute, rounded up to five
 * minutes, so the first time offered still holds while the operator finishes the form.
 */
export function pickWindow(deliveryId: string, now: Date = new Date()): { earliest: Date; latest: Date } {
  const t = now.getTime();
  return { earliest: new Date(Math.ceil((t + leadTime(deliveryId) + MINUTE) / SLOT) * SLOT), latest: new Date(t + 48 * HOUR) };
}

/**
 * Why a scheduled pick-up time no longer fits its platform's window at the moment of
 * placing (the wheel fixed its earliest time when it opened, so minutes may have passed),
 * or null when it fits or the pick-up is immediate.
 */
export function pickTimeProblem(deliveryId: string, pick: ExpressPick, now: Date = new Date()): string | null {
  if (pick.type !== 1 || !pick.time) return null;
  const { latest } = pickWindow(deliveryId, now);
  if (pick.time.getTime() < now.getTime() + leadTime(deliveryId)) {
    return deliveryId === 'SS' ? `${getCropName(deliveryId)}需至少提前2小时预约，请重新选择取件时间` : '期望取件时间已过，请重新选择';
  }
  if (pick.time.getTime() > latest.getTime()) return '期望取件时间不能晚于48小时后，请重新选择';
  return null;
}
