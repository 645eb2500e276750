/*
 * Follows one operator from login through the home figures, the drawer, the about screen and the
 * framed documents to logout, then logs a second operator in on the same page. Screens are
 * addressed by their data-route and stay mounted under the one on top, so leaving a screen is
 * proved by a count of zero and not by the next one being visible. The second login depends on
 * what the logout left behind, so the order of the steps matters.
 */
import { expect, test } from '@playwright/test';
import { login } from './helpers';

test('home shows merchant and figures; the drawer leads to about, the documents and logout', async ({ page }) => {
  await login(page);
  const home = page.locator('[data-route="/home"]');
  await expect(home.getByRole('heading', { name: '岚栖零售' })).toBeVisible();
  const figures = home.getByRole('region', { name: '今日业绩' });
  // Figures arrived: the header carries their time and every value is a number.
  await expect(figures.locator('.home-bv-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  for (const label of ['营业额', '退款金额', '支付订单数', '退款订单数', '新增用户数']) {
    // The anchored pattern accepts 12, 12.5 and -3.50 but not an empty value, a dash or 1.234, so
    // a placeholder still on screen keeps the assertion waiting.
    await expect(figures.getByTestId(`bv-${label}`).locator('.home-bv-value')).toHaveText(/^-?\d+(\.\d{1,2})?$/);
  }
  await expect(home.getByRole('button', { name: /^制作中 \d+$/ })).toBeVisible();

  await home.getByLabel('打开菜单').click();
  const drawer = page.getByRole('navigation', { name: '抽屉菜单' });
  await expect(drawer.getByTestId('merchant-name')).toHaveText('岚栖咖啡');
  await drawer.getByRole('button', { name: '关于' }).click();

  const about = page.locator('[data-route="/about"]');
  await expect(about.getByRole('heading', { name: '关于' })).toBeVisible();
  await expect(about.getByTestId('about-App name')).toHaveText('岚栖零售');
  await expect(about.getByTestId('about-版本号')).toHaveText(/^\d+\.\d+\.\d+$/);
  await expect(about.getByTestId('about-Installer store')).toHaveText('not available');

  // The agreement, then the policy linked from it: back walks the page's own history first.
  await about.getByText('用户协议').click();
  const web = page.locator('[data-route="/webView"]');
  await expect(web.getByRole('heading', { name: '用户协议' })).toBeVisible();
  const frame = web.frameLocator('iframe');
  await expect(frame.locator('h1')).toHaveText('用户协议');
  // Lets the loading bar go before the link is followed, so the first document has finished
  // loading when it becomes a history entry.
  await expect(web.getByRole('progressbar')).toHaveCount(0);
  await frame.getByRole('link', { name: '《隐私政策》' }).click();
  await expect(frame.locator('h1')).toHaveText('隐私政策');
  await web.locator('.adm-nav-bar-back').click();
  await expect(frame.locator('h1')).toHaveText('用户协议');
  await expect(web).toBeVisible();
  // The browser's back button closes the screen once the page has no history left.
  await page.goBack();
  await expect(about.getByRole('heading', { name: '关于' })).toBeVisible();
  await expect(page.locator('[data-route="/webView"]')).toHaveCount(0);
  await about.locator('.adm-nav-bar-back').click();
  await expect(home).toBeVisible();

  // Logout leaves only the login screen; the next operator sees their own merchant.
  await home.getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  // Counts mounted screens, including covered ones: a home or about screen left under the login
  // screen would make this more than one.
  await expect(page.locator('.zo-screen')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('zo.auth'))).toBeNull();

  // Typed by hand because login() starts with openFresh, which clears localStorage and reloads.
  // That would wipe any leftovers of the first operator and hide a logout that did not clean up.
  await page.getByLabel('请输入手机号码').fill('13800000001');
  await page.getByLabel('请输入密码').fill(process.env.DEMO_OPERATOR_PASSWORD ?? 'demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await expect(page.getByRole('navigation', { name: '抽屉菜单' }).getByTestId('merchant-name')).toHaveText('栖木烘焙');
});
