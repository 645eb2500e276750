import { z } from 'zod';
import { int } from '../json';

export const TimeDescJson = z.object({ year: int(), month: int(), date: int(), hour: int(), minute: int() });

/** A local date-time as its parts (booking windows). */
export type TimeDesc = z.output<typeof TimeDescJson>;

// Same rule as the app's twoNumber; kept local so the records stay free of browser code.
const two = (n: number): string => (n > 9 ? `${n}` : `0${n}`);

export const TimeDesc = {
  fromJson(json: unknown): TimeDesc {
    return TimeDescJson.parse(json);
  },
  toJson(t: TimeDesc) {
    return { year: t.year, month: t.month, date: t.date, hour: t.hour, minute: t.minute };
  },
  fromTime(d: Date): TimeDesc {
    return { year: d.getFullYear(), month: d.getMonth() + 1, date: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
  },
  /** 2024-03-05 09:00 */
  text(t: TimeDesc): string {
    return `${t.year}-${two(t.month)}-${two(t.date)} ${two(t.hour)}:${two(t.minute)}`;
  },
};
