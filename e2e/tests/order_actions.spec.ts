/*
 * These journeys complete an order under awkward timing: a back tap right after the button, a
 * re-read that fails, and a second tap during a slow call. Each test places its own order and
 * finds it by id, so other orders in the store do not matter. The last two intercept the
 * completion call, one to break what follows it and one to hold it open.
 */
import { expect, test, type Page } from '@playwright/test';
import { login, placeOrder } from './helpers';

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Opens the order's detail from the customer orders, found by its id. */
async function openDetail(page: Page, orderId: string): Promise<void> {
  await screenOf(page, '/home').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '顾客的订单' }).click();
  const list = screenOf(page, '/order/list');
  await list.getByPlaceholder(/取餐号/).fill(orderId);
  await list.getByTestId('order-search-results').getByTestId(`order-${orderId}`).getByRole('button', { name: '订单详情' }).click();
  // Waiting for the id on the detail means callers act on this order once it is shown, not on a
  // screen still opening.
  await expect(screenOf(page, '/order/detail').getByText(orderId, { exact: true })).toBeVisible();
}

for (const delay of [0, 100]) {
  test(`a back tap ${delay} ms after "完成订单" goes back`, async ({ page }) => {
    const orderId = await placeOrder(page);
    await login(page);
    await openDetail(page, orderId);
    const detail = screenOf(page, '/order/detail');
    await detail.getByLabel('更多').click();
    await page.getByText('发取餐通知').click();
    await expect(page.getByText('已发送')).toBeVisible();
    await detail.getByRole('button', { name: '完成订单' }).click();
    // At 0 ms the pause is skipped, so back is tapped as soon as the first click returns.
    if (delay) await page.waitForTimeout(delay);
    await detail.locator('.adm-nav-bar-back').click();
    await expect(screenOf(page, '/order/detail')).toHaveCount(0);
    await expect(screenOf(page, '/order/list')).toBeVisible();
  });
}

test('a completion that went through while the re-read failed says so once, and shows the order completed', async ({ page }) => {
  const orderId = await placeOrder(page);
  await login(page);
  await openDetail(page, orderId);
  const detail = screenOf(page, '/order/detail');
  // The platform goes away right after the completion: every read of the order fails.
  await page.route('**/api/order/done', async (route) => {
    // The order of steps matters: the fetch lets the service finish the completion, then reads are
    // blocked, and only then does the page get its answer. Answering first could let a re-read
    // slip through.
    const answer = await route.fetch();
    await page.route('**/api/order/get_by_id', (r) => r.abort('connectionrefused'));
    await route.fulfill({ response: answer });
  });
  await detail.getByRole('button', { name: '完成订单' }).click();
  await expect(page.getByText('已完成，刷新失败，请稍后重试')).toBeVisible();
  await expect(detail.getByText('已完成', { exact: true })).toBeVisible();
  await expect(detail.getByRole('button', { name: '完成订单' })).toHaveCount(0);
  // The combined message is already visible here, so these two checks show that neither a plain
  // success nor a network error stands beside it.
  await expect(page.getByText('操作成功')).toHaveCount(0);
  await expect(page.getByText('网络连接失败')).toHaveCount(0);
});

test('a card\'s "完成订单" shows its progress during a slow call, and takes a second tap as nothing', async ({ page }) => {
  const orderId = await placeOrder(page);
  await login(page);
  let calls = 0;
  await page.route('**/api/order/done', async (route) => {
    calls++;
    // Holding the call for 3 seconds leaves time to see the loading state and tap again while the
    // first call is still open.
    await new Promise((r) => setTimeout(r, 3_000));
    await route.continue();
  });
  await screenOf(page, '/home').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '顾客的订单' }).click();
  const list = screenOf(page, '/order/list');
  await list.getByPlaceholder(/取餐号/).fill(orderId);
  const card = list.getByTestId('order-search-results').getByTestId(`order-${orderId}`);
  const done = card.getByRole('button', { name: '完成订单' });
  await done.click();
  await expect(done).toHaveClass(/adm-button-loading/);
  // A forced click skips Playwright's checks, so the tap is sent at once even if the button does
  // not accept input.
  await done.click({ force: true });
  await expect(card.getByText('已完成')).toBeVisible({ timeout: 10_000 });
  // Calls are counted as they arrive, before the delay, so a second one would show here even if it
  // were still being held.
  expect(calls).toBe(1);
});
