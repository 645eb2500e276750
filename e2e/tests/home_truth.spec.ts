/*
 * These journeys check what the home screen shows when something it relies on is absent or
 * extreme: the network, very large figures, or the code of another screen. Each test sets its
 * condition through the browser context or a route handler, logs in, and reads the screen through
 * its data-route element. The first one compares the count on screen with the total the service
 * reports. It needs a service worker in control of the page, while the tests on screen code run
 * with service workers blocked.
 */
import { expect, test } from '@playwright/test';
import { login, ops, serviceToken } from './helpers';

test('started without network, home says so, and reads its figures and counts by itself once the network is back', async ({ page, context, request }) => {
  await login(page);
  // The reload below happens offline, so only a service worker that already controls the page can
  // answer it. Without this wait the reload could fail before home is drawn.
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
  // The request fixture has its own connection, which the page's offline state does not touch, so
  // the expected count is known before the network returns. Only the total is used, so one row is
  // enough.
  const service = await ops<{ total: number }>(request, token, '/api/order/list', { mid: 0, stage: 3, page: 0, limit: 1 });
  await context.setOffline(false);
  await expect(figures.getByText('网络未连接，联网后自动刷新')).toHaveCount(0);
  await expect(figures.getByTestId('bv-营业额').locator('.home-bv-value')).toHaveText(/^\d+(\.\d{1,2})?$/);
  await expect(home.getByRole('button', { name: `制作中 ${service.total}` })).toBeVisible();
  await expect(home.getByRole('button', { name: /^待退款 \d+$/ })).toBeVisible();
});

for (const width of [320, 390, 1024]) {
  test(`at ${width} px every figure stays whole on one line, up to 9,999,999.99`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    const figures = [
      { income: 223351, refund_amount: 123458, paid_count: 99999, refund_count: 12345, new_user_count: 1234 },
      { income: 100000000, refund_amount: 999999999, paid_count: 9999999, refund_count: 999999, new_user_count: 999999 },
    ];
    // The route handler reads this variable on each call, so assigning it and then tapping 刷新
    // changes the figures without a new route.
    let answer = figures[0];
    await page.route('**/api/stat/business_volume/get_by_day', async (route) => {
      const real = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
      await route.fulfill({ json: { ...real, data: { ...real.data, ...answer } } });
    });
    await login(page);
    const card = page.locator('[data-route="/home"]').getByRole('region', { name: '今日业绩' });
    for (const f of figures) {
      answer = f;
      await card.getByRole('button', { name: '刷新' }).click();
      // Cents become the shortest decimal text: 223351 gives "2233.51", and 100000000 gives
      // "1000000.00", which is cut to "1000000". The two decimals from toFixed keep the zeros
      // before the dot out of the match.
      const income = (f.income / 100).toFixed(2).replace(/\.?0+$/, '');
      await expect(card.getByTestId('bv-营业额').locator('.home-bv-value')).toHaveText(income);
      const lines = await card.locator('.home-bv-value').evaluateAll((els) =>
        els.map((el) => {
          const r = document.createRange();
          r.selectNodeContents(el);
          // One line box per value, and nothing of it hidden past its cell.
          return { text: el.textContent, lines: r.getClientRects().length, whole: el.scrollWidth <= el.clientWidth + 1 };
        }),
      );
      // Only the values that break the rule are compared with the empty list, while the message
      // carries every measured value.
      expect(lines.filter((l) => l.lines !== 1 || !l.whole), JSON.stringify(lines)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`figures-${width}-${f.income}.png`) });
    }
  });
}

test.describe('a screen whose code is not in', () => {
  // The page's own requests only, so the routes below see every chunk the app asks for.
  test.use({ serviceWorkers: 'block' });

  test('home loads the code of the areas it opens once it has settled, without a tap', async ({ page }) => {
    const asked = new Set<string>();
    page.on('request', (r) => {
      const m = /\/assets\/(order|express|user)-[^/]*\.js$/.exec(r.url());
      if (m) asked.add(m[1]);
    });
    await login(page);
    // The chunks may be asked for in any order, so the names are sorted before the comparison.
    await expect.poll(() => [...asked].sort(), { timeout: 10_000 }).toEqual(['express', 'order', 'user']);
  });

  test('a screen whose code cannot be loaded shows its bar, back, and a retry that works', async ({ page }) => {
    // The handler checks this flag on each request, so the same route first refuses the chunk and
    // later lets it through.
    let down = true;
    await page.route(/\/assets\/order-[^/]*\.js$/, (route) => (down ? route.abort('connectionrefused') : route.continue()));
    await login(page);
    const home = page.locator('[data-route="/home"]');
    await home.getByText('全部', { exact: true }).click();
    const list = page.locator('[data-route="/order/list"]');
    const retry = list.getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(list.getByRole('button', { name: '返回' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('code-failed.png') });
    // Back works from here.
    await list.getByRole('button', { name: '返回' }).click();
    await expect(list).toHaveCount(0);
    await expect(home).toBeVisible();
    // And once the platform answers again, the retry opens the screen.
    await home.getByText('全部', { exact: true }).click();
    await expect(retry).toBeVisible();
    // The flag changes only after the second failure is on screen, so it is the retry tap, and not
    // opening the screen, that fetches the code.
    down = false;
    await retry.click();
    await expect(list.getByRole('tab', { name: '备货/制作中' })).toBeVisible();
  });
});
