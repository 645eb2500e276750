/*
 * Walks one logged-in session through the main screens and runs axe on each once it has settled.
 * The steps depend on each other: login opens home, the order and product screens are reached from
 * there, and the cart must be filled before it can be paid. Each scan has to come back empty, and
 * its label tells which screen failed.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { fillCart, login, openFresh, payCart } from './helpers';

/** Serious and critical findings of axe on what is on screen now (screens below the top are hidden). */
async function seriousFindings(page: Page): Promise<string[]> {
  // Let the screen's slide-in finish so axe sees it as the user does.
  await page.waitForTimeout(400);
  // A toast caught in its fade reads as low contrast; a settled one is white on 87 % black.
  const r = await new AxeBuilder({ page }).exclude('.zo-toast-host').analyze();
  // Keeps the rule id and the selectors, so a failed comparison with `[]` names the elements
  // concerned.
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Covered screens can stay in the document, so lookups are scoped to one route.
 */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

test('no serious or critical accessibility findings on login, home, the order list and detail, the product editor, the cart and the QR code', async ({ page }) => {
  await openFresh(page);
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  expect(await seriousFindings(page), 'login').toEqual([]);

  await login(page);
  const home = screenOf(page, '/home');
  // Waits for the figures' time to be filled in; otherwise axe could scan home before its data
  // arrived.
  await expect(home.getByRole('region', { name: '今日业绩' }).locator('.home-bv-time')).not.toBeEmpty();
  expect(await seriousFindings(page), 'home').toEqual([]);

  await home.getByRole('button', { name: /^制作中 \d+$/ }).click();
  const list = screenOf(page, '/order/list');
  const card = list.getByTestId('order-list-3').locator('.order-cell').first();
  await expect(card).toBeVisible();
  expect(await seriousFindings(page), 'order list').toEqual([]);

  await card.getByRole('button', { name: '订单详情' }).click();
  await expect(screenOf(page, '/order/detail').getByRole('heading', { name: '订单详情' })).toBeVisible();
  expect(await seriousFindings(page), 'order detail').toEqual([]);
  // Two steps back, detail to list and list to home, where the menu button is.
  await page.goBack();
  await page.goBack();
  await expect(home).toBeVisible();

  await home.getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '商品库' }).click();
  await screenOf(page, '/product_library').getByRole('button', { name: '新增商品' }).click();
  await expect(screenOf(page, '/product_manager').getByRole('heading', { name: '新增商品' })).toBeVisible();
  expect(await seriousFindings(page), 'product editor').toEqual([]);

  // Leaves the editor by a full page load; the session must survive it, as home is expected next.
  await page.goto('/');
  await expect(home).toBeVisible();
  await fillCart(page);
  await expect(screenOf(page, '/cart').getByRole('region', { name: '结算' })).toBeVisible();
  expect(await seriousFindings(page), 'cart').toEqual([]);

  await payCart(page);
  expect(await seriousFindings(page), 'QR code').toEqual([]);
});
