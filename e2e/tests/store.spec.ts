/*
 * Takes one library product through its life in the store: import, off sale, on sale again, then
 * stock and displayed sales for its first SKU. The steps build on each other, as the product
 * screen is opened from the imported row and the SKU screen from the product screen. After a
 * change the test goes back and expects the earlier screen to show it without a page reload.
 */
import { expect, test, type Locator } from '@playwright/test';
import { login } from './helpers';

/** A choice of the screen's status radio group, by its label. */
const radio = (screen: Locator, label: string) => screen.locator('.zo-radio-group .adm-radio').filter({ hasText: new RegExp(`^${label}$`) });

test('a library product goes into the store, on sale, with stock on one SKU', async ({ page }) => {
  await login(page);
  await page.getByText('网店商品').first().click();
  await expect(page.getByRole('heading', { name: '网店商品' })).toBeVisible();

  const cells = page.getByTestId('store-product-cell');
  // A locator is looked up anew at each use, so this one follows whichever category is open.
  const fresh = cells.filter({ hasText: '未导入商店' }).first();
  // Walk the category column until a category offers a product to import.
  const categories = page.getByRole('navigation', { name: '商品分类' }).getByRole('button');
  // count() reads once without waiting, so the column has to be on screen before it is counted.
  await expect(categories.first()).toBeVisible();
  const categoryCount = await categories.count();
  for (let i = 0; i < categoryCount; i++) {
    if (i > 0) await categories.nth(i).click();
    // The same holds for the check below: cells must be showing before a count of 0 can mean that
    // this category has nothing to import.
    await expect(cells.first()).toBeVisible();
    if ((await fresh.count()) > 0) break;
  }
  await expect(fresh).toBeVisible();
  const title = (await fresh.locator('.store-product-cell-title').textContent()) ?? '';
  expect(title).not.toBe('');
  // From here on the product is tracked by title. Importing removes the 未导入商店 text, so fresh would
  // no longer match it and could move on to another product.
  const row = cells.filter({ has: page.locator('.store-product-cell-title', { hasText: title }) });

  await row.getByRole('button', { name: '导入' }).click();
  await expect(page.getByText('已导入商店, 去设置库存吧')).toBeVisible();
  await expect(row.getByText('上架中')).toBeVisible();

  // Off sale on the product screen: the row follows without a reload.
  await row.getByRole('button', { name: '编辑' }).click();
  const manager = page.locator('[data-route="/store_product/manager"]');
  await expect(manager.getByRole('heading', { name: '编辑网店商品' })).toBeVisible();
  await radio(manager, '下架').click();
  await expect(page.getByText('商品已下架')).toBeVisible();
  await page.goBack();
  await expect(row.getByText('已下架')).toBeVisible();

  await row.getByRole('button', { name: '编辑' }).click();
  // Putting the product on sale doesn't do the same for its SKUs, as the message says; the SKU
  // summary is checked for 上架 separately below.
  await radio(manager, '上架').click();
  await expect(page.getByText('商品已上架, 还需要上架SKU。')).toBeVisible();

  // The first SKU: stock and displayed sales, then the re-read shows them in its summary.
  await manager.locator('.adm-list-item').first().click();
  const skuScreen = page.locator('[data-route="/store_sku_manager"]');
  await expect(skuScreen.getByRole('heading', { name: '编辑网店商品SKU' })).toBeVisible();
  await skuScreen.getByRole('textbox', { name: '库存' }).fill('25');
  await skuScreen.getByRole('textbox', { name: '展示销量' }).fill('88');
  await skuScreen.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  // The SKU screen closes itself after a save, so the summary is read on the product screen
  // beneath it.
  await expect(skuScreen).toHaveCount(0);
  const summary = manager.getByTestId('sku-detail').first();
  await expect(summary).toContainText('上架');
  await expect(summary).toContainText('库存:25');
  await expect(summary).toContainText('展示销量:88');

  await page.goBack();
  await expect(row.getByText('上架中')).toBeVisible();
});
