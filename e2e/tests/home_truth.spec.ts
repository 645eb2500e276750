import { expect, test } from '@playwright/test';
import { login, ops, serviceToken } from './helpers';

test('started without network, home says so, and reads its figures and counts by itself once the network is back', async ({ page, context, request }) => {
  await login(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
  await context.setOffline(true);
  await page.reload();
  const home = page.locator('[data-route="/home"]');
  await expect(home).toBeVisible();
  const figures = home.getByRole('region', { name: '今日业绩' });
  await expect(figures.getByText('网络未连接，联网后自动刷新')).toBeVisible();
  // No count was told: none is shown as 0.
  await expect(home.getByRole('button', { name: /^制作中 \d+$/ })).toHaveCount(0);

  const token = await serviceToken(request);
  const service = await ops<{ total: number }>(request, token, '/api/order/list', { mid: 0, stage: 3, page: 0, limit: 1 });
  await context.setOffline(false);
  await expect(figures.getByText('网络未连接，联网后自动刷新')).toHaveCount(0);
  await expect(figures.getByTestId('bv-营业额').locator('.home-bv-value')).toHaveText(/^\d+(\.\d{1,2})?$/);
  await expect(home.getByRole('button', { name: `制作中 ${service.total}` })).toBeVisible();
  await expect(home.getByRole('button', { name: /^待退款 \d+$/ })).toBeVisible();
});
