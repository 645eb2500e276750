/*
 * Drives the app through situations where a screen could lose or garble what it shows: failed
 * uploads and calls, list pages that shift, the back button over sheets and drafts, very large
 * figures and a change made on a second device. Some tests replace answers through page.route,
 * others place real orders with placeOrder and compare the cards with the answers caught by
 * listAnswer. Waiting for an answer has to begin before the action that causes it. The order tests
 * share the store with other journeys, so they follow ids or count from what is there.
 */
import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** A 2×2 PNG: enough for the picker and the cropper. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGNwaWj4jwYYaCMIAH/RP4FE3vA9AAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Chooses the test image and confirms the crop; the caller must already be on the cover screen,
 * with its upload route in place.
 */
async function pickCover(page: Page): Promise<void> {
  const avatar = screenOf(page, '/product_avatar');
  await avatar.getByRole('button', { name: '更多' }).click();
  // Listening starts before the click, as the chooser event would otherwise be over before anyone
  // waits for it.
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
    // The promise runs its callback at once, so release is set before the route can be used; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    // Holds the answer back until the overlay has been seen. An immediate answer could close it
    // before the check.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/file/img/upload_product_cover**', async (route) => {
      await held;
      await route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body });
    });
    await pickCover(page);
    await expect(page.getByText('正在上传...')).toBeVisible();
    release();
    await expect(page.getByText('正在上传...')).toBeHidden();
    // The first round is refused with status 200 and a message of the service's own, the second
    // fails with status 500 and gets the app's text.
    await expect(page.getByText(text)).toBeVisible();
    // Still there a second later: the closing overlay did not take it along.
    await page.waitForTimeout(1000);
    await expect(page.getByText(text)).toBeVisible();
    // The message must also go away by itself, which leaves a clear screen for the next round.
    await expect(page.getByText(text)).toBeHidden({ timeout: 5000 });
    // Each round installs its own handler, so this one is taken away with its answer.
    await page.unroute('**/api/file/img/upload_product_cover**');
  }
});

test('with the platform unreachable every call says so in Chinese, and a failed figures refresh keeps the figures', async ({ page }) => {
  await login(page);
  const home = screenOf(page, '/home');
  const figures = home.getByRole('region', { name: '今日业绩' });
  const income = figures.getByTestId('bv-营业额').locator('.home-bv-value');
  // Waits for a number with at most two decimals, so the value remembered next is a loaded one.
  await expect(income).toHaveText(/^\d+(\.\d{1,2})?$/);
  const shown = await income.textContent();
  // The notice of the first load has to be gone; otherwise the check below for no such notice
  // after the failed refresh could meet the old one.
  await expect(page.getByText('已拉取最近数据')).toBeHidden({ timeout: 5000 });

  // What the browser sees when the platform's process is down: the connection is refused.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await figures.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  // The browser's own English error text must not reach the user.
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
  await expect(page.getByText('已拉取最近数据')).toHaveCount(0);
  // The failed refresh must leave the old income in place, neither blank nor zero.
  await expect(income).toHaveText(shown ?? '');

  await page.unroute('**/api/**');
});

type ListAnswer = { data: { list: { id: string }[]; total: number } };

async function placeOrder(page: Page): Promise<string> {
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: 1 } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { order: { id: string } }).order.id;
}

/** The next answer of the order list for `stage` and `page`. */
function listAnswer(page: Page, stage: number, pageNo: number): Promise<ListAnswer> {
  // Resolves with the first matching answer after the call, so it is called before the click,
  // scroll or pull and awaited afterwards.
  return page
    .waitForResponse((r) => {
      if (!r.url().endsWith('/api/order/list')) return false;
      const body = r.request().postDataJSON() as { stage?: number; page?: number } | null;
      // Other tabs and pages use the same address, so the request body decides. Pages count from
      // 0, and a request without a body does not match.
      return body?.stage === stage && body?.page === pageNo;
    })
    .then((r) => r.json() as Promise<ListAnswer>);
}

