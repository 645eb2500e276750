import { dayText, fetchBusinessVolume } from '../../api/stat';
import type { BusinessVolumeData } from '../../model/stat/business_volume_data';

/** One day of the chart: its date text and its figures (null when that day could not be read). */
export type DayFigures = { day: string; data: BusinessVolumeData | null };

/** The `n` days ending with `today`, oldest first, as the figures call names them ("yyyy-MM-dd"). */
export function lastDays(n: number, today: Date): string[] {
  const out: string[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i, 12);
    out.push(dayText(d));
  }
  return out;
}

/** The figures of each day, asking at most `parallel` days at a time; the answers keep the days' order. */
export async function fetchDays(days: readonly string[], fetch = fetchBusinessVolume, parallel = 6): Promise<DayFigures[]> {
  const out: DayFigures[] = days.map((day) => ({ day, data: null }));
  let next = 0;
  const worker = async () => {
    while (next < days.length) {
      const i = next++;
      out[i] = { day: days[i], data: await fetch(days[i]) };
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, days.length) }, worker));
  return out;
}

export type Totals = { income: number; paid: number; refund: number; refundCount: number; missing: number };

export function totals(days: readonly DayFigures[]): Totals {
  const t: Totals = { income: 0, paid: 0, refund: 0, refundCount: 0, missing: 0 };
  for (const { data } of days) {
    if (!data) {
      t.missing++;
      continue;
    }
    t.income += data.income;
    t.paid += data.paid_count;
    t.refund += data.refund_amount;
    t.refundCount += data.refund_count;
  }
  return t;
}
