/*
 * Checks that the address hash is enough to bring a screen back after a reload: an order detail
 * with and without a stored session, and the editor of a library product. The order tests create
 * their order over HTTP, log in and walk through the menu and the search to its detail, so the id
 * returned by placeOrder links every later step. After the reload they look for that id on the
 * screen, and the product test looks for the title it read before. Going back from a restored
 * screen must lead to the home screen, since the screens once passed on the way are gone.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, login } from './helpers';

/**
 * Screens are told apart by their data-route attribute; a count of 0 for one means that it is no
 * longer in the page at all.
 */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** A paid self-pickup order at the demo store, placed through the customer simulator. */
async function placeOrder(page: Page): Promise<string> {
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: 1 } });
  // Stops here when the simulator refuses the order, instead of later at a card that never
  // appears.
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { order: { id: string } }).order.id;
}

/** Opens the order's detail from the customer orders, found by its id (other journeys' orders share the store). */
async function openDetail(page: Page, orderId: string): Promise<void> {
  await screenOf(page, '/home').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '顾客的订单' }).click();
  const list = screenOf(page, '/order/list');
  // Searching by the full id finds the order even when it is not among the cards the list has
  // loaded.
  await list.getByPlaceholder(/取餐号/).fill(orderId);
  await list.getByTestId('order-search-results').getByTestId(`order-${orderId}`).getByRole('button', { name: '订单详情' }).click();
  await expect(screenOf(page, '/order/detail').getByText(orderId, { exact: true })).toBeVisible();
}

test('a reload on an order detail opens the same order again, and back goes home', async ({ page }) => {
  const orderId = await placeOrder(page);
  await login(page);
  await openDetail(page, orderId);
  // The hash carries the order's id, which is what the reload has to work from.
  expect(new URL(page.url()).hash).toBe(`#/order/detail?id=${orderId}`);

  await page.reload();
  const detail = screenOf(page, '/order/detail');
  await expect(detail.getByText(orderId, { exact: true })).toBeVisible();
  await expect(detail.getByText('备货/制作中')).toBeVisible();
  // Only the detail is rebuilt. The list it was opened from is not, so the next back goes straight
  // to home.
  await expect(screenOf(page, '/order/list')).toHaveCount(0);

  await page.goBack();
  await expect(screenOf(page, '/order/detail')).toHaveCount(0);
  await expect(screenOf(page, '/home').getByRole('heading', { name: '岚栖零售' })).toBeVisible();
  // Home has an empty hash; a leftover one would make a further reload open the order again.
  expect(new URL(page.url()).hash).toBe('');

  // Opened again and left by the bar's arrow: the address follows the screen.
  await openDetail(page, orderId);
  // The arrow is a second way out besides the browser's back and has to clear the hash as well.
  await screenOf(page, '/order/detail').locator('.adm-nav-bar-back').click();
  await expect(screenOf(page, '/order/detail')).toHaveCount(0);
  expect(new URL(page.url()).hash).toBe('');
});

test('a reload on an order detail without a session asks for the login first (reloaded or not), then opens that order', async ({ page }) => {
  const orderId = await placeOrder(page);
  await login(page);
  await openDetail(page, orderId);

  // The session entry is removed while the page stays open, so the app first misses it when the
  // reload starts it anew.
  await page.evaluate(() => localStorage.removeItem('zo.auth'));
  await page.reload();
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  // A reload on the login screen still leads to that order after the login.
  expect(new URL(page.url()).hash).toBe(`#/order/detail?id=${orderId}`);
  await page.reload();
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  // From here on the test names the order nowhere; the app has to have kept it through two reloads
  // and the login.
  await page.getByLabel('请输入手机号码').fill(DEMO_PHONE);
  await page.getByLabel('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(screenOf(page, '/order/detail').getByText(orderId, { exact: true })).toBeVisible();
  await page.goBack();
  await expect(screenOf(page, '/home').getByRole('heading', { name: '岚栖零售' })).toBeVisible();
});

test('a reload on a library product opens its editor again with the product read', async ({ page }) => {
  await login(page);
  await screenOf(page, '/home').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '商品库' }).click();
  const first = screenOf(page, '/product_library').locator('.pl-cell').first();
  // Read before the cell is opened, so the editor can be compared with the same product before and
  // after the reload.
  const title = (await first.locator('.pl-cell-title').textContent())!;
  await first.click();
  const editor = screenOf(page, '/product_manager');
  await expect(editor.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(editor.getByText(title, { exact: true })).toBeVisible();
  // The library's products are not created by the test, so just the form of the id is checked, not
  // its value.
  expect(new URL(page.url()).hash).toMatch(/^#\/product_manager\?id=\d+$/);

  await page.reload();
  await expect(editor.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(editor.getByText(title, { exact: true })).toBeVisible();
  await page.goBack();
  await expect(screenOf(page, '/home').getByRole('heading', { name: '岚栖零售' })).toBeVisible();
});
