/*
 * Checks the business figures screen against the seeded store, over 7 and over 30 days. The
 * expected dates are computed here and compared with each checked chart's data-days attribute.
 * Since a canvas has no elements to query, the income line is proved by counting pixels of its
 * colour.
 */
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
      // Four bytes per pixel, red, green, blue, alpha. Each colour channel may be off by up to 11,
      // so red 0x46 (70) accepts 59 to 81 and slightly blended edge pixels still count.
      for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0x46) < 12 && Math.abs(data[i + 1] - 0x88) < 12 && Math.abs(data[i + 2] - 0xfa) < 12) n++;
      return n;
    });
  expect(drawn).toBeGreaterThan(50);

  await stats.getByText('近30天').click();
  await expect(stats.getByTestId('stats-30').getByRole('img', { name: '支付订单数走势图' })).toHaveAttribute('data-days', lastDays(30).join(','));
});
