/*
 * Drives two search fields through the browser: the one on the orders screen and the one on the
 * counter's product screen. The order test first creates an order over HTTP, so it knows the id,
 * pick-up number and phone that the search has to match. Both tests then log in and go through the
 * home screen's drawer, and they look things up inside one data-route so that a like-named control
 * on another screen can't be picked up.
 */
import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';

type PlacedOrder = { id: string; pickup_number?: string; shopper: { phone?: string } };

async function placePickupOrder(page: Page): Promise<PlacedOrder> {
  // Goes through the page's own request context, not the UI, so it can run before login; a refused
  // request fails here and not later as a search with no result.
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: 1 } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { order: PlacedOrder }).order;
}

async function openFromDrawer(page: Page, item: string): Promise<void> {
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: item }).click();
}

test('an order is found by its pick-up number and by the last four digits of the customer phone', async ({ page }) => {
  const order = await placePickupOrder(page);
  expect(order.pickup_number).toBeTruthy();
  const phone = order.shopper.phone ?? '';
  // slice(-4) on a shorter phone would return fewer digits, and on an empty one nothing, which
  // clears the search instead of running it.
  expect(phone.length).toBeGreaterThanOrEqual(4);
  await login(page);
  await openFromDrawer(page, '顾客的订单');
  const list = page.locator('[data-route="/order/list"]');
  const field = list.getByPlaceholder(/取餐号/);

  // Typed in lower case, so a number containing letters must be found whatever its case.
  await field.fill(order.pickup_number!.toLowerCase());
  const results = list.getByTestId('order-search-results');
  await expect(results.getByTestId(`order-${order.id}`)).toBeVisible();
  await expect(list.getByRole('tab', { name: '已完成' })).toBeHidden();

  await field.fill(phone.slice(-4));
  // Newest first: the order just placed heads the customer's orders.
  await expect(results.getByTestId(/^order-\d+$/).first()).toHaveAttribute('data-testid', `order-${order.id}`);

  // Its card opens the order like the list's own.
  await results.getByTestId(`order-${order.id}`).getByRole('button', { name: '订单详情' }).click();
  await expect(page.locator('[data-route="/order/detail"]').getByText(order.pickup_number!)).toBeVisible();
  await page.locator('[data-route="/order/detail"] .adm-nav-bar-back').click();

  // An empty field ends the search: the results leave the page and the status tabs, hidden
  // meanwhile, return.
  await field.fill('');
  await expect(results).toHaveCount(0);
  await expect(list.getByRole('tab', { name: '已完成' })).toBeVisible();
});

test('at the counter a product is found by name and by pinyin initials, and goes into the cart from the results', async ({ page }) => {
  await login(page);
  await openFromDrawer(page, '去点单');
  const shop = page.locator('[data-route="/client_products"]');
  const field = shop.getByPlaceholder(/商品名称/);
  await field.fill('拿铁');
  const cells = shop.locator('.rt-product-cell');
  await expect(cells.filter({ hasText: '生椰拿铁' })).toBeVisible();
  for (const t of await cells.locator('.rt-product-title').allTextContents()) expect(t).toContain('拿铁');

  // The initials of 珍珠奶茶 (zhen zhu nai cha). Exactly one cell must remain, so first() below can
  // only mean that product.
  await field.fill('zznc');
  await expect(cells).toHaveCount(1);
  await expect(cells.first()).toContainText('珍珠奶茶');
  const cartIcon = shop.getByRole('button', { name: '购物车' });
  await expect(cartIcon).toBeVisible();
  await cells.first().getByRole('button', { name: '选规格' }).click();
  await page.locator('.sku-selector').getByRole('button', { name: /加入购物车/ }).click();
  await expect(cartIcon.locator('.adm-badge')).toHaveText('1');
  // Adding to the cart leaves the query in place, so the results stay open for the next item.
  await expect(field).toHaveValue('zznc');
});
