/*
 * Plays a counter sale through the browser, from the catalogue and the specification picker to the
 * cart and the payment. Prices are read off the screen and turned into whole fen, so sums compare
 * exactly without fractions of a yuan. One test follows a single cart line through its edits; the
 * other logs in from two separate browser contexts and checks that a catalogue left open shows
 * stock changed elsewhere. Products are taken from what the catalogue shows, not named in advance.
 */
import { expect, test, type Locator } from '@playwright/test';
import { login } from './helpers';

/** "￥12.5" → 1250 fen, on the digits only. */
function fen(text: string): number {
  const m = /￥(\d+)(?:\.(\d{1,2}))?/.exec(text);
  // Throwing here stops a text without a price from passing on as zero or NaN and spoiling a sum
  // further on.
  if (!m) throw new Error(`no price in ${text}`);
  // The fraction is padded on the right, so a single digit counts as tens of fen: "￥8.5" gives 800
  // + 50 = 850, "￥8.05" gives 805, and "￥8" pads an empty fraction to "00" and gives 800.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * An element without text becomes an empty string, which makes fen throw.
 */
async function priceOf(el: Locator): Promise<number> {
  return fen((await el.textContent()) ?? '');
}

test('counter: pick a product with specs and a priced property into the cart, edit and clear it', async ({ page }) => {
  await login(page);
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '去点单' }).click();

  const shop = page.locator('[data-route="/client_products"]');
  await expect(shop.getByRole('heading', { name: '网店商品' })).toBeVisible();
  const cartIcon = shop.getByRole('button', { name: '购物车' });

  // Look through the catalogue for a product with a dimension of two or more values and a priced add-on.
  const sheet = page.locator('.sku-selector');
  // This button shows the running price, and its presence also serves as the sign that the sheet
  // is open.
  const add = sheet.getByRole('button', { name: /加入购物车/ });
  const categories = shop.getByRole('navigation', { name: '商品分类' }).getByRole('button');
  await expect(categories.first()).toBeVisible();
  let title = '';
  // The label lets the inner loop leave both loops at once, with the sheet still open on the
  // product found; the steps after the search rely on that. At most 10 categories of 20 products
  // each are tried.
  search: for (let c = 0; c < Math.min(await categories.count(), 10); c++) {
    await categories.nth(c).click();
    const cells = shop.locator('.rt-product-cell');
    await expect(cells.first()).toBeVisible();
    for (let i = 0; i < Math.min(await cells.count(), 20); i++) {
      await cells.nth(i).getByRole('button', { name: '选规格' }).click();
      await expect(add).toBeVisible();
      // A second chip can match only where the group has at least two values, so this finds a
      // dimension with a real choice.
      const twoValues = (await sheet.locator('.sku-selector-group:has(.spec-chip:nth-child(2))').count()) > 0;
      const pricedExtra = (await sheet.locator('.property-box:has(.property-box-price)').count()) > 0;
      if (twoValues && pricedExtra) {
        title = ((await sheet.locator('.sku-selector-title').textContent()) ?? '').trim();
        break search;
      }
      // The click goes near the mask's corner, since its centre may lie under the sheet. The next
      // product is opened only after the sheet has gone, or the mask could catch that tap.
      await page.locator('.adm-popup:has(.sku-selector) > .adm-mask').click({ position: { x: 10, y: 10 } });
      await expect(add).toHaveCount(0);
    }
  }
  expect(title, 'a seeded product with specs and a priced property').not.toBe('');

  const dimension = sheet.locator('.sku-selector-group:has(.spec-chip:nth-child(2))').first();
  await expect(dimension.locator('.spec-chip').first()).toHaveAttribute('aria-pressed', 'true');
  await dimension.locator('.spec-chip').nth(1).click();
  await expect(dimension.locator('.spec-chip').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.locator('.sku-selector-price')).not.toBeEmpty();
  // Read after the second value is chosen, because another specification may carry another price.
  // This is the base for the sums below: with 1200 for the unit and 200 for the add-on, the button
  // must show 1400.
  const unit = await priceOf(add);

  const priced = sheet.locator('.property-box:has(.property-box-price)').first();
  const addOn = await priceOf(priced.locator('.property-box-price'));
  const extraName = ((await priced.locator('.property-box-name').textContent()) ?? '').trim();
  await priced.click();
  await expect(priced).toHaveAttribute('aria-pressed', 'true');
  expect(await priceOf(add)).toBe(unit + addOn);

  // Every required property needs a choice before the button works.
  for (const group of await sheet.locator('.sku-selector-group:has(.property-box)').all()) {
    if ((await group.getByText('必选').count()) === 0) continue;
    // A group that already has a choice is left alone, so the add-on picked above is not tapped
    // again.
    if ((await group.locator('.property-box-on').count()) === 0) await group.locator('.property-box').first().click();
  }
  await sheet.getByRole('button', { name: '增加' }).click();
  await expect(sheet.locator('.zo-stepper-value')).toHaveText('2');
  const lineTotal = await priceOf(add);
  // With the figures above this is 2 × (1200 + 200) = 2800. The sum holds as long as the required
  // choices made in the loop add no price of their own.
  expect(lineTotal).toBe(2 * (unit + addOn));
  await expect(add).toBeEnabled();
  await add.click();
  await expect(page.getByText('已添加到购物车')).toBeVisible();
  // The badge counts pieces, not lines: one line of two shows 2.
  await expect(cartIcon.locator('.adm-badge-content')).toHaveText('2');

  await cartIcon.click();
  const cart = page.locator('[data-route="/cart"]');
  await expect(cart.getByRole('heading', { name: '购物车' })).toBeVisible();
  const line = cart.locator('.cart-item').first();
  await expect(line.locator('.cart-item-title')).toHaveText(title);
  await expect(line.locator('.cart-item-property')).toContainText(extraName);
  await expect(line.locator('.zo-stepper-value')).toHaveText('2');
  const bar = cart.getByRole('region', { name: '结算' });
  await expect(bar).toContainText('立即支付');
  // The service's total agrees with what the picker showed, promotion included.
  expect(await priceOf(bar.locator('.pay-bar-amount'))).toBe(lineTotal);

  // Quantity through the service: up to 3, back to 2.
  await line.getByRole('button', { name: '增加' }).click();
  await expect(line.locator('.zo-stepper-value')).toHaveText('3');
  // lineTotal covers two pieces, so half of it is a whole number of fen. A line of 2800 becomes
  // 1400 × 3 = 4200, shown as "￥42".
  await expect(bar.locator('.pay-bar-amount')).toHaveText(`￥${yuan((lineTotal / 2) * 3)}`);
  await line.getByRole('button', { name: '减少' }).click();
  await expect(line.locator('.zo-stepper-value')).toHaveText('2');

  await line.getByRole('checkbox').click();
  await expect(line.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  // This is the one line in the cart, so unticking it leaves nothing to pay for and the bar goes
  // away.
  await expect(bar).toHaveCount(0);

  await cart.getByRole('button', { name: '清空' }).click();
  // The confirming button has the same name as the one on the cart, so it is looked up inside the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: '清空' }).click();
  await expect(cart.getByText('还没有添加商品')).toBeVisible();
  await expect(cart.getByRole('button', { name: '清空' })).toHaveCount(0);
});

