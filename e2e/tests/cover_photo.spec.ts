/*
 * Sends generated, photo-sized pictures through the product cover screens and checks what the
 * platform stores. The picture is built in memory, taken through the app to the file chooser and
 * cropped in the browser; the stored copy is then compared with a crop the test cuts itself with
 * sharp. The last test hands over a truncated JPEG and expects a refusal without any upload
 * request.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { login } from './helpers';

// Covers from real phone photos, cropped in Chromium under the platform's own content security policy.

/** A photo-sized picture of coloured blocks (each block its own colour), so any other cut of it compares badly. */
async function blockPhoto(width: number, height: number, format: 'jpeg' | 'png'): Promise<Buffer> {
  // Twelve by nine gives blocks of 336×336 pixels in a 4032×3024 picture and 252×448 in a
  // 3024×4032 one.
  const cols = 12;
  const rows = 9;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const r = Math.floor((y * rows) / height);
    for (let x = 0; x < width; x++) {
      const c = Math.floor((x * cols) / width);
      const o = (y * width + x) * 3;
      // Red encodes the column (10 to 241) and green the row (8 to 232), so no two blocks share a
      // colour and the mask never alters a value. Blue alternates between 30 and 230, which sets
      // neighbours far apart.
      raw[o] = (c * 21 + 10) & 0xff;
      raw[o + 1] = (r * 28 + 8) & 0xff;
      raw[o + 2] = ((c + r) % 2) * 200 + 30;
    }
  }
  const img = sharp(raw, { raw: { width, height, channels: 3 } });
  return format === 'jpeg' ? img.jpeg({ quality: 92 }).toBuffer() : img.png({ compressionLevel: 9 }).toBuffer();
}

/** Mean absolute difference per channel value (0-255) of two pictures of the same size. */
async function meanDifference(a: Buffer, b: Buffer): Promise<number> {
  // Both are decoded to plain RGB, so file format and an alpha channel play no part in the
  // comparison.
  const [ra, rb] = await Promise.all([a, b].map((x) => sharp(x).removeAlpha().raw().toBuffer()));
  expect(ra.length).toBe(rb.length);
  let sum = 0;
  for (let i = 0; i < ra.length; i++) sum += Math.abs(ra[i] - rb[i]);
  return sum / ra.length;
}

/**
 * Returns the live array: the console listener stays attached and keeps adding refusals after this
 * function ends, so callers should check it last. It is attached before login to cover the app's
 * start as well.
 */
async function openCoverPicker(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<string[]> {
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refusals.push(m.text());
  });
  await login(page);
  await page.locator('button.home-menu').click();
  await page.getByText('商品库', { exact: true }).click();
  await page.locator('[data-route="/product_library"]').getByRole('button', { name: '新增商品' }).click();
  await page.locator('[data-route="/product_manager"] .pe-row', { hasText: '商品头像' }).click();
  await page.locator('[data-route="/product_avatar"]').getByRole('button', { name: '更多' }).click();
  // The wait starts before the click that opens the chooser, and is awaited after it; awaiting it
  // here would block forever.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择').click();
  await (await chooser).setFiles(file);
  return refusals;
}

for (const [label, width, height, format] of [
  ['a 4032×3024 JPEG', 4032, 3024, 'jpeg'],
  ['a 3024×4032 PNG', 3024, 4032, 'png'],
] as const) {
  test(`${label} fits the cropper and its square crop is stored as chosen`, async ({ page }) => {
    const photo = await blockPhoto(width, height, format);
    const refusals = await openCoverPicker(page, { name: `photo.${format === 'jpeg' ? 'jpg' : 'png'}`, mimeType: `image/${format}`, buffer: photo });
    const cropper = page.getByRole('dialog', { name: '剪裁图片' });
    const shown = cropper.locator('img');
    await expect(shown).toBeVisible();
    // Both assertions of non-null hold because the project sets a viewport and the image was just
    // seen to be visible.
    const viewport = page.viewportSize()!;
    const box = (await shown.boundingBox())!;
    // Laid out to fit, not at its natural size.
    expect(box.x).toBeGreaterThanOrEqual(-1);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 1);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    const square = cropper.getByRole('radio', { name: '正方形' });
    // A tall photo must not push the ratio choices off the screen.
    await expect(square).toBeInViewport();
    await expect(cropper.getByRole('radio', { name: '原始比例' })).toBeInViewport();
    await square.click();
    await expect(square).toHaveAttribute('aria-checked', 'true');

    const uploaded = page.waitForResponse((r) => r.url().includes('/api/file/img/upload_product_cover'));
    await cropper.getByRole('button', { name: '确定' }).click();
    const answer = (await (await uploaded).json()) as { err_code: number; data: { large: string } };
    // The answer carries its own result code, so an HTTP success alone would not prove the upload.
    expect(answer.err_code).toBe(1);
    await expect(page.getByText('头像设置成功')).toBeVisible();
    // Checked after cropping and uploading, so refusals during those steps count too.
    expect(refusals).toEqual([]);

    // The square centred on the photo, scaled down to the stored large copy.
    const stored = await (await page.request.get(answer.data.large)).body();
    const meta = await sharp(stored).metadata();
    expect([meta.width, meta.height]).toEqual([1600, 1600]);
    const side = Math.min(width, height);
    // For 4032×3024 the side is 3024, cut from left 504 and top 0; for 3024×4032 it is left 0 and
    // top 504.
    const chosen = await sharp(photo)
      .extract({ left: Math.round((width - side) / 2), top: Math.round((height - side) / 2), width: side, height: side })
      .resize(1600, 1600)
      .png()
      .toBuffer();
    // Not zero, since lossy encoding and different resampling shift values slightly.
    expect(await meanDifference(stored, chosen)).toBeLessThan(6);
    // The comparison tells cuts apart: the same square a block aside is far off.
    const aside = await sharp(photo).extract({ left: 0, top: 0, width: side, height: side }).resize(1600, 1600).png().toBuffer();
    // This cut lies 504 pixels from the centred one: 1.5 blocks in the landscape photo, 1.125 in
    // the portrait one.
    expect(await meanDifference(stored, aside)).toBeGreaterThan(20);
  });
}

test('the first 40 KB of a photo is refused with "无法读取该图片" and nothing is uploaded', async ({ page }) => {
  const photo = await blockPhoto(4032, 3024, 'jpeg');
  let uploads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/file/img/upload_product_cover')) uploads++;
  });
  // The first 40,960 bytes keep the JPEG's start, but the image data breaks off early.
  await openCoverPicker(page, { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: photo.subarray(0, 40 * 1024) });
  await expect(page.getByText('无法读取该图片')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '剪裁图片' })).toHaveCount(0);
  await expect(page.locator('[data-route="/product_avatar"]')).toBeVisible();
  // Read after the refusal is on screen, by which time the file has been handled.
  expect(uploads).toBe(0);
});
