import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** A 2×2 PNG: enough for the picker and the cropper. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGNwaWj4jwYYaCMIAH/RP4FE3vA9AAAAAElFTkSuQmCC',
  'base64',
);

async function pickCover(page: Page): Promise<void> {
  const avatar = screenOf(page, '/product_avatar');
  await avatar.getByRole('button', { name: '更多' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择').click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await page.getByRole('dialog', { name: '剪裁图片' }).getByRole('button', { name: '确定' }).click();
}

test('a refused or failed cover upload keeps its message on screen after the loading overlay closes', async ({ page }) => {
  await login(page);
  await page.locator('button.home-menu').click();
  await page.getByText('商品库', { exact: true }).click();
  await screenOf(page, '/product_library').getByRole('button', { name: '新增商品' }).click();
  await screenOf(page, '/product_manager').locator('.pe-row', { hasText: '商品头像' }).click();

  for (const [answer, text] of [
    [{ status: 200, body: JSON.stringify({ err_code: 0, msg: '图片不能超过5MB' }) }, '图片不能超过5MB'],
    [{ status: 500, body: 'oops' }, '上传商品头像失败！'],
  ] as const) {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/file/img/upload_product_cover**', async (route) => {
      await held;
      await route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body });
    });
    await pickCover(page);
    await expect(page.getByText('正在上传...')).toBeVisible();
    release();
    await expect(page.getByText('正在上传...')).toBeHidden();
    await expect(page.getByText(text)).toBeVisible();
    // Still there a second later: the closing overlay did not take it along.
    await page.waitForTimeout(1000);
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText(text)).toBeHidden({ timeout: 5000 });
    await page.unroute('**/api/file/img/upload_product_cover**');
  }
});

test('with the platform unreachable every call says so in Chinese, and a failed figures refresh keeps the figures', async ({ page }) => {
  await login(page);
  const home = screenOf(page, '/home');
  const figures = home.getByRole('region', { name: '今日业绩' });
  const income = figures.getByTestId('bv-营业额').locator('.home-bv-value');
  await expect(income).toHaveText(/^\d+(\.\d{1,2})?$/);
  const shown = await income.textContent();
  await expect(page.getByText('已拉取最近数据')).toBeHidden({ timeout: 5000 });

  // What the browser sees when the platform's process is down: the connection is refused.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await figures.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
  await expect(page.getByText('已拉取最近数据')).toHaveCount(0);
  await expect(income).toHaveText(shown ?? '');

  await page.unroute('**/api/**');
});
