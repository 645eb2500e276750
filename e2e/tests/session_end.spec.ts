/*
 * Ends the operator's sessions on the platform while the app is open, and checks that the app
 * returns to login by itself, with the reason. The first group repeats this from several screens.
 * The second goes on to log in an operator of another merchant on the same page: it collects texts
 * that identify the first merchant's order, confirms that the screen really shows some of them,
 * and then requires that none remain. Both groups build their tests from a table whose open
 * function brings the page from home to the screen in question.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, login, ops, placeCourierOrder, placeOrder, revokeSessions, serviceToken } from './helpers';

const SECOND_PHONE = '13800000001';
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** The order's card among the customer orders, found by its id. */
async function findOrder(page: Page, orderId: string) {
  // The drawer button is looked up on /home, so the page must be there when this is called.
  await screenOf(page, '/home').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '顾客的订单' }).click();
  const list = screenOf(page, '/order/list');
  await list.getByPlaceholder(/取餐号/).fill(orderId);
  // This is a locator, not a found element: the caller's click is what waits for the search result
  // to appear.
  return list.getByTestId('order-search-results').getByTestId(`order-${orderId}`);
}

/** Opens the order's detail from the customer orders. */
async function openDetail(page: Page, orderId: string): Promise<void> {
  await (await findOrder(page, orderId)).getByRole('button', { name: '订单详情' }).click();
  await expect(screenOf(page, '/order/detail').getByText(orderId, { exact: true })).toBeVisible();
}

/**
 * The limit applies to each of the two checks in turn, not to both together.
 */
async function expectLogin(page: Page, within: number): Promise<void> {
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible({ timeout: within });
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible({ timeout: within });
}

test.describe('a session revoked on the platform', () => {
  const screens: [string, (page: Page) => Promise<void>][] = [
    ['我的', async (page) => {
      await screenOf(page, '/home').getByText('我的', { exact: true }).click();
      await expect(screenOf(page, '/my')).toBeVisible();
    }],
    ['the order list', async (page) => {
      await screenOf(page, '/home').getByRole('button', { name: /^制作中 \d+$/ }).click();
      await expect(screenOf(page, '/order/list')).toBeVisible();
    }],
    ['an order detail', async (page) => openDetail(page, await placeOrder(page))],
  ];
  for (const [name, open] of screens) {
    test(`on ${name} goes to login with the reason within 2 s`, async ({ page }) => {
      await login(page);
      // The channel has to be up before the revocation, so that the 2 s measure an app already
      // connected.
      await expect(screenOf(page, '/home').getByTestId('heartbeat-channel')).toHaveAttribute('data-state', 'connected');
      await open(page);
      await page.waitForTimeout(500);
      await revokeSessions(page);
      await expectLogin(page, 2_000);
    });
  }
});

test.describe('a shared phone: the next operator is of another merchant', () => {
  // Each opens its screen and yields texts of the first merchant's it shows, beyond the order's own.
  type Case = { name: string; open: (page: Page, orderId: string) => Promise<string[] | void>; courier?: boolean };
  const cases: Case[] = [
    { name: 'an order detail', open: openDetail },
    {
      name: 'the courier order screen',
      courier: true,
      // The button to the waybill is reached through the order's detail, and the order needs a
      // courier, which is why this case sets the courier flag.
      open: async (page, orderId) => {
        await openDetail(page, orderId);
        await screenOf(page, '/order/detail').getByRole('button', { name: '查看配送单' }).click();
        const waybill = screenOf(page, '/express/order/detail').getByText(/^SS\d+$/);
        await expect(waybill).toBeVisible();
        return [(await waybill.textContent()) ?? ''];
      },
    },
    {
      name: 'the customer page',
      open: async (page, orderId) => {
        await (await findOrder(page, orderId)).locator('.order-link').click();
        const user = screenOf(page, '/user');
        await expect(user.getByText(/^ID: \d+$/)).toBeVisible();
        // The phone is taken as the page displays it, which may differ in form from the one the
        // order holds.
        return [(await user.getByText(/^ID: \d+$/).textContent()) ?? '', ...(await user.locator('a[href^="tel:"]').allTextContents())];
      },
    },
  ];
  for (const c of cases) {
    test(`after a revocation on ${c.name}, none of the first merchant's texts show`, async ({ page, request }) => {
      const token = await serviceToken(request);
      // The order is placed before the app logs in, so it already exists when the screens load.
      const orderId = c.courier ? await placeCourierOrder(page, request, token) : await placeOrder(page);
      const order = await ops<{ pickup_number?: string; shopper: { phone?: string } }>(request, token, '/api/order/get_by_id', { id: orderId });
      await login(page);
      const more = (await c.open(page, orderId)) ?? [];
      // Blanks must go: every string contains the empty string, so one would satisfy the check
      // that something is shown and fail the final one.
      const secrets = [orderId, order.pickup_number ? `取单号${order.pickup_number}` : '', order.shopper.phone ?? '', ...more].filter((t) => t !== '');
      // What the first merchant's screen shows, so the check below looks for texts that were there.
      const shown = (await page.locator('body').innerText()).replace(/\s+/g, '');
      // At least one text has to match, not all, since a screen need not show each of them.
      // Whitespace is removed on both sides, so "ID: 12" is found as "ID:12" even if the layout
      // breaks the line.
      expect(secrets.filter((t) => shown.includes(t.replace(/\s+/g, '')))).not.toEqual([]);

      await revokeSessions(page);
      await expectLogin(page, 2_000);
      await page.getByLabel('请输入手机号码').fill(SECOND_PHONE);
      await page.getByLabel('请输入密码').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      const home = screenOf(page, '/home');
      await expect(home).toBeVisible();
      // The button with its number shows that the second operator's home has loaded; the second's
      // pause after it gives late answers time to appear.
      await expect(home.getByRole('button', { name: /^制作中 \d+$/ })).toBeVisible();
      await page.waitForTimeout(1_000);
      // A single route element means that the first operator's screens are gone from the page, not
      // merely hidden beneath home.
      await expect(page.locator('[data-route]')).toHaveCount(1);
      const now = (await page.locator('body').innerText()).replace(/\s+/g, '');
      // The text is passed as the message too, so a failure names the one that leaked.
      for (const t of secrets) expect(now, t).not.toContain(t.replace(/\s+/g, ''));
      await expect(page.getByRole('button', { name: '完成订单' })).toHaveCount(0);
    });
  }
});
