import { getCropName, type ExpressPick } from './express';

const HOUR = 60 * 60 * 1000;

/** The allowed window of a scheduled pick-up: "SS" needs two hours' notice, every platform at most 48 hours ahead. */
export function pickWindow(deliveryId: string, now: Date = new Date()): { earliest: Date; latest: Date } {
  const t = now.getTime();
  return { earliest: new Date(t + (deliveryId === 'SS' ? 2 * HOUR : 0)), latest: new Date(t + 48 * HOUR) };
}

/**
 * Why a scheduled pick-up time no longer fits its platform's window at the moment of
 * placing (the wheel fixed its earliest time when it opened, so minutes may have passed),
 * or null when it fits or the pick-up is immediate.
 */
export function pickTimeProblem(deliveryId: string, pick: ExpressPick, now: Date = new Date()): string | null {
  if (pick.type !== 1 || !pick.time) return null;
  const { earliest, latest } = pickWindow(deliveryId, now);
  if (pick.time.getTime() < earliest.getTime()) {
    return deliveryId === 'SS' ? `${getCropName(deliveryId)}需至少提前2小时预约，请重新选择取件时间` : '期望取件时间已过，请重新选择';
  }
  if (pick.time.getTime() > latest.getTime()) return '期望取件时间不能晚于48小时后，请重新选择';
  return null;
}
