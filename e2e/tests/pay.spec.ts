/*
 * Drives counter orders from the cart to the QR screen and then through the ways they can end:
 * paid by link, cancelled, created with a lost answer, paid while polling fails, and paid while
 * other screens show them as unpaid. Each test logs in, fills the cart and uses payCart to get the
 * order id, which then ties together the app's lists, the dev endpoints and direct platform calls.
 * Lost answers are simulated by letting the request reach the platform and aborting only the
 * reply. The platform is shared with other tests, so orders are looked up by id and never by
 * position.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillCart, login, payCart } from './helpers';
import { readQrCode, type Bitmap } from './qr_reader';

/** The QR code as drawn on screen, read back into its text. */
async function scanQrCode(page: Page): Promise<string> {
  const img = page.locator('[data-route="/native_pay"]').getByAltText('支付二维码');
  const bitmap = await img.evaluate(async (el: HTMLImageElement): Promise<Bitmap> => {
    // Drawing an image that has not loaded yet paints nothing, and the reader would get a blank
    // white square.
    await el.decode();
    const size = 440;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const ctx = canvas.getContext('2d')!;
    // A new canvas is transparent black and reads back as 0, 0, 0, so without the white ground any
    // transparent part of the image would count as dark.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size, size);
    ctx.drawImage(el, 0, 0, size, size);
    const px = ctx.getImageData(0, 0, size, size).data;
    const dark: boolean[] = [];
    // Four bytes per pixel, alpha ignored. The sum runs from 0 to 765 and is split near the
    // middle: grey 127 gives 381 and is dark, grey 128 gives 384 and is light.
    for (let i = 0; i < px.length; i += 4) dark.push(px[i] + px[i + 1] + px[i + 2] < 384);
    return { width: size, height: size, dark };
  });
  return readQrCode(bitmap);
}

test('counter order: cart → QR code → paid through the pay link → order detail and the counter order list', async ({ page, context, baseURL }) => {
  await login(page);
  await fillCart(page);
  const { orderId, amount } = await payCart(page);

  const pay = page.locator('[data-route="/native_pay"]');
  await expect(pay.getByRole('heading', { name: '微信扫码支付' })).toBeVisible();
  await expect(pay.getByText('请用微信扫二维码支付')).toBeVisible();
  await expect(pay.locator('.pay-amount')).toHaveText(amount);
  await expect(pay.getByText(/^请于\d{2}:\d{2}:\d{2}前支付$/)).toBeVisible();
  // The payment screen took the cart's place.
  await expect(page.locator('[data-route="/cart"]')).toHaveCount(0);

  const link = await scanQrCode(page);
  // Anchored at both ends, so the code must hold the complete link with exactly 24 URL-safe
  // characters at its end; a truncated or padded text fails here and not as a puzzling navigation
  // error on the phone.
  expect(link).toMatch(new RegExp(`^${baseURL}/dev/pay/[A-Za-z0-9_-]{24}$`));

  // The customer's phone opens the link and pays.
  const phone = await context.newPage();
  await phone.goto(link);
  await expect(phone.getByText(amount)).toBeVisible();
  await phone.getByRole('button', { name: '确认支付' }).click();
  await expect(phone.getByText('支付成功')).toBeVisible();
  await phone.close();

  // Nothing was tapped on this page since the QR code appeared, so the success text shows that the
  // app noticed the payment by itself.
  await expect(pay.getByText('支付成功')).toBeVisible();
  await pay.getByRole('button', { name: '查看订单' }).click();
  const detail = page.locator('[data-route="/my/my_order/detail"]');
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await expect(detail.getByText('备货/制作中')).toBeVisible();
  await expect(page.locator('[data-route="/native_pay"]')).toHaveCount(0);

  // Back from the detail does not return to the QR code; the order is among the counter orders.
  await detail.locator('.adm-nav-bar-back').click();
  await expect(page.locator('[data-route="/my/my_order/detail"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/native_pay"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/client_products"]')).toBeVisible();

  // The store's own list of orders in preparation has it too.
  await page.goto('/');
  await page.locator('[data-route="/home"]').getByRole('button', { name: /制作中/ }).click();
  await expect(page.locator('[data-route="/order/list"]').getByTestId(`order-${orderId}`)).toBeVisible();
  await page.locator('[data-route="/order/list"]').locator('.adm-nav-bar-back').click();
  await page.locator('[data-route="/home"]').getByText('我的', { exact: true }).click();
  await page.locator('[data-route="/my"]').getByText('我的订单').click();
  const orders = page.locator('[data-route="/my/my_order"]');
  await orders.getByRole('tab', { name: '全部' }).click();
  const card = orders.getByTestId(`order-${orderId}`);
  await expect(card).toBeVisible();
  // The card being listed does not tell paid from unpaid under the tab of all orders; the missing
  // pay button does.
  await expect(card.getByRole('button', { name: '立即支付' })).toHaveCount(0);
});

