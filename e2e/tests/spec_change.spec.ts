import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

test('the spec screen previews a change before saving: a dropped SKU with its price, a renamed value keeping its price', async ({ page }) => {
  await login(page);
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '商品库' }).click();
  const library = screenOf(page, '/product_library');
  await library.getByPlaceholder(/商品名称/).fill('美式咖啡');
  await library.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: /美式咖啡/ }).click();
  const editor = screenOf(page, '/product_manager');
  await editor.locator('.pe-row', { hasText: 'Sku0' }).click();

  const spec = screenOf(page, '/product_spec');
  const priceOf = (key: string) => spec.getByRole('textbox', { name: `${key}价格` });
  const hot = await priceOf('中杯,热').inputValue();
  const iced = await priceOf('中杯,冰').inputValue();
  expect(Number(hot)).toBeGreaterThan(0);

  // Rename 中杯 to 标准杯: the SKUs holding it keep their prices.
  await spec.getByTestId('spec-card').getByRole('button', { name: '中杯', exact: true }).click();
  await page.getByText('重命名', { exact: true }).click();
  const name = page.getByRole('textbox', { name: '新名称' });
  await name.fill('标准杯');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(priceOf('标准杯,热')).toHaveValue(hot);
  await expect(priceOf('中杯,热')).toHaveCount(0);

  // Drop 冰: its SKUs go, and the preview says so with their prices.
  await spec.getByTestId('spec-card').getByRole('button', { name: '冰', exact: true }).click();
  await page.getByText('删除', { exact: true }).click();
  await spec.getByRole('button', { name: '保存' }).click();
  const preview = page.getByTestId('spec-preview');
  const dropped = preview.getByRole('region', { name: '删除的SKU' });
  await expect(dropped.locator('.pl-spec-preview-row', { hasText: '中杯,冰' })).toContainText(`￥${iced}`);
  const kept = preview.getByRole('region', { name: '保留的SKU' });
  await expect(kept.locator('.pl-spec-preview-row', { hasText: '标准杯,热' })).toContainText(`￥${hot}`);
  await expect(kept.locator('.pl-spec-preview-row', { hasText: '标准杯,热' })).toContainText('原 中杯,热');
  await page.getByRole('button', { name: '确认保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();

  // The stored product has the renamed SKU at its old price, and no iced SKU.
  await expect(spec).toHaveCount(0);
  await expect(editor.locator('.pe-row', { hasText: '标准杯, 热' })).toContainText(`${hot}元`);
  await expect(editor.locator('.pe-row', { hasText: '冰' })).toHaveCount(0);
});
