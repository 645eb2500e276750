import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, login, openFresh } from './helpers';

// A store with a team: the manager adds a staff member, who logs in with the one-time password,
// must choose a password first, is refused a refund until the manager approves it on the same
// phone, and the manager finds it in 操作记录 with both names.

const STAFF_NAME = '小陈';
// Unique per run: the journeys share one platform.
const staffPhone = `139${String(Date.now()).slice(-8)}`;

/** antd-mobile puts the label on the input and its wrapper: the input itself. */
const field = (scope: Locator, label: string) => scope.locator(`input[aria-label="${label}"]`);

async function openMy(page: Page) {
  await page.locator('[data-route="/home"]').getByText('我的', { exact: true }).click();
  return page.locator('[data-route="/my"]');
}

async function logoutFromDrawer(page: Page) {
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
}

async function placeOrder(page: Page): Promise<string> {
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: 4 } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { order: { id: string } }).order.id;
}

test('a staff refund is refused, approved by a manager on the same phone, and recorded with both names', async ({ page }) => {
  // The manager adds the staff member and reads the one-time password off the screen.
  await login(page);
  let my = await openMy(page);
  await my.getByText('员工', { exact: true }).click();
  const team = page.locator('[data-route="/staff"]');
  await team.getByRole('button', { name: '添加' }).click();
  const add = page.getByRole('dialog').filter({ hasText: '添加员工' });
  await field(add, '员工手机号').fill(staffPhone);
  await field(add, '员工姓名').fill(STAFF_NAME);
  await add.getByRole('button', { name: '添加' }).click();
  const otp = (await page.getByTestId('one-time-password').textContent())!.trim();
  expect(otp).toMatch(/^[a-z2-9]{10}$/);
  await page.getByRole('button', { name: '已记下' }).click();
  await expect(team.getByTestId('staff-row').filter({ hasText: STAFF_NAME })).toContainText('待改密码');
  await team.locator('.adm-nav-bar-back').click();
  await my.locator('.adm-nav-bar-back').click();
  await logoutFromDrawer(page);

  // The staff member logs in: the password screen comes first, with no way round it.
  await page.getByLabel('请输入手机号码').fill(staffPhone);
  await page.getByLabel('请输入密码').fill(otp);
  // Home must never be put on screen on the way, not even for a frame.
  await page.evaluate(() => {
    const w = window as unknown as { homeShown: boolean };
    w.homeShown = false;
    const seen = () => (w.homeShown ||= document.querySelector('[data-route="/home"]') !== null);
    new MutationObserver(seen).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const change = page.locator('[data-route="/account/password"]');
  await expect(change.getByText('您正在使用一次性密码登录')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { homeShown: boolean }).homeShown)).toBe(false);
  await expect(change.locator('.adm-nav-bar-back')).toHaveCount(0);
  await field(change, '原密码').fill(otp);
  await field(change, '新密码').fill('xiaochen-88');
  await field(change, '确认新密码').fill('xiaochen-89');
  await change.getByRole('button', { name: '确认修改' }).click();
  await expect(change.getByRole('alert')).toHaveText('两次输入的新密码不一致');
  await field(change, '确认新密码').fill('xiaochen-88');
  await change.getByRole('button', { name: '确认修改' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();

  // A refund of a paid order: refused until a manager approves.
  const orderId = await placeOrder(page);
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '顾客的订单' }).click();
  const list = page.locator('[data-route="/order/list"]');
  await list.getByPlaceholder(/取餐号/).fill(orderId);
  await list.getByTestId('order-search-results').getByTestId(`order-${orderId}`).getByRole('button', { name: '订单详情' }).click();
  const detail = page.locator('[data-route="/order/detail"]');
  await detail.getByLabel('更多').click();
  await page.getByText('退款', { exact: true }).click();
  const refund = page.locator('[data-route="/order/refund"]');
  await refund.getByText('退部分').click();
  await refund.getByRole('textbox', { name: '退款金额' }).fill('1');
  await refund.getByText('状态不变').click();
  await refund.getByRole('button', { name: '退款' }).click();
  await page.getByRole('dialog').filter({ hasText: '确认退款' }).getByRole('button', { name: '确认退款' }).click();
  const sheet = page.getByTestId('approval-sheet');
  await expect(sheet).toContainText('需要店长授权才能退款');
  await expect(sheet).toContainText('金额 ¥1。');
  // The staff member's own password approves nothing.
  await field(sheet, '店长手机号').fill(staffPhone);
  await field(sheet, '店长密码').fill('xiaochen-88');
  await sheet.getByRole('button', { name: '授权', exact: true }).click();
  await expect(sheet.getByRole('alert')).toHaveText('请由本店店长授权');
  // The manager, on this phone.
  await field(sheet, '店长手机号').fill(DEMO_PHONE);
  await field(sheet, '店长密码').fill(DEMO_PASSWORD);
  await sheet.getByRole('button', { name: '授权', exact: true }).click();
  await expect(page.getByText('已发起退款')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // The staff member has no team screens.
  await expect(detail.getByText('已退款:')).toBeVisible();
  await detail.locator('.adm-nav-bar-back').click();
  await list.locator('.adm-nav-bar-back').click();
  my = await openMy(page);
  await expect(my.getByText('修改密码')).toBeVisible();
  await expect(my.getByText('操作记录')).toHaveCount(0);

  // The manager finds the refund in the record, with both names.
  await login(page);
  my = await openMy(page);
  await my.getByText('操作记录', { exact: true }).click();
  const record = page.locator('[data-route="/activity"]');
  await record.getByLabel('操作类型').selectOption('refund');
  const row = record.getByTestId('activity-row').filter({ hasText: STAFF_NAME }).first();
  await expect(row).toContainText('退款');
  await expect(row).toContainText('店长 林店长 授权');
  await expect(row).toContainText(`${STAFF_NAME}（店员）`);
  // A row opens its order.
  await row.click();
  await expect(page.locator('[data-route="/order/detail"]')).toBeVisible();
});

test('logging out ends the session on the platform, and a failed call still logs the device out', async ({ page }) => {
  const loginWithToken = async () => {
    await openFresh(page);
    await page.getByLabel('请输入手机号码').fill(DEMO_PHONE);
    await page.getByLabel('请输入密码').fill(DEMO_PASSWORD);
    const answer = page.waitForResponse('**/api/account/oper/login');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    return ((await (await answer).json()) as { data: { token: string } }).data.token;
  };
  const state = async (token: string) => ((await (await page.request.post('/api/account/oper/me', { data: { token } })).json()) as { err_code: number }).err_code;

  const token = await loginWithToken();
  expect(await state(token)).toBe(1);
  await logoutFromDrawer(page);
  await expect.poll(() => state(token)).toBe(-1003);

  // With the platform unreachable the device still logs out, and says the platform was not told.
  const kept = await loginWithToken();
  await page.route('**/api/account/oper/logout', (r) => r.abort());
  await logoutFromDrawer(page);
  await expect(page.getByText('已退出登录，但未能通知服务器结束此次登录')).toBeVisible();
  expect(await state(kept)).toBe(1);
});