async function pullDown(page: Page, scroller: ReturnType<Page['locator']>): Promise<void> {
  // The drag has to start with the list at its top, where pulling down refreshes instead of
  // scrolling.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Ten steps of 25 pixels make a pull of 250 pixels; the small steps let the list follow the
  // movement.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
  await page.mouse.up();
}

test('a new order shifting the pages repeats no card, a pull shows the service answer, and a completed order leaves the tab', async ({ page }) => {
  await login(page);
  const home = screenOf(page, '/home');
  // Enough orders in preparation for a second page (the store's stock is shared with other journeys: no more than that).
  const button = home.getByRole('button', { name: /^制作中 \d+$/ });
  await expect(button).toBeVisible();
  // Gives the figures time to settle, since the number of orders to add is worked out from them.
  await page.waitForTimeout(500);
  const preparing = Number((await button.getAttribute('aria-label'))?.split(' ')[1]);
  // Fills up to twelve: with 7 in preparation it adds 5. At ten to a page that leaves two for the
  // second page.
  for (let i = preparing; i < 12; i++) await placeOrder(page);
  const first = listAnswer(page, 3, 0);
  await home.getByRole('button', { name: /^制作中 \d+$/ }).click();
  const list = screenOf(page, '/order/list');
  const scroller = list.getByTestId('order-list-3');
  const page0 = (await first).data.list.map((o) => o.id);
  // A full first page is needed, or there would be no second one to load.
  expect(page0).toHaveLength(10);
  await expect(list.getByTestId(`order-${page0[0]}`)).toBeVisible();

  // Another order arrives while the tab is open: the service's window moves by one.
  await placeOrder(page);
  // Registered before the scroll to the end that makes the list ask for its second page.
  const second = listAnswer(page, 3, 1);
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const page1 = (await second).data.list.map((o) => o.id);
  // The new order pushes each older one down a place, so the tenth of the first page is now the
  // first of the second.
  const repeated = page1.filter((id) => page0.includes(id));
  // The fault's condition really happened: the next page starts with a card already shown.
  expect(repeated.length).toBeGreaterThan(0);
  const card = list.getByTestId(`order-${repeated[0]}`);
  await card.evaluate((el) => el.scrollIntoView());
  await expect(card).toHaveCount(1);
  // Collects the ids of the cards inside the scroller; the scroller's own id is not among them.
  const shown = await scroller.locator('[data-testid^="order-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // A set drops duplicates, so equal sizes mean that no card is repeated.
  expect(new Set(shown).size).toBe(shown.length);

  // A pull shows exactly the service's first page.
  const fresh = listAnswer(page, 3, 0);
  await pullDown(page, scroller);
  const answer = (await fresh).data.list.map((o) => o.id);
  await expect(list.getByTestId(`order-${answer[0]}`)).toBeVisible();
  // Cuts off the six characters of "order-" to compare with the ids of the answer.
  const top = await scroller.locator('[data-testid^="order-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(6)));
  // Order and content must match from the top. Cards left over from earlier pages would make the
  // list longer than the answer and fail here.
  expect(top).toEqual(answer.slice(0, top.length));
  expect(new Set(top).size).toBe(top.length);

  // Completed, the order leaves the tab and does not come back as a ghost.
  const done = list.getByTestId(`order-${answer[0]}`);
  await done.getByRole('button', { name: '完成订单' }).click();
  await expect(list.getByTestId(`order-${answer[0]}`)).toHaveCount(0);
  await pullDown(page, scroller);
  // Leaves time for the pull's answer to be drawn. Without it the check for absence could pass
  // before the card had a chance to return.
  await page.waitForTimeout(800);
  await expect(list.getByTestId(`order-${answer[0]}`)).toHaveCount(0);
});

test('back closes the open sheet before the screen, and the open drawer instead of leaving the app', async ({ page }) => {
  await login(page);
  const home = screenOf(page, '/home');
  await home.getByLabel('打开菜单').click();
  const drawer = page.getByRole('navigation', { name: '抽屉菜单' });
  await expect(drawer).toBeVisible();
  // The drawer takes this back for itself, so home has to be still there afterwards.
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(home).toBeVisible();
  await expect(home.getByRole('heading', { name: '岚栖零售' })).toBeVisible();

  // The order detail's sheet: back closes the sheet, the detail stays; the next back closes the detail.
  await home.getByRole('button', { name: /^制作中 \d+$/ }).click();
  const list = screenOf(page, '/order/list');
  const card = list.locator('.order-cell').first();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '订单详情' }).click();
  const detail = screenOf(page, '/order/detail');
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await detail.getByRole('button', { name: '更多' }).click();
  // This entry of the sheet serves as the sign of whether the sheet is open.
  const refund = page.getByText('退款', { exact: true });
  await expect(refund).toBeVisible();
  await page.goBack();
  await expect(refund).toBeHidden();
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(screenOf(page, '/order/detail')).toHaveCount(0);
  await expect(list).toBeVisible();
  // No sheet may stay behind once the screen that opened it has closed.
  await expect(page.locator('.adm-action-sheet')).toHaveCount(0);

  // A sheet closed by its own cancel leaves nothing behind: one back closes the screen.
  await list.locator('.order-cell').first().getByRole('button', { name: '订单详情' }).click();
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await detail.getByRole('button', { name: '更多' }).click();
  await page.locator('.adm-action-sheet-cancel').getByText('取消', { exact: true }).click();
  await expect(refund).toBeHidden();
  // If the cancelled sheet had left a step in the history, this back would use it up and the
  // detail would still be open.
  await page.goBack();
  await expect(screenOf(page, '/order/detail')).toHaveCount(0);
  await expect(list).toBeVisible();
});