/**
 * Writes fen in the shortest form, the reverse of fen(): 1200 becomes "12", 1250 becomes "12.5"
 * and 1205 becomes "12.05", where the padding keeps the zero. It expects a whole amount that is
 * not negative.
 */
function yuan(fenAmount: number): string {
  const y = Math.floor(fenAmount / 100);
  const r = fenAmount % 100;
  if (r === 0) return String(y);
  if (r % 10 === 0) return `${y}.${r / 10}`;
  return `${y}.${String(r).padStart(2, '0')}`;
}

test('two phones of one store: the counter picker follows stock restocked on the other phone and sold at the counter', async ({ page, browser }) => {
  await login(page);
  // A new context has storage of its own, so the second phone is a separate login and does not
  // share the first one's session.
  const other = await browser.newContext();
  const phone = await other.newPage();
  await login(phone);

  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '去点单' }).click();
  const shop = page.locator('[data-route="/client_products"]');
  const product = shop.locator('.rt-product-cell').first();
  await expect(product).toBeVisible();
  const title = ((await product.locator('.rt-product-title').textContent()) ?? '').trim();
  const sheet = page.locator('.sku-selector');
  const stock = sheet.locator('.sku-selector-stock');
  await product.click();
  // Any stock will do at this point. Opening the picker once before the restock means the later
  // reading cannot pass merely because it was the first load.
  await expect(stock).toHaveText(/库存\d+件|已售罄/);
  await page.locator('.adm-popup:has(.sku-selector) > .adm-mask').click({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);

  // The other phone restocks every SKU of the product while this catalogue stays open.
  await phone.getByText('网店商品').first().click();
  const store = phone.locator('[data-route="/store_products"]');
  await store.getByPlaceholder(/商品名称/).fill(title);
  await store.getByTestId('store-product-cell').filter({ hasText: title }).getByRole('button', { name: '编辑' }).click();
  await phone.locator('[data-route="/store_product/manager"]').getByRole('button', { name: '批量改库存' }).click();
  const restock = phone.getByRole('dialog', { name: '全部SKU库存' });
  await restock.getByRole('textbox', { name: '补货数量' }).fill('60');
  // The button's name carries the amount typed, so finding it also shows that the field's value
  // was taken over.
  await restock.getByRole('button', { name: '全部补货到 60' }).click();
  await restock.getByRole('button', { name: '保存' }).click();
  await expect(phone.getByText('库存已保存')).toBeVisible();
  await other.close();

  await product.click();
  await expect(stock).toHaveText('库存60件');
  for (const group of await sheet.getByRole('group').all()) {
    if ((await group.getByText('必选').count()) === 0) continue;
    if ((await group.locator('.property-box-on').count()) === 0) await group.locator('.property-box').first().click();
  }
  await sheet.getByRole('button', { name: '增加' }).click();
  await sheet.getByRole('button', { name: /加入购物车/ }).click();
  await expect(sheet).toHaveCount(0);
  await shop.getByRole('button', { name: '购物车' }).click();
  // The wait is set up before the tap and awaited after it; started afterwards, it could miss a
  // fast response. The order id is needed to pay for exactly this order.
  const created = page.waitForResponse((r) => r.url().endsWith('/gw/order/v3/create'));
  await page.locator('[data-route="/cart"]').getByRole('region', { name: '结算' }).getByText('立即支付').click();
  const orderId = ((await (await created).json()) as { data: { id: string } }).data.id;
  const pay = page.locator('[data-route="/native_pay"]');
  await expect(pay.getByAltText('支付二维码')).toBeVisible();
  expect((await page.request.post('/dev/api/pay', { data: { order_id: orderId } })).ok()).toBeTruthy();
  await expect(pay.getByText('支付成功')).toBeVisible();

  // Back on the catalogue that stayed open under the payment, the picker shows what the sale left.
  await page.goBack();
  await expect(shop).toBeVisible();
  await product.click();
  // The stepper was raised once, so two pieces were sold: 60 − 2 = 58.
  await expect(stock).toHaveText('库存58件');
});
