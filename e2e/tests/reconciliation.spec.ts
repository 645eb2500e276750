/*
 * Compares the reconciliation screen with sums the test adds up itself, day by day, over the date
 * range the screen has filled in. The same sums then serve for the total on screen and the total
 * row of the CSV, while the Excel export is checked by its name and file signature. The second
 * test intercepts the screen's request, first to fail it and then to delay it, and checks that a
 * late answer does not replace the range chosen after it.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { login, ops, serviceToken } from './helpers';

// 对账单 (我的 → 门店管理): the demo store's takings of the last 7 days, the same totals as
// 经营数据, and its export downloaded as a file that sums to them.

const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;

test('对账单 shows the last 7 days by channel with the home figures\' totals, and exports CSV and Excel', async ({ page, request }) => {
  await login(page);
  await page.locator('[data-route="/home"]').getByText('我的', { exact: true }).click();
  await page.locator('[data-route="/my"]').getByText('对账单', { exact: true }).click();
  const screen = page.locator('[data-route="/reconciliation"]');
  await screen.getByRole('button', { name: '近7天' }).click();
  const from = await screen.getByLabel('开始日期').inputValue();
  const to = await screen.getByLabel('结束日期').inputValue();

  // The home figures of the same days, as 经营数据 adds them up.
  const token = await serviceToken(request);
  let paid = 0;
  let refunded = 0;
  let count = 0;
  // Steps from noon to noon in UTC+8 with both ends included, so seven days make seven calls.
  // Adding 8 hours before toISOString yields the local date: noon on 1 May is 04:00 UTC, becomes
  // 12:00 and slices to 1 May.
  for (let t = Date.parse(`${from}T12:00:00+08:00`); t <= Date.parse(`${to}T12:00:00+08:00`); t += 86_400_000) {
    const day = new Date(t + 8 * 3600_000).toISOString().slice(0, 10);
    const f = await ops<{ paid_amount: number; refund_amount: number; paid_count: number }>(request, token, '/api/stat/business_volume/get_by_day', { day });
    paid += f.paid_amount;
    refunded += f.refund_amount;
    count += f.paid_count;
  }
  // With no paid orders the sums would be zero, and a screen showing nothing but zeros would pass.
  expect(count).toBeGreaterThan(0);
  const total = screen.getByTestId('fin-total');
  await expect(total).toContainText(yuan(paid));
  await expect(total).toContainText(`${count} 笔`);
  await expect(total).toContainText(yuan(refunded));
  await expect(total).toContainText(yuan(paid - refunded));
  await expect(screen.getByLabel('微信支付账单核对')).toContainText('模拟收款没有微信支付账单');

  // The wait is registered together with the click, because a download event fired before anyone
  // listens is missed.
  const [csv] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: '导出 CSV' }).click()]);
  expect(csv.suggestedFilename()).toBe(`对账单_${from}_${to}.csv`);
  const text = fs.readFileSync((await csv.path())!, 'utf8');
  // The trailing comma closes the amount cell: 1250 fen over 3 orders must read 合计,3,12.50, with
  // no ¥ sign.
  expect(text).toContain(`合计,${count},${(paid / 100).toFixed(2)},`);
  const [xlsx] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: '导出 Excel' }).click()]);
  expect(xlsx.suggestedFilename()).toBe(`对账单_${from}_${to}.xlsx`);
  // An xlsx file is a zip archive, which starts with the letters PK.
  expect(fs.readFileSync((await xlsx.path())!).subarray(0, 2).toString()).toBe('PK');
});

test('a failing network shows the retry, and the range answered late is not shown for another', async ({ page }) => {
  await login(page);
  let fail = true;
  await page.route('**/api/finance/reconciliation', async (route) => {
    // The flag is read on each request, so clearing it later lets this same handler pass them on.
    if (fail) return route.abort();
    const { from } = route.request().postDataJSON() as { from: string };
    // The first range's answer comes late, after the second range was asked.
    if (from === '2020-01-01') await new Promise((r) => setTimeout(r, 1500));
    return route.continue();
  });
  await page.locator('[data-route="/home"]').getByText('我的', { exact: true }).click();
  await page.locator('[data-route="/my"]').getByText('对账单', { exact: true }).click();
  const screen = page.locator('[data-route="/reconciliation"]');
  await expect(screen.getByRole('button', { name: /重试|重新加载|刷新/ })).toBeVisible();
  fail = false;
  await screen.getByLabel('开始日期').fill('2020-01-01');
  // The start date is still 2020-01-01 here, so this request is held for 1.5 s like the one
  // before; even one after the other they fit in the 3.2 s wait below.
  await screen.getByLabel('结束日期').fill('2020-01-01');
  await screen.getByRole('button', { name: '今天' }).click();
  const today = await screen.getByLabel('结束日期').inputValue();
  await expect(screen.getByTestId('fin-total')).toBeVisible();
  const shown = await screen.getByTestId('fin-total').innerText();
  // The two 2020 answers land now; the screen keeps today's.
  await page.waitForTimeout(3200);
  // 今天 makes start and end the same day, so the start must equal the end date read earlier.
  expect(await screen.getByLabel('开始日期').inputValue()).toBe(today);
  expect(await screen.getByTestId('fin-total').innerText()).toBe(shown);
});
