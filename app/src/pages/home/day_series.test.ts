/*
 * Checks how the day names are built, how the figures are fetched in parallel and how they are
 * summed. A stub handed to `fetchDays` in place of the real call answers after uneven delays, so
 * answers can come back out of order while the result must still follow the days.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchDays, lastDays, totals } from './day_series';
import type { BusinessVolumeData } from '../../model/stat/business_volume_data';

const figures = (day: string, income: number, paid: number, refund: number): BusinessVolumeData => ({
  date: day, merch_id: 1, consume_amount: 0, consume_count: 0, income, income_rate: 0, num_valid_order: paid, order_amount: income,
  paid_amount: income, paid_count: paid, refund_amount: refund, refund_count: refund > 0 ? 1 : 0, reward_amount: 0, new_user_count: 0, ut: 0,
});

describe('day figures of the charts', () => {
  it('names the last days oldest first, across a month and a year end', () => {
    expect(lastDays(7, new Date(2026, 0, 3, 0, 30))).toEqual(['2025-12-28', '2025-12-29', '2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03']);
    // Month 2 is March: 29 days before March 1, 2026 is January 31, as that February has 28 days.
    expect(lastDays(30, new Date(2026, 2, 1, 23, 59))[0]).toBe('2026-01-31');
  });

  it('asks each day once, a few at a time, keeps the order of the days and sums what came, counting the days missing', async () => {
    let out = 0;
    let most = 0;
    const fetch = vi.fn(async (day: string) => {
      most = Math.max(most, ++out);
      await new Promise((r) => setTimeout(r, Number(day.slice(-2)) % 3));
      out--;
      return day.endsWith('02') ? null : figures(day, 1000 + Number(day.slice(-2)), 2, day.endsWith('05') ? 300 : 0);
    });
    const days = lastDays(7, new Date(2026, 0, 7, 12));
    const got = await fetchDays(days, fetch, 3);
    expect(got.map((d) => d.day)).toEqual(days);
    expect(fetch.mock.calls.map((c) => c[0]).sort()).toEqual(days);
    expect(most).toBe(3);
    expect(got[1].data).toBeNull();
    // Day 02 is missing, which leaves six days: income 6000 + 26 = 6026, two paid orders a day
    // make 12, and day 05 alone has a refund.
    expect(totals(got)).toEqual({ income: 6 * 1000 + (1 + 3 + 4 + 5 + 6 + 7), paid: 12, refund: 300, refundCount: 1, missing: 1 });
  });
});
