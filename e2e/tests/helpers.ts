import { expect, type Page } from '@playwright/test';

export const DEMO_PHONE = '13800000000';
export const DEMO_PASSWORD = process.env.DEMO_OPERATOR_PASSWORD ?? 'demo1234';

/** Opens the app with consent already given and a clean session. */
export async function openFresh(page: Page, opts: { agreed?: boolean } = {}): Promise<void> {
  await page.goto('/');
  await page.evaluate((agreed) => {
    localStorage.clear();
    if (agreed) localStorage.setItem('zo.agreePolicy', JSON.stringify('1'));
  }, opts.agreed ?? true);
  await page.reload();
}

/** Logs the demo operator in from a fresh start and waits for the home screen. */
export async function login(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await openFresh(page);
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  await page.getByLabel('请输入手机号码').fill(phone);
  await page.getByLabel('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

/** Revokes every operator session on the local platform. */
export async function revokeSessions(page: Page): Promise<void> {
  const res = await page.request.post('/dev/api/revoke-sessions', { data: {} });
  expect(res.ok()).toBeTruthy();
}

/**
 * Puts products of the counter catalogue into the cart (the first one shown, or the first of
 * each named category; their required properties chosen) and opens the cart.
 */
export async function fillCart(page: Page, categories: (string | null)[] = [null]): Promise<void> {
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '去点单' }).click();
  const shop = page.locator('[data-route="/client_products"]');
  for (const category of categories) {
    if (category) await shop.getByText(category, { exact: true }).click();
    await shop.getByRole('list', { name: '商品' }).getByRole('button').first().click();
    const sheet = page.locator('.sku-selector');
    const add = sheet.getByRole('button', { name: /加入购物车/ });
    await expect(add).toBeVisible();
    for (const group of await sheet.getByRole('group').all()) {
      if ((await group.getByText('必选').count()) === 0) continue;
      if ((await group.locator('.property-box-on').count()) === 0) await group.locator('.property-box').first().click();
    }
    await add.click();
    await expect(page.getByText('已添加到购物车').last()).toBeVisible();
    await expect(sheet).toBeHidden();
  }
  await shop.getByRole('button', { name: '购物车' }).click();
}

/** "立即支付" in the cart; yields the created order's id once the QR code shows. */
export async function payCart(page: Page): Promise<{ orderId: string; amount: string }> {
  const cart = page.locator('[data-route="/cart"]');
  const bar = cart.getByRole('region', { name: '结算' });
  const amount = ((await bar.locator('.pay-bar-amount').textContent()) ?? '').trim();
  const created = page.waitForResponse((r) => r.url().endsWith('/gw/order/v3/create'));
  await bar.getByText('立即支付').click();
  const body = (await (await created).json()) as { err_code: number; data: { id: string } };
  expect(body.err_code).toBe(1);
  await expect(page.locator('[data-route="/native_pay"]').getByAltText('支付二维码')).toBeVisible();
  return { orderId: body.data.id, amount };
}
