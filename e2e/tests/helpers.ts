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
