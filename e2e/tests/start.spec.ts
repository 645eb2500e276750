import { expect, test } from '@playwright/test';
import { login } from './helpers';

test('a cold start paints the splash from the page and opens the login form without a loading state', async ({ page }) => {
  // Record, from before any script of the app runs, whether a screen ever showed its loading state.
  await page.addInitScript(() => {
    const w = window as unknown as { sawLoading: boolean; splashFirst: boolean | null };
    w.sawLoading = false;
    w.splashFirst = null;
    new MutationObserver(() => {
      if (w.splashFirst === null && document.getElementById('root')) w.splashFirst = !!document.querySelector('#root .zo-splash');
      if (document.querySelector('.zo-screen-loading')) w.sawLoading = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('zo.agreePolicy', JSON.stringify('1')));
  await page.reload();
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  const seen = await page.evaluate(() => {
    const w = window as unknown as { sawLoading: boolean; splashFirst: boolean | null };
    return { sawLoading: w.sawLoading, splashFirst: w.splashFirst };
  });
  expect(seen.splashFirst).toBe(true);
  expect(seen.sawLoading).toBe(false);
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
