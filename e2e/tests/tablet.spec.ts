/*
 * Checks the two-column layouts at 1024 px for orders, the counter, store products and the product
 * library, and the single column at phone width. The tests share a pattern: open a list screen,
 * pick an entry, then require the detail inside the same route's split while the stand-alone
 * detail route is absent. Where position matters, the bounding boxes of the two halves are
 * compared. Orders come from the dev API, so a test knows the id or pickup number it has to find.
 */
import { expect, test } from '@playwright/test';
import { login } from './helpers';

// Applies to each test in the file; the phone test overrides it with setViewportSize before it
// logs in.
test.use({ viewport: { width: 1024, height: 768 } });

test('on a tablet the order list and the order opened from it stand side by side, and the counter keeps the cart beside the catalogue', async ({ page }) => {
  // Placed before the login, so the order already exists when the list is first loaded.
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: 1 } });
  const order = ((await res.json()) as { order: { id: string; pickup_number: string } }).order;
  await login(page);
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '顾客的订单' }).click();
  const screen = page.locator('[data-route="/order/list"]');
  const split = screen.getByTestId('order-split');
  await split.getByTestId(`order-${order.id}`).getByRole('button', { name: '订单详情' }).click();

  // Same screen, both halves in view: the card at the left, its detail at the right.
  const detail = split.getByLabel('订单详情', { exact: true });
  await expect(detail.getByText(order.pickup_number)).toBeVisible();
  await expect(split.getByTestId(`order-${order.id}`)).toBeVisible();
  // boundingBox gives null for an element that is not visible, and toBe(true) then fails instead
  // of the arithmetic throwing. The extra pixel absorbs fractional widths: a list ending at 400.5
  // beside a detail starting at 400 passes, as 400.5 <= 401.
  const list = await split.locator('.order-split-list').boundingBox();
  const right = await detail.boundingBox();
  expect(list && right && list.x + list.width <= right.x + 1).toBe(true);
  // The visible detail alone would not prove the split: the order must also not have been opened
  // as a screen of its own.
  await expect(page.locator('[data-route="/order/detail"]')).toHaveCount(0);

  // Another order replaces the detail in place.
  const other = split.locator('[data-testid^="order-"]').filter({ hasNotText: order.pickup_number }).first();
  // The id is what follows the prefix: order-12345678 gives 12345678, and the detail is then
  // searched for its tail, 5678. first() is needed there because the four characters may occur in
  // more than one element, which a strict locator refuses.
  const otherId = ((await other.getAttribute('data-testid')) ?? '').slice('order-'.length);
  await other.getByRole('button', { name: '订单详情' }).click();
  await expect(detail.getByText(otherId.slice(-4)).first()).toBeVisible();

  await screen.locator('.adm-nav-bar-back').first().click();
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '去点单' }).click();
  const counter = page.locator('[data-route="/client_products"]').getByTestId('counter-split');
  // The cart is in view before anything has been added. exact keeps the label from also matching
  // longer ones that contain 购物车, since getByLabel matches substrings by default.
  await expect(counter.getByLabel('购物车', { exact: true }).getByRole('heading', { name: '购物车' })).toBeVisible();
  await counter.getByPlaceholder(/商品名称/).fill('拿铁');
  // The search word 拿铁 may leave several products listed, so the cell is narrowed to 生椰拿铁 by its
  // text.
  await counter.locator('.rt-product-cell', { hasText: '生椰拿铁' }).getByRole('button', { name: '选规格' }).click();
  await page.locator('.sku-selector').getByRole('button', { name: /加入购物车/ }).click();
  await expect(counter.getByLabel('购物车', { exact: true }).getByText('生椰拿铁')).toBeVisible();
});

test('on a tablet the store catalogue and the store product being edited stand side by side', async ({ page }) => {
  await login(page);
  await page.getByText('网店商品').first().click();
  const split = page.locator('[data-route="/store_products"]').getByTestId('store-split');
  await split.getByPlaceholder(/商品名称/).fill('美式咖啡');
  await split.getByTestId('store-product-cell').filter({ hasText: '美式咖啡' }).getByRole('button', { name: '编辑' }).click();
  const pane = split.getByLabel('编辑网店商品', { exact: true });
  await expect(pane.getByText('美式咖啡')).toBeVisible();
  await expect(pane.getByTestId('sku-detail').first()).toBeVisible();
  // The catalogue cell must still be visible after the click, which is what tells a split from a
  // screen that replaced the list.
  await expect(split.getByTestId('store-product-cell').filter({ hasText: '美式咖啡' })).toBeVisible();
  await expect(page.locator('[data-route="/store_product/manager"]')).toHaveCount(0);
});

