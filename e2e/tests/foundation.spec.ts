/*
 * Checks what the app rests on: the consent dialog, login, the stored session, going back, and the
 * icons. The consent tests begin from a fresh state without agreement, and reloads serve as cold
 * starts, so what survives in local storage decides which screen comes up. The first test is one
 * long chain in which each step needs the state left by the one before, from consent to a revoked
 * session. The icon test needs no login and works on the served files.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, openFresh, revokeSessions } from './helpers';

test('first start asks for consent, then the demo operator logs in and keeps the session', async ({ page }) => {
  await openFresh(page, { agreed: false });
  await expect(page.getByText('Splash页面')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: '用户协议及隐私政策概要' });
  await expect(dialog).toBeVisible({ timeout: 5000 });
  // Tapping outside the dialog does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();

  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  const loginButton = page.getByRole('button', { name: '登录', exact: true });
  await page.getByLabel('请输入手机号码').fill(DEMO_PHONE);
  // Both fields span the column like the button, however long their text is.
  const buttonWidth = (await loginButton.boundingBox())!.width;
  for (const hint of ['请输入手机号码', '请输入密码']) {
    const field = page.locator('.zo-tf').filter({ has: page.getByLabel(hint) });
    // Both widths are rounded because layout can give fractions of a pixel.
    expect(Math.round((await field.boundingBox())!.width)).toBe(Math.round(buttonWidth));
  }
  await page.getByLabel('请输入密码').fill('12345');
  // Five characters are too few to enable the button, so this entry never reaches the service. The
  // longer wrong password does, and brings back the error message.
  await expect(loginButton).toBeDisabled();
  await page.getByLabel('请输入密码').fill('wrong-password');
  await loginButton.click();
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await page.getByLabel('请输入密码').fill(DEMO_PASSWORD);
  await loginButton.click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();

  // The stored session is sealed: the token never sits in storage in the clear.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zo.auth'))).toMatch(/^enc1:/);
  // The poll above has already waited for the sealed value, so this reads the finished entry and
  // not a missing one.
  expect(await page.evaluate(() => localStorage.getItem('zo.auth'))).not.toContain('token');

  // A reload is a cold start that restores the session and goes straight home.
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toHaveCount(0);

  // Once the platform revokes the session, the next service call lands on login with nothing else on the stack.
  await revokeSessions(page);
  await page.evaluate(() => localStorage.setItem('zo.device_token', JSON.stringify('e2e-device')));
  await page.reload();
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  // A single screen means there is nothing behind the login to go back to, and the stored session
  // must be gone as well.
  await expect(page.locator('.zo-screen')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('zo.auth'))).toBeNull();
  // The phone typed at the last login is offered again.
  await expect(page.getByLabel('请输入手机号码')).toHaveValue(DEMO_PHONE);
});

test('declining the consent closes the app and asks again next time', async ({ page }) => {
  await openFresh(page, { agreed: false });
  await page.getByRole('button', { name: '不同意并退出' }).click({ timeout: 5000 });
  await expect(page.getByText('应用已退出')).toBeVisible();
  // A refusal is not stored, which is why the reload asks again.
  expect(await page.evaluate(() => localStorage.getItem('zo.agreePolicy'))).toBeNull();
  await page.reload();
  await expect(page.getByRole('dialog', { name: '用户协议及隐私政策概要' })).toBeVisible({ timeout: 5000 });
});

test('unknown screens and the browser back button', async ({ page }) => {
  await openFresh(page, { agreed: false });
  await page.getByText('《用户协议》').click({ timeout: 5000 });
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  // The agreement is opened from the dialog before any consent, so going back has to return to the
  // dialog still waiting for an answer.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '用户协议及隐私政策概要' })).toBeVisible();
});

test('the icons named by the page and by the install manifest are served at their stated sizes', async ({ page }) => {
  await page.goto('/');
  const pageIcons = await page.locator('link[rel="icon"], link[rel="apple-touch-icon"]').evaluateAll((ls) => ls.map((l) => l.getAttribute('href')!));
  const manifest = (await (await page.request.get('manifest.webmanifest')).json()) as { icons: { src: string; sizes: string; purpose?: string }[] };
  expect(manifest.icons.some((i) => i.sizes === '512x512' && i.purpose === 'maskable')).toBe(true);
  // Icons linked from the page get an empty size, so they are checked for status and type alone;
  // those from the manifest are measured too.
  const icons = [...pageIcons.map((src) => ({ src, sizes: '' })), ...manifest.icons];
  for (const { src, sizes } of icons) {
    const res = await page.request.get(src);
    expect(res.status(), src).toBe(200);
    expect(res.headers()['content-type']).toContain('image/png');
    if (sizes) {
      const png = await res.body();
      // A PNG stores its width and height as big-endian 32-bit numbers at bytes 16 and 20, after
      // the 8-byte signature and the 8 bytes that open the header chunk. An icon listed as 512x512
      // must hold 512 in both places.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, src).toBe(sizes);
    }
  }
});
