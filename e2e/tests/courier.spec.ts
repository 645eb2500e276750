/*
 * Drives same-city courier delivery through the merchant app's screens, with the customer and the
 * rider played by calls to the local /dev/api endpoints. Each test places its own order first and
 * carries the returned id along, so it finds that order among whatever else the store holds. The
 * first test follows one order from a scheduled pick-up to completion; the second compares
 * platform quotes while one of them is made to fail. Locators are scoped by data-route, so a text
 * used on several screens is looked up on the intended one.
 */
import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';

/** A paid same-city order at the demo store, placed through the customer simulator. */
async function placeSameCityOrder(page: Page): Promise<string> {
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: 6 } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { order: { id: string } }).order.id;
}

/** One step of the courier simulator (to `status` when given). */
async function advanceCourier(page: Page, orderId: string, status = 0): Promise<number> {
  const res = await page.request.post('/dev/api/express/advance', { data: { shop_order_id: orderId, status } });
  // The body is read on every call so that a refused step shows the server's answer in the failure
  // message; Playwright keeps it, so json() can read it again below.
  expect(res.ok(), await res.text()).toBeTruthy();
  // Returns the status the server reached rather than the one asked for, which lets callers assert
  // the step itself.
  return ((await res.json()) as { order: { order_status: number } }).order.order_status;
}

test('a same-city order goes out with a courier and is followed to delivery', async ({ page }) => {
  // Placed before login, so the order already exists when the list first loads.
  const orderId = await placeSameCityOrder(page);
  await login(page);

  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '顾客的订单' }).click();
  const list = page.locator('[data-route="/order/list"]');
  await list.getByTestId(`order-${orderId}`).getByRole('button', { name: '订单详情' }).click();
  const detail = page.locator('[data-route="/order/detail"]');
  await expect(detail.getByText('备货/制作中')).toBeVisible();
  // Exact, because a plain text match is by substring and would also accept longer labels
  // containing 配送; two matches fail the click.
  await detail.getByText('配送', { exact: true }).click();

  // The courier tab comes first: platform, category, weight and a scheduled pick-up.
  const ship = page.locator('[data-route="/order/ship"]');
  const tab = ship.getByTestId('ship-express-tab');
  await expect(tab.getByText('1千克')).toBeVisible();
  await tab.getByText('配送公司').click();
  await page.locator('[data-route="/express/croplist"]').getByText('闪送').click();
  await expect(tab.getByText('闪送')).toBeVisible();

  await tab.getByText('物品类目').click();
  const categories = page.locator('[data-route="/express/goodscategory"]');
  await categories.getByRole('tab', { name: '蛋糕' }).click();
  await categories.getByRole('button', { name: '选好了' }).click();
  // Just the top-level tab was clicked; the second 蛋糕 is the sub-category the picker selected by
  // itself.
  await expect(tab.getByText('蛋糕 > 蛋糕')).toBeVisible();

  await tab.getByText('重量', { exact: true }).click();
  const weight = page.locator('[data-route="/express/goodsweight"]');
  await weight.getByLabel('货物重量').fill('3');
  await weight.getByRole('button', { name: '确定' }).click();
  await expect(tab.getByText('3千克')).toBeVisible();

  await tab.getByText('取件时间').click();
  const pick = page.locator('[data-route="/express/pick"]');
  await pick.getByText('预约单').click();
  await pick.getByText('期望取件时间').click();
  // Confirms the picker without turning its wheels, so the time it offers first is accepted.
  await page.locator('.adm-picker-header-button', { hasText: '确定' }).click();
  // The time depends on the clock, so its shape is checked instead, e.g. "03月07日 14时05分".
  await expect(pick.getByText(/\d{2}月\d{2}日 \d{2}时\d{2}分/)).toBeVisible();
  await pick.getByRole('button', { name: '确定' }).click();
  // The same pattern again, now on the shipping tab: confirming must carry the time back to the
  // form.
  await expect(tab.getByText(/\d{2}月\d{2}日 \d{2}时\d{2}分/)).toBeVisible();

  await tab.getByRole('button', { name: '预下单, 估算费用' }).click();
  // Anchored at both ends, so the whole text must be the label, a whole number and 元, e.g.
  // "预估配送费12元".
  await expect(page.getByText(/^预估配送费\d+元$/)).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();

  await tab.getByRole('button', { name: '立即下单' }).click();
  await expect(page.getByText('已下配送单，等待骑手接单')).toBeVisible();
  // Placing the order must remove the shipping screen from the page, not just hide it; the detail
  // screen below then has to show the new stage without a reload.
  await expect(ship).toHaveCount(0);
  await expect(detail.getByText('待收货/自提')).toBeVisible();

  // The courier order, a higher tip while no rider has taken it.
  await detail.getByText('查看配送单').click();
  const courier = page.locator('[data-route="/express/order/detail"]');
  await expect(courier.getByText('配送公司接单阶段——等待分配骑手，即初始状态')).toBeVisible();
  await expect(courier.getByText('闪送')).toBeVisible();
  await courier.getByLabel('更多').click();
  await page.getByText('增加小费').click();
  const tips = page.locator('[data-route="/express/order/addtips"]');
  await expect(tips.getByText('0元')).toBeVisible();
  await tips.getByLabel('小费金额').fill('5');
  await tips.getByRole('button', { name: '确定' }).click();
  await expect(tips.getByText('5元')).toBeVisible();
  await tips.locator('.adm-nav-bar-back').click();

  // The simulator assigns a rider, which leaves the order's stage as it is (no push message): the open
  // courier-order screen shows it on its own.
  await expect(courier.getByText('配送公司接单阶段——等待分配骑手，即初始状态')).toBeVisible();
  expect(await advanceCourier(page, orderId)).toBe(102);
  // The test neither reloads nor navigates here, so the text changes only if the screen refreshes
  // itself; the longer timeout leaves room for that.
  await expect(courier.getByText('配送公司接单阶段——分配骑手成功')).toBeVisible({ timeout: 15_000 });
  await expect(courier.getByRole('link', { name: /^137/ })).toHaveAttribute('href', /^tel:137\d+$/);

  // Delivered: the customer order is completed.
  expect(await advanceCourier(page, orderId, 302)).toBe(302);
  // Two steps back, from the courier order to the customer order and then to the list.
  await courier.locator('.adm-nav-bar-back').click();
  await detail.locator('.adm-nav-bar-back').click();
  await list.getByRole('tab', { name: '已完成' }).click();
  // Scoped to the list under the completed tab, so the order showing up in another list does not
  // count.
  await expect(list.getByTestId('order-list-20').getByTestId(`order-${orderId}`)).toBeVisible();
});