test('on a tablet the product library and the product editor stand side by side', async ({ page }) => {
  await login(page);
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '商品库' }).click();
  const screen = page.locator('[data-route="/product_library"]');
  const split = screen.getByTestId('library-split');
  const pane = split.getByRole('region', { name: '商品详情' });
  // Until a product is picked the pane shows a hint, so the product name found later can only come
  // from the click.
  await expect(pane.getByText('点按左侧的商品，在这里查看和编辑')).toBeVisible();

  const cells = split.getByRole('list', { name: '商品列表' }).locator('.pl-cell');
  const first = cells.first();
  // The title is read from the cell instead of being written into the test, so the check holds
  // whichever product is listed first.
  const title = (await first.locator('.pl-cell-title').textContent()) ?? '';
  await first.click();
  const name = pane.locator('.pe-row', { hasText: '商品名称' });
  await expect(name).toContainText(title);
  await expect(first).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('[data-route="/product_manager"]')).toHaveCount(0);
  const list = await split.locator('.pl-split-list').boundingBox();
  const right = await pane.boundingBox();
  // Besides lying to the right of the list, the pane has to be wider than 300 px, so a collapsed
  // column does not pass.
  expect(list && right && list.x + list.width <= right.x + 1 && right.width > 300).toBe(true);
  await page.screenshot({ path: test.info().outputPath('library-split.png') });

  // A field screen opens over both and comes back to them.
  await name.click();
  const nameScreen = page.locator('[data-route="/product_name"]');
  await expect(nameScreen).toBeVisible();
  await nameScreen.locator('.adm-nav-bar-back').click();
  // Waiting for the field screen to leave the page shows that back removed it; the name is then
  // read again to see that the pane kept its product.
  await expect(nameScreen).toHaveCount(0);
  await expect(name).toContainText(title);

  // Another product takes the pane's place.
  const second = cells.nth(1);
  const secondTitle = (await second.locator('.pl-cell-title').textContent()) ?? '';
  await second.click();
  await expect(name).toContainText(secondTitle);
  // The marker has to follow the selection, as the name in the pane does.
  await expect(second).toHaveAttribute('aria-current', 'true');
});

test('a phone keeps one column: the detail opens as its own screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await login(page);
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '顾客的订单' }).click();
  const screen = page.locator('[data-route="/order/list"]');
  // No split may exist at this width; the order is therefore opened from the list itself and has
  // to arrive on its own route.
  await expect(screen.getByTestId('order-split')).toHaveCount(0);
  await screen.getByTestId('order-list-3').getByRole('button', { name: '订单详情' }).first().click();
  await expect(page.locator('[data-route="/order/detail"]')).toBeVisible();
});

test('on a tablet a new-order notice opens the order beside the list, not on a screen of its own', async ({ page }) => {
  await login(page);
  const home = page.locator('[data-route="/home"]');
  // The order is placed only once the channel reports connected, so there is a live channel for
  // its notice to arrive on.
  await expect(home.getByTestId('heartbeat-channel')).toHaveAttribute('data-state', 'connected');
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: 1 } });
  const order = ((await res.json()) as { order: { id: string; pickup_number: string } }).order;
  await home.getByRole('status').filter({ hasText: '有新订单!' }).getByRole('button').click();
  const split = page.locator('[data-route="/order/list"]').getByTestId('order-split');
  await expect(split.getByLabel('订单详情', { exact: true }).getByText(order.pickup_number)).toBeVisible();
  await expect(page.locator('[data-route="/order/detail"]')).toHaveCount(0);
  // Opening the order from the notice must also clear the notice, wherever on the page it might
  // still be shown.
  await expect(page.getByRole('status').filter({ hasText: '有新订单!' })).toHaveCount(0);
});
