import { expect, test, type Page } from '@playwright/test';
import { fillCart, login, payCart } from './helpers';

/** Collects every content-security-policy violation a page (its frames included) reports. */
function watchPolicy(page: Page): string[] {
  // Returned while still empty; the listeners keep pushing into this same array, so a caller must
  // hold on to it and compare it only after the last step.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to (load|execute|apply|connect|frame)/i.test(m.text())) seen.push(m.text());
  });
  page.on('pageerror', (e) => seen.push(`page error: ${e.message}`));
  return seen;
}

test('the app, its web view help page, the QR pay screen and the pay page all work under their security headers', async ({ page, context }) => {
  const violations = watchPolicy(page);
  // Violations the page reports as events (a refused eval probe that its code caught shows no console line).
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyEvents: string[] }).policyEvents = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const res = await page.goto('/');
  const headers = res!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('SAMEORIGIN');
  expect(headers['referrer-policy']).toBe('same-origin');

  await login(page);
  const home = page.locator('[data-route="/home"]');
  await expect(home.getByRole('region', { name: '今日业绩' }).locator('.home-bv-time')).toHaveText(/\d{4}-\d{2}-\d{2}/);

  // A help page inside the web view (a same-origin frame).
  await home.getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '关于' }).click();
  await page.locator('[data-route="/about"]').getByText('隐私政策').click();
  const frame = page.locator('[data-route="/webView"]').frameLocator('iframe');
  await expect(frame.locator('h1')).toHaveText('隐私政策');
  // Its own style applied: the heading has the page's size, not the browser's default.
  await expect(frame.locator('h1')).toHaveCSS('font-size', '20px');
  await page.locator('[data-route="/webView"]').locator('.adm-nav-bar-back').click();
  await page.locator('[data-route="/about"]').locator('.adm-nav-bar-back').click();

  // The QR code of a counter order shows as an image.
  await fillCart(page);
  const prepay = page.waitForResponse((r) => r.url().endsWith('/gw/order/v2/native_prepay'));
  await payCart(page);
  const payLink = ((await (await prepay).json()) as { data: { code_url: string } }).data.code_url;
  const qr = page.locator('[data-route="/native_pay"]').getByAltText('支付二维码');
  await expect.poll(() => qr.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  const link = await page.evaluate(async () => {
    const el = document.querySelector<HTMLImageElement>('img[alt="支付二维码"]')!;
    return el.src.startsWith('data:') ? 'data' : el.src;
  });
  expect(link).toBe('data');

  // The pay page (its inline script and style allowed by hash) and the dev console.
  const phone = await context.newPage();
  const phoneViolations = watchPolicy(phone);
  await phone.goto(payLink);
  await phone.getByRole('button', { name: '确认支付' }).click();
  await expect(phone.getByText('支付成功')).toBeVisible();
  await expect(phone.getByRole('button', { name: '确认支付' })).toHaveCount(0);
  const dev = await phone.goto('/dev');
  expect(dev!.headers()['content-security-policy']).toMatch(/script-src 'sha256-/);
  await expect(phone.getByRole('button', { name: /Revoke all sessions/ })).toBeVisible();
  await phone.close();

  expect(violations).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { policyEvents: string[] }).policyEvents)).toEqual([]);
  expect(phoneViolations).toEqual([]);
});