test('an unpaid counter order asks before leaving the QR code, and is cancelled from the counter order list', async ({ page }) => {
  await login(page);
  await fillCart(page);
  const { orderId } = await payCart(page);
  const pay = page.locator('[data-route="/native_pay"]');
  await pay.locator('.adm-nav-bar-back').click();
  await expect(page.getByText('要取消支付?')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '否' }).click();
  await expect(pay.getByText('请用微信扫二维码支付')).toBeVisible();

  // A cold start leaves the order unpaid.
  await page.goto('/');
  await page.locator('[data-route="/home"]').getByText('我的', { exact: true }).click();
  await page.locator('[data-route="/my"]').getByText('我的订单').click();
  const orders = page.locator('[data-route="/my/my_order"]');
  await expect(orders.getByRole('heading', { name: '我的订单列表' })).toBeVisible();
  const card = orders.getByTestId(`order-${orderId}`);
  const cancels: string[] = [];
  // Registered before the cancel button is touched and counting requests, not answers, so a second
  // request from the double tap is recorded even if the platform refuses it.
  page.on('request', (r) => r.url().endsWith('/gw/order/v2/cancel') && cancels.push(r.url()));
  await card.getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByText('要取消订单？')).toBeVisible();
  // A double tap on "是": one cancel, and no "订单已取消" error after the success.
  await page.getByRole('dialog').getByRole('button', { name: '是' }).dblclick();
  await expect(page.getByText('已取消')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(page.getByText('订单已取消')).toHaveCount(0);
  expect(cancels).toHaveLength(1);
});

test('the answer to the order creation is lost: the next tap shows the order that was made, and the line not ordered stays in the cart', async ({ page }) => {
  await login(page);
  await fillCart(page, [null, '经典咖啡']);
  const cart = page.locator('[data-route="/cart"]');
  const lines = cart.locator('.cart-item');
  await expect(lines).toHaveCount(2);
  // The test id is kept instead of the position, because the platform's answer at the end is
  // matched against it as cart-item- plus the line's id.
  const kept = (await lines.nth(1).getAttribute('data-testid'))!;
  await cart.getByTestId(kept).getByRole('checkbox', { name: '选择' }).click();
  await expect(cart.getByTestId(kept).getByRole('checkbox', { name: '选择' })).toHaveAttribute('aria-checked', 'false');

  // The shop Wi-Fi drops the answer: the platform makes the order, the app never hears of it.
  const made: string[] = [];
  let token = '';
  // route.fetch() really places the order and its id is noted before the abort hides the answer
  // from the app. With times set to 1 the handler is used up by the first tap, so payCart's later
  // create request goes through untouched. The token is taken from the app's own request for the
  // direct calls below.
  await page.route('**/gw/order/v3/create', async (route) => {
    token = (route.request().postDataJSON() as { token: string }).token;
    const res = await route.fetch();
    made.push(((await res.json()) as { data: { id: string } }).data.id);
    await route.abort('connectionreset');
  }, { times: 1 });
  // Asks the platform directly with the captured token. page.request does not pass through
  // page.route, and the answer does not depend on what the app believes.
  const unpaid = async (tok: string) =>
    ((await (await page.request.post('/gw/order/v2/get_list', { data: { token: tok, scene: 'online', stage: 1, from: null } })).json()) as { data: { list: { id: string }[] } }).data.list.map((o) => o.id);
  const bar = cart.getByRole('region', { name: '结算' });
  await bar.getByText('立即支付').click();
  // The click returns before the intercepted request is finished; only after this poll are made[0]
  // and token sure to be filled for the next lines.
  await expect.poll(() => made.length).toBe(1);
  // Unpaid counter orders left by earlier journeys on the shared platform, besides the one just made.
  const before = (await unpaid(token)).filter((id) => id !== made[0]);
  await expect(page.locator('[data-route="/native_pay"]')).toHaveCount(0);

  // The second tap must succeed as a create call and still give the first order's id, which shows
  // that the platform did not make another order for the same cart.
  const { orderId } = await payCart(page);
  expect(orderId).toBe(made[0]);

  // One new unpaid counter order, not two.
  expect((await unpaid(token)).filter((id) => !before.includes(id))).toEqual([orderId]);
  // The line that was not ordered is still in the cart, still not selected.
  const left = await page.request.post('/gw/cart/v2/cart_items_all', { data: { token, scene: 'online' } });
  // Comparing the whole list also proves that the ordered line has left the cart: a single entry,
  // with selected still 0, is accepted.
  expect(((await left.json()) as { data: { list: { id: number; selected: number }[] } }).data.list.map((l) => [`cart-item-${l.id}`, l.selected])).toEqual([[kept, 0]]);
});

