import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Logs in and opens the library's product named `name` in its editor. */
async function openEditor(page: Page, name: string) {
  await login(page);
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '商品库' }).click();
  const library = screenOf(page, '/product_library');
  await library.getByPlaceholder(/商品名称/).fill(name);
  await library.getByRole('list', { name: '搜索结果' }).getByRole('button', { name }).click();
  return screenOf(page, '/product_manager');
}

test('the spec screen previews a change before saving: a dropped SKU with its price, a renamed value keeping its price', async ({ page }) => {
  const editor = await openEditor(page, '美式咖啡');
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
  // The seeded store sells them: the preview says so before they are dropped.
  await expect(preview.getByRole('alert')).toContainText('在门店还有库存或销量');
  await expect(dropped.locator('.pl-spec-preview-store').first()).toContainText('门店库存');
  const renamed = preview.getByRole('region', { name: '重命名的SKU' });
  await expect(renamed.locator('.pl-spec-preview-row', { hasText: '标准杯,热' })).toContainText(`￥${hot}`);
  await expect(renamed.locator('.pl-spec-preview-row', { hasText: '标准杯,热' })).toContainText('原 中杯,热');
  await expect(preview.getByLabel('变化统计')).toHaveText('新增 0 个，重命名 1 个，删除 2 个，保留 1 个');
  await page.getByRole('button', { name: '确认保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();

  // The stored product has the renamed SKU at its old price, and no iced SKU.
  await expect(spec).toHaveCount(0);
  await expect(editor.locator('.pe-row', { hasText: '标准杯, 热' })).toContainText(`${hot}元`);
  await expect(editor.locator('.pe-row', { hasText: '冰' })).toHaveCount(0);
});

test('a spec save begun before another phone saved is refused; the editor then shows the newer prices, and a save from them keeps both', async ({ page }) => {
  const editor = await openEditor(page, '澳白');
  await editor.locator('.pe-row', { hasText: 'Sku0' }).click();
  const spec = screenOf(page, '/product_spec');
  const priceOf = (key: string) => spec.getByRole('textbox', { name: `${key}价格` });
  await expect(priceOf('中杯,冰')).toHaveValue('22');

  // Another phone of the store raises the iced one to 25 yuan meanwhile.
  const api = async (path: string, body: Record<string, unknown>) => (await page.request.post(path, { data: body })).json();
  const { data: session } = await api('/api/account/oper/login', { phone: '13800000000', password: process.env.DEMO_OPERATOR_PASSWORD ?? 'demo1234' });
  const { data: stored } = await api('/api/product/product/get_by_id', { token: session.token, id: 4 });
  expect(stored.title).toBe('澳白');
  const skuList = stored.sku_list.map((s: { spec_pair_list: unknown; price: number }, i: number) => ({ spec_pair_list: s.spec_pair_list, price: i === 1 ? 2500 : s.price }));
  expect(await api('/api/product/sku/update_all', { token: session.token, product_id: 4, spec_options: stored.spec_options, sku_list: skuList })).toEqual({ err_code: 1 });

  // This phone, still on the copy it opened, changes the hot one: refused, nothing written over the 25.
  await priceOf('中杯,热').fill('23');
  await priceOf('中杯,热').press('Enter');
  await spec.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('商品已在其他设备上修改，请返回重新打开后再改')).toBeVisible();
  await expect(priceOf('中杯,热')).toHaveValue('23');
  // The typed price is not saved: back asks before it is dropped.
  await page.goBack();
  await expect(page.getByText('要放弃未保存的修改吗？')).toBeVisible();
  await page.getByRole('button', { name: '是' }).click();
  await expect(spec).toHaveCount(0);
  await expect(editor.locator('.pe-row', { hasText: '中杯, 冰' })).toContainText('25元');

  // Opened again it starts from the stored prices; its save goes through and both changes stay.
  await editor.locator('.pe-row', { hasText: 'Sku0' }).click();
  await expect(priceOf('中杯,冰')).toHaveValue('25');
  await priceOf('中杯,热').fill('23');
  await priceOf('中杯,热').press('Enter');
  await spec.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(spec).toHaveCount(0);
  await expect(editor.locator('.pe-row', { hasText: '中杯, 热' })).toContainText('23元');
  await expect(editor.locator('.pe-row', { hasText: '中杯, 冰' })).toContainText('25元');
});
