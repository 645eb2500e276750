/*
 * Drives the bulk stock sheet of one store product, 美式咖啡, in a real page: two bulk edits are saved
 * and read back, a negative count is tried, and then the browser's back action is checked against
 * the open sheet at two viewport sizes. The SKU summaries behind the sheet are the yardstick, both
 * for how many rows it must list and for what a save must have changed. The first test leaves the
 * product's SKUs at stock 0, while the back tests discard what they type.
 */
import { expect, test } from '@playwright/test';
import { login } from './helpers';

test('all SKUs of a store product on one sheet: restock every SKU to N, then sell every SKU out', async ({ page }) => {
  await login(page);
  await page.getByText('网店商品').first().click();
  const store = page.locator('[data-route="/store_products"]');
  await store.getByPlaceholder(/商品名称/).fill('美式咖啡');
  const row = store.getByTestId('store-product-cell').filter({ hasText: '美式咖啡' });
  await row.getByRole('button', { name: '编辑' }).click();
  const manager = page.locator('[data-route="/store_product/manager"]');
  const summaries = manager.getByTestId('sku-detail');
  await expect(summaries.first()).toBeVisible();
  // count() reads the page once without waiting, so the first summary has to be visible before it.
  // One SKU alone would not show that a bulk edit reaches them all.
  const skuCount = await summaries.count();
  expect(skuCount).toBeGreaterThan(1);

  await manager.getByRole('button', { name: '批量改库存' }).click();
  const sheet = page.getByRole('dialog', { name: '全部SKU库存' });
  await expect(sheet.locator('.store-stock-row')).toHaveCount(skuCount);
  await sheet.getByRole('textbox', { name: '补货数量' }).fill('12');
  // The button's name repeats the typed number, so finding it also shows that the field's value
  // got through: 12 gives 全部补货到 12.
  await sheet.getByRole('button', { name: '全部补货到 12' }).click();
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('库存已保存')).toBeVisible();
  for (let i = 0; i < skuCount; i++) await expect(summaries.nth(i)).toContainText('库存:12');

  await manager.getByRole('button', { name: '批量改库存' }).click();
  // The reopened sheet must start from the saved 12, so selling out is a real change from 12 to 0.
  // The pattern 库存$ picks the SKU fields and passes over 补货数量.
  await expect(sheet.getByRole('textbox', { name: /库存$/ }).first()).toHaveValue('12');
  await sheet.getByRole('button', { name: '全部售罄' }).click();
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('库存已保存')).toBeVisible();
  for (let i = 0; i < skuCount; i++) await expect(summaries.nth(i)).toContainText('库存:0');

  // A bad count is refused with a message and nothing is sent.
  await manager.getByRole('button', { name: '批量改库存' }).click();
  await sheet.getByRole('textbox', { name: '补货数量' }).fill('-3');
  await sheet.getByRole('button', { name: '全部补货到 -3' }).click();
  await expect(page.getByText('补货数量请输入0或正整数')).toBeVisible();
});

for (const [layout, viewport] of [
  ['a phone', { width: 390, height: 844 }],
  ['a tablet', { width: 1024, height: 768 }],
] as const) {
  test(`on ${layout}, back with the stock sheet open closes the sheet alone, asking first when a stock was typed`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await login(page);
    await page.getByText('网店商品').first().click();
    const store = page.locator('[data-route="/store_products"]');
    await store.getByPlaceholder(/商品名称/).fill('美式咖啡');
    await store.getByTestId('store-product-cell').filter({ hasText: '美式咖啡' }).getByRole('button', { name: '编辑' }).click();
    // Looked up on the whole page, because the tablet layout edits the product in a pane of the
    // store screen and has no manager route to search in.
    const open = page.getByRole('button', { name: '批量改库存' });
    const sheet = page.getByRole('dialog', { name: '全部SKU库存' });
    await open.click();
    await expect(sheet.locator('.store-stock-row').first()).toBeVisible();
    // With nothing typed, back closes the sheet without a question, and the editor and the store
    // screen stay where they were.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(open).toBeVisible();
    await expect(store).toBeVisible();

    await open.click();
    await sheet.getByRole('textbox', { name: /库存$/ }).first().fill('77');
    await page.goBack();
    await expect(page.getByText('要放弃未保存的修改吗？')).toBeVisible();
    await page.getByRole('button', { name: '否' }).click();
    // Answering 否 must keep the typed 77 as well as the sheet, so the second back has something to
    // ask about again.
    await expect(sheet.getByRole('textbox', { name: /库存$/ }).first()).toHaveValue('77');
    await page.goBack();
    // The first question may still be fading out: the newest is last.
    await page.getByRole('button', { name: '是' }).last().click();
    await expect(sheet).toHaveCount(0);
    await expect(open).toBeVisible();
  });
}
