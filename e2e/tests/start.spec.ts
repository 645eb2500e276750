import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, login } from './helpers';

test('a cold start shows the login form from the page itself, which takes typing before the scripts have run', async ({ page }) => {
  // Recorded from before any of the app's scripts run: whether a screen ever showed its loading
  // state, whether the splash was painted, and any style or script the page's policy refused.
  await page.addInitScript(() => {
    const w = window as unknown as { sawLoading: boolean; splash: boolean; refused: string[] };
    w.sawLoading = false;
    w.splash = false;
    w.refused = [];
    document.addEventListener('securitypolicyviolation', (e) => w.refused.push(`${e.violatedDirective} ${e.sample}`));
    new MutationObserver(() => {
      if (document.querySelector('#zo-boot .zo-splash')) w.splash = true;
      if (document.querySelector('.zo-screen-loading')) w.sawLoading = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('zo.agreePolicy', JSON.stringify('1')));
  // Hold the app's entry script: what shows meanwhile is the page's own markup.
  const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(await (await page.request.get('/')).text())?.[1];
  expect(entry).toBeTruthy();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**/${entry}`, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  await page.getByLabel('请输入手机号码').fill(DEMO_PHONE);
  await page.getByLabel('请输入密码').fill(DEMO_PASSWORD);
  await page.getByLabel('请输入密码').focus();
  // Not yet the app's: the button stays as drawn, and nothing is sent.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled();
  release();
  // The app takes the form over with what was typed: the button comes alive and logs in.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
  await expect(page.getByLabel('请输入手机号码')).toHaveValue(DEMO_PHONE);
  // The field being typed in keeps the keyboard.
  await expect(page.getByLabel('请输入密码')).toBeFocused();
  await expect(page.locator('.zo-tf-focused')).toHaveCount(1);
  await expect(page.locator('#zo-boot')).toHaveCount(0);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { sawLoading: boolean; splash: boolean; refused: string[] };
    return { sawLoading: w.sawLoading, splash: w.splash, refused: w.refused };
  });
  expect(seen).toEqual({ sawLoading: false, splash: true, refused: [] });
  // Taken over as it was, not drawn again (React says so when it has to).
  expect(warnings.filter((w) => /drawn anew|hydrat/i.test(w))).toEqual([]);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
});

test('with a phone to fill in, the app draws the login form itself', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  await page.goto('/');
  await page.evaluate((phone) => {
    localStorage.setItem('zo.agreePolicy', JSON.stringify('1'));
    localStorage.setItem('zo.phone', JSON.stringify(phone));
  }, DEMO_PHONE);
  await page.reload();
  await expect(page.getByLabel('请输入手机号码')).toHaveValue(DEMO_PHONE);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
  // Not the page's form taken over and found different.
  expect(warnings.filter((w) => /drawn anew|hydrat/i.test(w))).toEqual([]);
  await page.getByLabel('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
});

test('a second start without network opens the kept app and says it is offline', async ({ page, context }) => {
  await login(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  const notice = page.getByRole('status').filter({ hasText: '网络未连接，显示的内容可能不是最新的' });
  await expect(notice).toBeVisible();
  await context.setOffline(false);
  await expect(notice).toBeHidden();
});
