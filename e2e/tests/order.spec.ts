import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';

/** A paid order at the demo store, placed through the customer simulator. */
async function placeOrder(page: Page, deliveryMethod: number): Promise<string> {
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: deliveryMethod } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { order: { id: string } }).order.id;
}

test('an operator works orders: pick-up notice and completion, a partial refund, self delivery', async ({ page }) => {
  const pickup = await placeOrder(page, 1);
  const refunded = await placeOrder(page, 4);
  const sameCity = await placeOrder(page, 6);
  await login(page);

  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '顾客的订单' }).click();
  const list = page.locator('[data-route="/order/list"]');
  await list.getByRole('tab', { name: '已完成' }).click();
  await expect(list.getByTestId('order-list-20').getByTestId(/^order-\d+$/).first()).toBeVisible();
  await list.getByRole('tab', { name: '备货/制作中' }).click();

  // A pick-up order in preparation: send the notice, then complete it from its detail.
  await list.getByTestId(`order-${pickup}`).getByRole('button', { name: '订单详情' }).click();
  const detail = page.locator('[data-route="/order/detail"]');
  await expect(detail.getByText('备货/制作中')).toBeVisible();
  await detail.getByLabel('更多').click();
  await page.getByText('发取餐通知').click();
  await expect(page.getByText('已发送')).toBeVisible();
  await detail.getByRole('button', { name: '完成订单' }).click();
  await expect(detail.getByText('已完成')).toBeVisible();
  await expect(detail.getByRole('button', { name: '完成订单' })).toHaveCount(0);
  await detail.locator('.adm-nav-bar-back').click();

  // Refund part of another order and see the refund lines.
  // Found by its id: on the shared platform other journeys' orders may fill the tab's first page.
  const field = list.getByPlaceholder(/取餐号/);
  await field.fill(refunded);
  await list.getByTestId('order-search-results').getByTestId(`order-${refunded}`).getByRole('button', { name: '订单详情' }).click();
  await detail.getByLabel('更多').click();
  await page.getByText('退款', { exact: true }).click();
  const refund = page.locator('[data-route="/order/refund"]');
  await refund.getByText('退部分').click();
  await refund.getByRole('textbox', { name: '退款金额' }).fill('1');
  await refund.getByText('状态不变').click();
  await refund.getByRole('button', { name: '退款' }).click();
  // Nothing leaves before the confirmation, which says what goes back where.
  const question = page.getByRole('dialog').filter({ hasText: '确认退款' });
  await expect(question.locator('.refund-confirm-row').filter({ hasText: '退款后订单状态' })).toHaveText(/状态不变/);
  await expect(question.locator('.refund-confirm-row').filter({ hasText: '退回微信支付' })).toHaveText(/1元/);
  await question.getByRole('button', { name: '确认退款' }).click();
  await expect(page.getByText('已发起退款')).toBeVisible();
  await expect(detail.getByText('已退款:')).toBeVisible();
  await expect(detail.getByText('￥1', { exact: true })).toBeVisible();
  await detail.locator('.adm-nav-bar-back').click();

  // A same-city order: "配送", then mark it shipped on "亲自配送".
  await field.fill(sameCity);
  await list.getByTestId('order-search-results').getByTestId(`order-${sameCity}`).getByRole('button', { name: '配送' }).click();
  const ship = page.locator('[data-route="/order/ship"]');
  await ship.getByRole('tab', { name: '亲自配送' }).click();
  await ship.getByRole('button', { name: '标记已发货' }).click();
  await expect(page.getByText('已发货', { exact: true })).toBeVisible();
  await expect(ship).toHaveCount(0);
  await field.fill('');
  await list.getByRole('tab', { name: '待收货' }).click();
  await expect(list.getByTestId(`order-list-4`).getByTestId(`order-${sameCity}`)).toBeVisible();
});
