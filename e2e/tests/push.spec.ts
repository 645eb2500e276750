import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import { login } from './helpers';

/** Places a paid pick-up order at the demo store through the customer simulator. */
async function placeOrder(page: Page): Promise<string> {
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: 1 } });
  expect(res.ok()).toBeTruthy();
  const body = (await res.json()) as { order: { id: string } };
  return body.order.id;
}

async function preparing(page: Page): Promise<number> {
  const name = await page.locator('[data-route="/home"]').getByRole('button', { name: /^制作中 \d+$/ }).getAttribute('aria-label');
  return Number(name?.split(' ')[1]);
}

test('a pushed order is announced, marked on the first tab, refreshed in and completed off the list', async ({ page }) => {
  // Every push connection passes through here, so the test can end one as a restart would.
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/websocket\/v1\/connect/, (ws) => {
    ws.connectToServer();
    sockets.push(ws);
  });
  await login(page);
  const home = page.locator('[data-route="/home"]');
  await expect.poll(() => sockets.length).toBe(1);
  // The figures and the list have loaded once the toast has come and gone.
  await expect(home.getByRole('button', { name: /^制作中 \d+$/ })).toBeVisible();
  await page.waitForTimeout(500);
  const before = await preparing(page);

  const orderId = await placeOrder(page);
  await expect(home.getByRole('status')).toContainText('有新订单!');
  await expect(home.getByRole('button', { name: `制作中 ${before + 1}` })).toBeVisible();
  await home.getByRole('button', { name: `制作中 ${before + 1}` }).click();
  const list = page.locator('[data-route="/order/list"]');
  // The notice stays until the order or the list is opened.
  await expect(list.getByRole('status').filter({ hasText: '有新订单!' })).toHaveCount(0);
  const firstTab = list.getByRole('tab', { name: '备货/制作中' });
  // Opening the list loads it afresh, with the new order in it.
  await expect(list.getByTestId(`order-${orderId}`)).toBeVisible();

  // An order arriving while the list is open marks its tab until the list is pulled down.
  const second = await placeOrder(page);
  await expect(firstTab.getByTestId('badge-dot')).toBeVisible();
  // The notice shows on this screen too.
  await expect(list.getByRole('status').filter({ hasText: '有新订单!' })).toBeVisible();
  await expect(list.getByTestId(`order-${second}`)).toHaveCount(0);
  const scroller = list.getByTestId('order-list-3');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
  await page.mouse.up();
  await expect(firstTab.getByTestId('badge-dot')).toHaveCount(0);
  await expect(list.getByTestId(`order-${second}`)).toBeVisible();
  const card = list.getByTestId(`order-${orderId}`);

  await card.getByRole('button', { name: '完成订单' }).click();
  await expect(list.getByTestId(`order-${orderId}`)).toHaveCount(0);

  // The platform drops the connection (as a restart does): the app reconnects by itself
  // after 5 seconds, and the next order is announced again.
  await page.goBack();
  await expect(home).toBeVisible();
  const count = await preparing(page);
  sockets[0].close();
  await expect.poll(() => sockets.length, { timeout: 10_000 }).toBe(2);
  await placeOrder(page);
  await expect(home.getByRole('status')).toContainText('有新订单!');
  await expect(home.getByRole('button', { name: `制作中 ${count + 1}` })).toBeVisible();
});