test('today\'s figures stay whole at 320 px with a seven-digit income', async ({ page }) => {
  // Set before the login, so the figures are first laid out at the narrow width.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.route('**/api/stat/business_volume/get_by_day', async (route) => {
    // The real answer is fetched and only some figures are replaced, so the rest of it keeps its
    // form.
    const res = await route.fetch();
    const json = (await res.json()) as { data: Record<string, number> };
    Object.assign(json.data, { income: 999999999, refund_amount: 123456789, paid_count: 99999, refund_count: 12345, new_user_count: 88888 });
    await route.fulfill({ response: res, json });
  });
  await login(page);
  const figures = screenOf(page, '/home').getByRole('region', { name: '今日业绩' });
  const values = figures.locator('.home-bv-value');
  // Amounts arrive in hundredths: 999999999 is shown as 9999999.99. Seeing it also proves that the
  // replaced answer is on screen.
  await expect(values.first()).toHaveText('9999999.99');
  for (const width of [320, 390, 1024]) {
    await page.setViewportSize({ width, height: 768 });
    const boxes = await values.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        // A range around the content measures the text itself, which can be wider than the element
        // that holds it.
        const range = document.createRange();
        range.selectNodeContents(e);
        const t = range.getBoundingClientRect();
        // One pixel of tolerance allows for the rounding of the two widths.
        return { l: r.left, r: r.right, t: r.top, b: r.bottom, textR: t.right, textL: t.left, clipped: e.scrollWidth > e.clientWidth + 1 };
      }),
    );
    const card = (await figures.boundingBox())!;
    for (const [i, a] of boxes.entries()) {
      expect(a.clipped, `value ${i} clipped at ${width}px`).toBe(false);
      expect(a.textR, `value ${i} leaves the card at ${width}px`).toBeLessThanOrEqual(card.x + card.width + 0.5);
      // Starts after the current value, so each pair is compared once and no value with itself.
      for (const b of boxes.slice(i + 1)) {
        // Two values overlap only if they do so both across and down. Texts from 10 to 60 and from
        // 60 to 110 merely touch, and the half pixel keeps that from counting.
        const overlap = a.textL < b.textR - 0.5 && b.textL < a.textR - 0.5 && a.t < b.b - 0.5 && b.t < a.b - 0.5;
        expect(overlap, `values overlap at ${width}px`).toBe(false);
      }
    }
  }
});