test('the courier tab compares every platform and places with the one picked, not the cheapest', async ({ page }) => {
  const orderId = await placeSameCityOrder(page);
  // SF same-city's quote fails on the way: its row says so, the others stay usable.
  await page.route('**/api/local_delivery/order/pre_add', async (route) => {
    const body = route.request().postDataJSON() as { delivery_id?: string };
    // The platforms share one URL, so the delivery_id in the body decides which quote fails; other
    // requests go on to the server.
    if (body.delivery_id === 'SFTC') await route.fulfill({ status: 502, body: 'bad gateway' });
    else await route.continue();
  });
  await login(page);
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '顾客的订单' }).click();
  const list = page.locator('[data-route="/order/list"]');
  await list.getByPlaceholder(/取餐号/).fill(orderId);
  // The ordinary list gives its orders the same test id, so the lookup is limited to the search
  // results.
  await list.getByTestId('order-search-results').getByTestId(`order-${orderId}`).getByRole('button', { name: '订单详情' }).click();
  const detail = page.locator('[data-route="/order/detail"]');
  await detail.getByText('配送', { exact: true }).click();

  const tab = page.locator('[data-route="/order/ship"]').getByTestId('ship-express-tab');
  await tab.getByText('物品类目').click();
  await page.locator('[data-route="/express/goodscategory"]').getByRole('button', { name: '选好了' }).click();
  // Neither a tab nor a sub-category was clicked, so this is the picker's own default pair.
  await expect(tab.getByText('甜品饮料 > 甜品')).toBeVisible();

  await tab.getByRole('button', { name: '一键比价' }).click();
  const quotes = tab.getByRole('radiogroup', { name: '配送公司报价' });
  // Builds a locator, not a fixed element: it is resolved again at each use and so sees the state
  // after a click.
  const row = (name: string) => quotes.getByRole('radio', { name });
  // The test entry is labelled as such and never preselected as the cheapest.
  await expect(quotes.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(row('Test').getByText('测试', { exact: true })).toBeVisible();
  await expect(row('Test')).toHaveAttribute('aria-checked', 'false');
  await expect(row('Test').getByText('最低价')).toHaveCount(0);
  // Also resolved at each use, so it means the initial choice only until another row is clicked
  // below.
  const preselected = quotes.getByRole('radio', { checked: true });
  await expect(preselected.getByText('最低价')).toBeVisible();
  // Either platform may be the cheaper one; the test entry and the failed quote are both ruled
  // out.
  await expect(preselected).toHaveAccessibleName(/^(闪送|达达)$/);
  await expect(row('顺丰同城急送')).toHaveAttribute('aria-disabled', 'true');
  // Checks that some reason is shown without tying the test to its wording.
  await expect(row('顺丰同城急送').locator('.courier-quotes-error')).not.toBeEmpty();
  // Usable rows need a price, a distance and a duration, e.g. "￥12.5", "1.2公里" and "约35分钟"; whole
  // numbers pass too, such as "850米".
  for (const name of ['闪送', '达达', 'Test']) {
    await expect(row(name).getByText(/^￥\d+(\.\d+)?$/)).toBeVisible();
    await expect(row(name).getByText(/^\d+(\.\d)?(米|公里)$/)).toBeVisible();
    await expect(row(name).getByText(/^约\d+分钟$/)).toBeVisible();
  }
  // Kept as a test artifact and compared with nothing; outputPath gives each test its own folder,
  // so parallel runs do not overwrite it.
  await page.screenshot({ path: test.info().outputPath('quotes.png') });

  await row('达达').click();
  await expect(row('达达')).toHaveAttribute('aria-checked', 'true');
  // Picking a quote must also update the platform row of the form.
  await expect(tab.locator('.ship-express-row').filter({ hasText: '配送公司' })).toContainText('达达');
  await tab.getByRole('button', { name: '立即下单' }).click();
  await expect(page.getByText('已下配送单，等待骑手接单')).toBeVisible();
  await detail.getByText('查看配送单').click();
  // Read from the placed courier order, which proves the choice reached the server and was not
  // just shown in the form.
  await expect(page.locator('[data-route="/express/order/detail"]').getByText('达达')).toBeVisible();
});
