import { expect, test } from '@playwright/test';
import { login } from './helpers';

/** "MM-dd" of the last `n` days in the store's time zone, oldest first. */
function lastDays(n: number): string[] {
  const fmt = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', month: '2-digit', day: '2-digit' });
  // With n = 7, i = 0 goes back 6 days and i = 6 is today. Shanghai has no clock changes, so steps
  // of 24 hours never skip or repeat a date.
  return Array.from({ length: n }, (_, i) => fmt.format(new Date(Date.now() - (n - 1 - i) * 86_400_000)));
}

test('经营数据 draws income, paid orders and refunds of the last 7 days of the seeded store, and of 30 days on its tab', async ({ page }) => {
  await login(page);
  await page.locator('[data-route="/home"]').getByRole('button', { name: '经营数据' }).click();
  const stats = page.locator('[data-route="/stats"]');
  const week = stats.getByTestId('stats-7');
  await expect(week).toBeVisible();
  for (const name of ['营业额', '支付订单数', '退款金额']) {
    const chart = week.getByRole('img', { name: `${name}走势图` });
    await expect(chart).toHaveAttribute('data-days', lastDays(7).join(','));
    await expect(chart.locator('canvas')).toHaveCount(1);
  }
  // The seeded store has paid orders this week: the income line is drawn in its colour.
  await expect(week.getByLabel('合计')).not.toContainText('￥0.00');
  const drawn = await week
    .getByRole('img', { name: '营业额走势图' })
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0x2b) < 12 && Math.abs(data[i + 1] - 0x6a) < 12 && Math.abs(data[i + 2] - 0xe0) < 12) n++;
      return n;
    });
  expect(drawn).toBeGreaterThan(50);

  await stats.getByText('近30天').click();
  await expect(stats.getByTestId('stats-30').getByRole('img', { name: '支付订单数走势图' })).toHaveAttribute('data-days', lastDays(30).join(','));
});

test('every day of the paid-orders chart is a whole bar at 390 px, the first and last too', async ({ page }) => {
  // Every day the same count, so every bar is drawn to the same height and width.
  await page.route('**/api/stat/business_volume/get_by_day', async (route) => {
    const { day } = route.request().postDataJSON() as { day: string };
    const figures = { date: day, merch_id: 1, consume_amount: 0, consume_count: 0, income: 5000, income_rate: 0, num_valid_order: 5, order_amount: 5000, paid_amount: 5000, paid_count: 5, refund_amount: 0, refund_count: 0, reward_amount: 0, new_user_count: 0, ut: 0 };
    await route.fulfill({ json: { err_code: 1, data: figures } });
  });
  await login(page);
  await page.locator('[data-route="/home"]').getByRole('button', { name: '经营数据' }).click();
  const stats = page.locator('[data-route="/stats"]');
  for (const [tab, days] of [[null, 7], ['近30天', 30]] as const) {
    if (tab) await stats.getByText(tab).click();
    const canvas = stats.getByTestId(`stats-${days}`).getByRole('img', { name: '支付订单数走势图' }).locator('canvas');
    await expect(canvas).toHaveCount(1);
    // The widths of the green runs along a row a little above the x axis: one run per bar.
    const runs = await canvas.evaluate(async (c: HTMLCanvasElement) => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const ctx = c.getContext('2d')!;
      const green = (y: number) => {
        const { data } = ctx.getImageData(0, y, c.width, 1);
        return Array.from({ length: c.width }, (_, x) => Math.abs(data[x * 4] - 0x28) < 20 && Math.abs(data[x * 4 + 1] - 0xa7) < 20 && Math.abs(data[x * 4 + 2] - 0x45) < 20);
      };
      // The lowest row with green in it is the bars' foot; look a few pixels above it.
      let foot = c.height - 1;
      while (foot > 0 && !green(foot).some(Boolean)) foot--;
      const row = green(foot - 4);
      const widths: number[] = [];
      let run = 0;
      for (const on of [...row, false]) {
        if (on) run++;
        else if (run > 0) {
          widths.push(run);
          run = 0;
        }
      }
      return widths;
    });
    expect(runs).toHaveLength(days);
    const middle = runs.slice(1, -1);
    const widest = Math.max(...middle);
    for (const edge of [runs[0], runs[runs.length - 1]]) expect(edge).toBeGreaterThanOrEqual(widest - 2);
  }
});
