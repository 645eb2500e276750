/*
 * Creates a product through the editor's sub-screens, one field at a time, and then checks it in
 * the library and in its reopened detail. Each sub-screen is opened from its row in the editor and
 * saves back into that row, so the row's text is the proof that the step worked before the next
 * begins. The cover is a PNG built in memory, which keeps the upload free of fixture files.
 * Category and unit titles are read from the screen, since the test does not assume what the
 * catalogue holds.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { login } from './helpers';

/** A small opaque PNG (solid colour), wider than high so the square crop really cuts. */
function pngFixture(width: number, height: number): Buffer {
  // The CRC-32 remainder of each byte value, worked out bit by bit. For 128, seven shifts bring it
  // down to 1 and the eighth step yields 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // XOR gives a signed number in JavaScript; the unsigned shift turns it back, as writeUInt32BE
    // throws on a negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data: for the 13 bytes of IHDR the body is 17, the chunk 25, and the
  // checksum starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel. The last three header bytes stay zero from alloc: standard
  // compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2; // RGB
  // Each PNG row starts with a filter byte, 0 for none, followed by three bytes per pixel; a width
  // of 60 gives 181 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [70, 136, 250]).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * hasText matches any part of the row's text, and actions on a locator fail when several rows
 * match, so the title must occur in one row only.
 */
const row = (scope: Locator, title: string) => scope.locator('.pe-row', { hasText: title });

test('a new product with cover, name, category, unit, two priced SKUs and delivery shows in the library', async ({ page }) => {
  // The changing digits keep this product apart from those of earlier runs in the same library: a
  // clock value ending in 12345 gives 测试拿铁12345.
  const name = `测试拿铁${Date.now() % 100000}`;
  await login(page);
  await page.locator('button.home-menu').click();
  await page.getByText('商品库', { exact: true }).click();
  const library = screenOf(page, '/product_library');
  await expect(library.getByRole('heading', { name: '商品库' })).toBeVisible();
  await expect(library.locator('.category-cell').first()).toBeVisible();

  await library.getByRole('button', { name: '新增商品' }).click();
  const editor = screenOf(page, '/product_manager');
  await expect(editor.getByRole('heading', { name: '新增商品' })).toBeVisible();
  await expect(editor.getByRole('listitem')).toHaveCount(11);

  // Creating right away names the first missing field.
  await editor.getByRole('button', { name: '立即创建商品' }).click();
  await expect(page.getByText('请填写商品名称')).toBeVisible();

  // Cover: gallery, crop square, upload.
  await row(editor, '商品头像').click();
  const avatar = screenOf(page, '/product_avatar');
  await expect(avatar.getByText('点击右上角按钮上传商品头像')).toBeVisible();
  await avatar.getByRole('button', { name: '更多' }).click();
  // The chooser event fires during the click, so the wait has to exist beforehand.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择').click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: pngFixture(60, 40) });
  const cropper = page.getByRole('dialog', { name: '剪裁图片' });
  await expect(cropper).toBeVisible();
  await cropper.getByRole('radio', { name: '正方形' }).click();
  await expect(cropper.getByRole('radio', { name: '正方形' })).toHaveAttribute('aria-checked', 'true');
  await cropper.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('头像设置成功')).toBeVisible();
  await expect(avatar).toHaveCount(0);
  await expect(row(editor, '商品头像').locator('img')).not.toHaveAttribute('src', /product_avatar_empty/);

  // Name.
  await row(editor, '商品名称').click();
  const nameScreen = screenOf(page, '/product_name');
  await nameScreen.getByRole('textbox', { name: '商品名称' }).fill(name);
  await nameScreen.getByRole('button', { name: '保存' }).click();
  await expect(row(editor, '商品名称')).toContainText(name);

  // Category: open branches down to the first leaf and tick it.
  await row(editor, '商品类别').click();
  const categoryScreen = screenOf(page, '/product_category');
  await expect(categoryScreen.getByRole('menu').first().locator('.pe-choice').first()).toBeVisible();
  // Each pass looks at one column. If it offers a leaf, that is ticked and the loop ends;
  // otherwise its first branch is opened, and the next pass reads the column to the right. Five
  // levels are tried at most.
  for (let depth = 0; depth < 5; depth++) {
    const column = categoryScreen.getByRole('menu').nth(depth);
    const leaf = column.getByRole('menuitemcheckbox').first();
    if ((await leaf.count()) > 0) {
      await leaf.click();
      break;
    }
    await column.getByRole('menuitem').first().click();
  }
  const leafTitle = ((await categoryScreen.locator('[role="menuitemcheckbox"][aria-checked="true"]').first().textContent()) ?? '').trim();
  // An empty title would make the later toContainText and hasText checks match anything, so it is
  // ruled out here.
  expect(leafTitle).not.toBe('');
  await categoryScreen.getByRole('button', { name: '选好了' }).click();
  await expect(row(editor, '商品类别')).toContainText(leafTitle);

  // Unit.
  await row(editor, '库存单位').click();
  const unitScreen = screenOf(page, '/product_unit');
  const firstUnit = unitScreen.getByRole('menuitemradio').first();
  await expect(firstUnit).toBeVisible();
  const unitName = ((await firstUnit.textContent()) ?? '').trim();
  await firstUnit.click();
  await unitScreen.getByRole('button', { name: '保存' }).click();
  await expect(row(editor, '库存单位')).toContainText(unitName);

  // One spec dimension with two values, each with its price.
  await editor.getByRole('button', { name: '添加商品规格。' }).click();
  const spec = screenOf(page, '/product_spec');
  await spec.getByRole('button', { name: '增加规格' }).click();
  const specPick = screenOf(page, '/product/spec/select');
  await specPick.getByPlaceholder(/输入规格名称/).fill('杯量');
  await specPick.getByRole('button', { name: '确定' }).click();
  await spec.getByRole('button', { name: '添加规格值。' }).click();
  const valuePick = screenOf(page, '/product/spec_value/select');
  await valuePick.getByPlaceholder(/输入规格值/).fill('大份');
  await valuePick.getByRole('button', { name: '确定' }).click();
  await spec.getByRole('button', { name: '编辑' }).click();
  await page.getByText('增加规格值').click();
  await valuePick.getByPlaceholder(/输入规格值/).fill('小份');
  await valuePick.getByRole('button', { name: '确定' }).click();
  await spec.getByRole('textbox', { name: '大份价格' }).fill('12.5');
  await spec.getByRole('textbox', { name: '小份价格' }).fill('9');
  await spec.getByRole('button', { name: '保存' }).click();
  // The rows count from zero, so Sku1 is the second one and its presence means that both values
  // came back from the spec screen.
  await expect(editor.getByText('Sku1')).toBeVisible();
  await expect(row(editor, 'Sku0')).toContainText('12.5元');
  await expect(row(editor, 'Sku1')).toContainText('9元');

  // Delivery: a stock-up time that is not a whole number is refused, then fixed.
  await row(editor, '配送方式').click();
  const logistics = screenOf(page, '/product_logistics');
  await logistics.getByText('同城配送').click();
  await logistics.getByText('到店自提').click();
  await logistics.getByRole('switch').click();
  await logistics.getByRole('textbox', { name: '小时' }).fill('1.5');
  // The refused save leaves the screen open with its input, which is why the same fields can be
  // corrected and saved again below.
  await logistics.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('备货时长请填写整数')).toBeVisible();
  await logistics.getByRole('textbox', { name: '小时' }).fill('1');
  await logistics.getByRole('textbox', { name: '分钟' }).fill('30');
  await logistics.getByRole('button', { name: '保存' }).click();
  // Pick-up is listed first although delivery was ticked first, so the summary does not follow the
  // order of the clicks.
  await expect(row(editor, '配送方式')).toContainText('提, 送');

  await editor.getByRole('button', { name: '立即创建商品' }).click();
  await expect(page.getByText('商品创建成功')).toBeVisible();
  await expect(editor).toHaveCount(0);

  // Back in the library: the product sits under the chosen category.
  const cell = library.locator('.category-cell', { hasText: leafTitle }).first();
  // Clicked only if not already pressed, so the step works whichever category the library is
  // showing.
  if ((await cell.getAttribute('aria-pressed')) !== 'true') await cell.click();
  const product = library.locator('.pl-cell', { hasText: name });
  await expect(product).toBeVisible();
  // With an array, the number of chips, their order and their full texts must all match.
  await expect(product.locator('.pl-chip')).toHaveText(['大份', '小份']);

  // Opened again, it is in detail mode with what was stored.
  await product.click();
  await expect(editor.getByRole('heading', { name: '商品详情' })).toBeVisible();
  // One entry fewer than the eleven of the creation form, so the count also tells the two modes
  // apart.
  await expect(editor.getByRole('listitem')).toHaveCount(10);
  await expect(row(editor, '商品名称')).toContainText(name);
  await expect(row(editor, '配送方式')).toContainText('提, 送');
  await expect(row(editor, 'Sku0')).toContainText('12.5元');
});