test('a payment the service reports while the poll answers were being lost: the QR code stays with a notice, then 支付成功', async ({ page, context }) => {
  await login(page);
  await fillCart(page);
  const { orderId } = await payCart(page);
  const pay = page.locator('[data-route="/native_pay"]');
  // The polls reach the platform but their answers are lost.
  await page.route('**/gw/partner_payments/v1/query_order', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await expect(pay.getByRole('status').filter({ hasText: '网络不稳定' })).toHaveText('网络不稳定，正在重新查询支付结果…');
  await expect(pay.getByAltText('支付二维码')).toBeVisible();
  // Paid while the answers are still being dropped, so the app cannot learn of it yet; once the
  // route is removed, the next poll that gets through can bring the result.
  const paid = await context.request.post('/dev/api/pay', { data: { order_id: orderId } });
  expect(paid.ok()).toBeTruthy();
  await page.unroute('**/gw/partner_payments/v1/query_order');
  await expect(pay.getByText('支付成功')).toBeVisible();
  // The retry notice is gone (the paid order's own "有新订单!" notice may be on screen by now).
  await expect(pay.getByText('网络不稳定，正在重新查询支付结果…')).toHaveCount(0);
});

test('an unpaid counter order paid while its list and detail are open leaves 待支付 and shows as paid, on this phone and another', async ({ page, browser }) => {
  await login(page);
  await fillCart(page);
  const { orderId } = await payCart(page);
  // A cold start leaves the order unpaid.
  await page.goto('/');
  // browser.newPage() opens a separate context with its own storage. In a second tab of the same
  // context, login() would clear the localStorage that the first page's session lives in.
  const other = await browser.newPage();
  await login(other);

  // Returns a locator, not a snapshot: each later assertion queries the list again and so sees it
  // change.
  const openList = async (p: Page) => {
    await p.locator('[data-route="/home"]').getByText('我的', { exact: true }).click();
    await p.locator('[data-route="/my"]').getByText('我的订单').click();
    return p.locator('[data-route="/my/my_order"]').getByTestId('my-order-list-1');
  };
  const unpaid = await openList(page);
  await expect(unpaid.getByTestId(`order-${orderId}`).getByRole('button', { name: '立即支付' })).toBeVisible();
  const otherUnpaid = await openList(other);
  await otherUnpaid.getByTestId(`order-${orderId}`).getByRole('button', { name: '订单详情' }).click();
  const detail = other.locator('[data-route="/my/my_order/detail"]');
  await expect(detail).toContainText('订单状态:待支付');

  // The customer pays (the QR code scanned elsewhere).
  const paid = await page.request.post('/dev/api/pay', { data: { order_id: orderId } });
  expect(paid.ok()).toBeTruthy();
  // Neither page is reloaded or tapped after the payment, so the open list and the open detail
  // have to update on their own.
  await expect(unpaid.getByTestId(`order-${orderId}`)).toHaveCount(0);
  await expect(detail).toContainText('订单状态:备货/制作中');
  await other.close();
});
