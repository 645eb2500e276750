/*
 * The printer runs inside the test process, so the test can read the jobs that reached it and
 * switch its state while the app is in use. It is one long journey whose steps build on each
 * other: prints grows in order, with the test page at index 0, the kitchen ticket at 1 and the
 * copy at 2, so an extra job would shift the later checks. The printer is registered with the
 * store and not just the page, so the cleanup goes through the API whatever the outcome.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { decodePrint, startTestPrinter, type TestPrinter } from '../../server/src/test_printer';
import { DEMO_PASSWORD, DEMO_PHONE, login } from './helpers';

// A manager adds a network receipt printer (the printer stand-in on this machine), prints a test
// page, and sees the kitchen ticket of a new order on its detail, then prints a copy.

async function placeOrder(page: Page): Promise<string> {
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: 1 } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { order: { id: string } }).order.id;
}

/** Removes every printer of the demo store, so the other journeys' orders print nowhere. */
async function removePrinters(request: APIRequestContext): Promise<void> {
  // The cleanup takes its own token, so it does not depend on how far the page got with its login.
  const login = await request.post('/api/account/oper/login', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD, platform: 'Android', brand: 'e2e', device_token: '' } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const list = await request.post('/api/print/printer/list', { data: { token, scene: 'online' } });
  for (const p of ((await list.json()) as { data: { list: { id: number }[] } }).data.list) {
    await request.post('/api/print/printer/remove', { data: { token, scene: 'online', id: p.id } });
  }
}

/**
 * Jobs arrive on their own time, so the count is polled. It must be exactly n: a surplus job
 * already received makes the wait time out.
 */
async function printsOf(printer: TestPrinter, n: number): Promise<void> {
  await expect.poll(() => printer.prints.length).toBe(n);
}

test('a manager adds a printer, prints a test page, and follows a ticket on the order detail', async ({ page }) => {
  // The start stays outside the try block: if it fails, there is no printer to remove or close.
  const printer = await startTestPrinter();
  try {
    await login(page);
    await page.locator('[data-route="/home"]').getByText('我的', { exact: true }).click();
    await page.locator('[data-route="/my"]').getByText('打印机', { exact: true }).click();
    const list = page.locator('[data-route="/my/printers"]');
    // The journey starts from a store with no printers, so one left behind by an earlier run would
    // fail it here.
    await expect(list.getByText('还没有打印机')).toBeVisible();

    await list.getByRole('button', { name: '添加打印机' }).click();
    const edit = page.locator('[data-route="/my/printers/edit"]');
    await edit.getByRole('textbox', { name: '名称' }).fill('后厨');
    // An address with a scheme is refused and the form stays open, so the bare address can be
    // typed over it without entering the name again.
    await edit.getByRole('textbox', { name: '地址' }).fill('http://127.0.0.1');
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText(/打印机地址不正确/)).toBeVisible();
    await edit.getByRole('textbox', { name: '地址' }).fill('127.0.0.1');
    await edit.getByRole('textbox', { name: '端口' }).fill(String(printer.port));
    await edit.getByText('后厨小票和收银小票').click();
    // A double tap on 保存 adds one printer.
    await edit.getByRole('button', { name: '保存' }).dblclick();
    await expect(list.getByText(`127.0.0.1:${printer.port} · 58毫米 · 后厨小票和收银小票 · 1份`)).toHaveCount(1);

    await list.getByRole('button', { name: '测试打印' }).click();
    await expect(list.getByText('打印机已应答，测试页已打印')).toBeVisible();
    await printsOf(printer, 1);
    expect(decodePrint(printer.prints[0]).lines).toContain('测试打印');
    // The page refused for lack of paper adds nothing to prints: the count is still 1, and the
    // kitchen ticket below brings it to 2.
    printer.setState('paperOut');
    await list.getByRole('button', { name: '测试打印' }).click();
    await expect(list.getByText('打印失败：打印机缺纸')).toBeVisible();
    printer.setState('ready');

    // A new paid order prints its kitchen ticket by itself; its detail says so.
    const id = await placeOrder(page);
    await printsOf(printer, 2);
    // The QR codes on the ticket must be exactly one, holding the order's id, which ties this job
    // to the order just placed.
    expect(decodePrint(printer.prints[1]).qr).toEqual([id]);
    await page.locator('[data-route="/my/printers"]').locator('.adm-nav-bar-back').click();
    await page.locator('[data-route="/my"]').locator('.adm-nav-bar-back').click();
    await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
    await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '顾客的订单' }).click();
    const orders = page.locator('[data-route="/order/list"]');
    await orders.getByPlaceholder(/取餐号/).fill(id);
    await orders.getByTestId('order-search-results').getByTestId(`order-${id}`).getByRole('button', { name: '订单详情' }).click();
    const detail = page.locator('[data-route="/order/detail"]');
    const prints = detail.getByRole('region', { name: '小票打印' });
    await expect(prints.getByText('后厨 · 后厨小票')).toBeVisible();
    await expect(prints.getByText('已打印')).toBeVisible();

    // 补打 while the printer is out of paper: 打印中 with the reason, then printed once it has paper.
    printer.setState('paperOut');
    await prints.getByRole('button', { name: '补打' }).click();
    await expect(prints.getByText('后厨 · 后厨小票（补打第1份）')).toBeVisible();
    await expect(prints.getByText('打印中（打印机缺纸，稍后重试）')).toBeVisible();
    printer.setState('ready');
    // Two entries must read 已打印, the first ticket and the copy. Nothing is tapped after the paper
    // returns, so the longer limit leaves room for the retry to come by itself.
    await expect(prints.getByText('已打印')).toHaveCount(2, { timeout: 20_000 });
    await printsOf(printer, 3);
    expect(decodePrint(printer.prints[2]).lines).toContain('【补打 第1份】');

    await prints.getByRole('button', { name: '预览' }).click();
    await expect(page.getByRole('img', { name: '小票预览' })).toBeVisible();
  } finally {
    // The printer leaves the store before it stops listening, so no order is sent to a printer
    // that has already closed.
    await removePrinters(page.request);
    await printer.close();
  }
});
