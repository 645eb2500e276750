/*
 * Measures what is painted and how the app reacts to a finger: the line between two drawer cells,
 * a swipe between the shipping tabs and the height of the cancel-reason wheel. The first test
 * compares two small screenshots. The second places an order, opens it through openOrders and
 * takes it through shipping to its courier order, because the wheel is reached only from there.
 * Fixed pauses let sliding parts come to rest before they are measured.
 */
import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';

// Details of look and gesture that only a real browser shows.

async function openOrders(page: Page): Promise<void> {
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '顾客的订单' }).click();
}

async function placeSameCityOrder(page: Page): Promise<string> {
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: 6 } });
  // A refused order fails here, not later as a missing card in the list.
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { order: { id: string } }).order.id;
}

test('the drawer draws a hairline between "关于" and "退出登录" on a white page', async ({ page }) => {
  await login(page);
  const home = page.locator('[data-route="/home"]');
  // Computed colours come back in rgb form, whatever notation the style sheet uses.
  expect(await home.locator('.zo-page').first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
  await home.getByLabel('打开菜单').click();
  const nav = page.getByRole('navigation', { name: '抽屉菜单' });
  await page.waitForTimeout(500); // the drawer's slide
  // The boxes locate the seam. With 关于 at y 300, 50 high, and 退出登录 at 350, the strip starts at 349
  // and is max(2, 350 - 300 - 50 + 2) = 2 pixels high: the last row of one cell and the first of
  // the next.
  const about = await nav.getByRole('button', { name: '关于' }).boundingBox();
  const logout = await nav.getByRole('button', { name: '退出登录' }).boundingBox();
  // The strip between the two cells must not look like a plain white strip of the cell itself.
  const strip = { x: about!.x + 40, y: about!.y + about!.height - 1, width: 100, height: Math.max(2, logout!.y - about!.y - about!.height + 2) };
  // Same size and x position, but inside the upper cell, in this example at y 302. Equal sizes
  // matter, as images of different sizes would differ anyway.
  const plain = { ...strip, y: about!.y + 2 };
  // Identical image bytes would mean that the seam looks just like the cell, with no line drawn.
  expect((await page.screenshot({ clip: strip })).equals(await page.screenshot({ clip: plain }))).toBe(false);
});

test.describe('on a touch screen', () => {
// Applies to this group only; the drawer test above runs without touch.
test.use({ hasTouch: true });

test('the shipping tabs follow a swipe, and the cancel-reason wheel takes about a quarter of the screen', async ({ page, context }) => {
  const orderId = await placeSameCityOrder(page);
  await login(page);
  await openOrders(page);
  await page.locator('[data-route="/order/list"]').getByTestId(`order-${orderId}`).getByRole('button', { name: '订单详情' }).click();
  const detail = page.locator('[data-route="/order/detail"]');
  await detail.getByText('配送', { exact: true }).click();
  const ship = page.locator('[data-route="/order/ship"]');
  await expect(ship.getByRole('tab', { name: '第三方配送' })).toHaveAttribute('aria-selected', 'true');

  // A finger moving right across the courier tab brings the self-delivery tab.
  const box = (await ship.locator('.order-ship-swiper').boundingBox())!;
  // Touch events are sent through the DevTools protocol, which gives control over each move of the
  // finger; it works in Chromium only.
  const cdp = await context.newCDPSession(page);
  const y = box.y + box.height * 0.7;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y }] });
  // Twelve moves of 22 pixels carry the finger 264 pixels to the right, about one move per 60 Hz
  // frame, so the app sees a drag and not a jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 40 + i * 22, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(ship.getByRole('tab', { name: '亲自配送' })).toHaveAttribute('aria-selected', 'true');
  // The selected tab alone does not prove that the content moved along, so its text must be in
  // view too.
  await expect(ship.getByText('自己送货，并给订单标记已发货')).toBeInViewport();
  await ship.getByRole('tab', { name: '第三方配送' }).click();

  const tab = ship.getByTestId('ship-express-tab');
  await expect(tab).toBeInViewport();
  // Company and goods category are each picked on a screen of their own before the order is sent.
  await tab.getByText('配送公司').click();
  await page.locator('[data-route="/express/croplist"]').getByText('闪送').click();
  await tab.getByText('物品类目').click();
  await page.locator('[data-route="/express/goodscategory"]').getByRole('button', { name: '选好了' }).click();
  await tab.getByRole('button', { name: '立即下单' }).click();
  // The changed stage shows that the courier order was accepted; only then is there one to open
  // and cancel.
  await expect(detail.getByText('待收货/自提')).toBeVisible();

  await detail.getByText('查看配送单').click();
  const courier = page.locator('[data-route="/express/order/detail"]');
  await courier.getByLabel('更多').click();
  await page.getByText('取消配送单').click();
  await page.locator('[data-route="/express/order/cancel"]').getByText('取消原因').click();
  const wheel = page.locator('.express-reason-wheel .adm-popup-body');
  await expect(wheel).toBeVisible();
  // Lets the popup finish sliding in before its box is measured.
  await page.waitForTimeout(400);
  const h = (await wheel.boundingBox())!.height;
  const vh = page.viewportSize()!.height;
  // Relative to the window, so it holds for other sizes: at a height of 844 the wheel must be
  // between about 169 and 228 pixels.
  expect(h / vh).toBeGreaterThan(0.2);
  expect(h / vh).toBeLessThan(0.27);
});
});