test('a stage change made on another phone reaches this phone\'s detail and lists', async ({ page, browser }) => {
  await login(page);
  const orderId = await placeOrder(page);
  const home = screenOf(page, '/home');
  await home.getByRole('button', { name: /^制作中 \d+$/ }).click();
  const list = screenOf(page, '/order/list');
  // The card must be on this page before the other device acts, or its later absence would prove
  // nothing.
  await expect(list.getByTestId('order-list-3').getByTestId(`order-${orderId}`)).toBeVisible();
  // The done tab is opened once, so it is mounted and must follow too.
  await list.getByRole('tab', { name: '已完成' }).click();
  await expect(list.getByTestId('order-list-20')).toBeVisible();
  await list.getByRole('tab', { name: /备货\/制作中/ }).click();
  await list.getByTestId('order-list-3').getByTestId(`order-${orderId}`).getByRole('button', { name: '订单详情' }).click();
  const detail = screenOf(page, '/order/detail');
  await expect(detail.getByText('备货/制作中')).toBeVisible();

  // A new context has its own storage, so the second page logs in separately, as another phone
  // would.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const phone = await other.newPage();
  await login(phone);
  await screenOf(phone, '/home').getByRole('button', { name: /^制作中 \d+$/ }).click();
  const otherList = screenOf(phone, '/order/list');
  await otherList.getByTestId('order-list-3').getByTestId(`order-${orderId}`).getByRole('button', { name: '完成订单' }).click();
  // Waits until the completion has taken effect there before the context is closed.
  await expect(otherList.getByTestId('order-list-3').getByTestId(`order-${orderId}`)).toHaveCount(0);
  await other.close();

  // Through push: the detail shows the new stage and offers no completion any more.
  await expect(detail.getByText('已完成')).toBeVisible();
  // A button left over from the old stage would offer to complete the order a second time.
  await expect(detail.getByRole('button', { name: '完成订单' })).toHaveCount(0);
  await page.goBack();
  // The list was mounted under the detail all the time and must have dropped the card without a
  // pull.
  await expect(list.getByTestId('order-list-3').getByTestId(`order-${orderId}`)).toHaveCount(0);
  await list.getByRole('tab', { name: '已完成' }).click();
  // The done tab was loaded before the completion, so the card can only be here if the tab was
  // brought up to date.
  await expect(list.getByTestId('order-list-20').getByTestId(`order-${orderId}`)).toBeVisible();
});

test('back from a new product with something in it asks before the draft is thrown away', async ({ page }) => {
  await login(page);
  await screenOf(page, '/home').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '商品库' }).click();
  const library = screenOf(page, '/product_library');
  await library.getByRole('button', { name: '新增商品' }).click();
  const editor = screenOf(page, '/product_manager');
  await expect(editor.getByRole('heading', { name: '新增商品' })).toBeVisible();
  // Nothing entered yet: back simply leaves.
  await page.goBack();
  // An untouched editor closes without a question; the one opened next starts a new draft.
  await expect(editor).toHaveCount(0);
  await library.getByRole('button', { name: '新增商品' }).click();
  await editor.locator('.pe-row', { hasText: '商品名称' }).click();
  const nameScreen = screenOf(page, '/product_name');
  await nameScreen.getByRole('textbox', { name: '商品名称' }).fill('草稿拿铁');
  await nameScreen.getByRole('button', { name: '保存' }).click();
  // The name is entered on its own screen, so this waits until it has arrived in the draft.
  await expect(editor.locator('.pe-row', { hasText: '商品名称' })).toContainText('草稿拿铁');

  await page.goBack();
  // A locator is looked up anew at each use, so the same one serves for the second question below.
  const ask = page.getByRole('dialog').filter({ hasText: '要放弃未保存的商品吗？' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '否' }).click();
  await expect(ask).toBeHidden();
  // Answering no must keep both the editor and what was entered.
  await expect(editor.locator('.pe-row', { hasText: '商品名称' })).toContainText('草稿拿铁');
  // The app bar's back asks the same; yes leaves for the library.
  await editor.locator('.adm-nav-bar-back').click();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '是' }).click();
  await expect(editor).toHaveCount(0);
  await expect(library).toBeVisible();
});
