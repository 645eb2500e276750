/*
 * Drives the built app in a browser through what calls an operator's attention to orders: the
 * chime and notice, system notifications, the reminder counts on home and the end-of-shift list.
 * Tests log in, place orders through the helpers or the platform's dev routes, and look for the
 * result inside the screen named by its `data-route`. The platform and its in-memory database are
 * shared by the whole run, so orders left by one test are there for the next. Counts are therefore
 * read from the service first and compared with the screen, never written as fixed numbers.
 */
import { expect, test } from '@playwright/test';
import { fillCart, login, ops, payCart, placeCourierOrder, placeOrder, plays, RECORDER, serviceToken } from './helpers';

// An init script runs only in documents loaded after it is added, so it has to be registered
// before `login` opens the app. It runs again on every later load of the page.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(RECORDER);
});

test('an order left unopened chimes again at the chosen interval until it is opened from the notice', async ({ page }) => {
  // The waits for the second chime (up to 20 s) and for silence (16 s) take much of the configured
  // 60 s, so this test gets more.
  test.setTimeout(90_000);
  await login(page);
  const home = page.locator('[data-route="/home"]');
  // The channel must be up before the order is placed, since the notice is expected to arrive over
  // a live connection.
  await expect(home.getByTestId('heartbeat-channel')).toHaveAttribute('data-state', 'connected');
  // Logging in was a tap: the browser lets sound play.
  await expect(home.getByTestId('heartbeat-sound')).toHaveAttribute('data-state', 'ready');

  // "我的" → a repeat every 15 s, kept in the preferences.
  await home.getByText('我的', { exact: true }).click();
  const my = page.locator('[data-route="/my"]');
  await my.getByText('提醒音重复').click();
  await page.locator('.adm-action-sheet').getByText('每15秒', { exact: true }).click();
  await expect(my.getByText('每15秒')).toBeVisible();
  // A missing key reads as `{}` and fails the comparison. Other preferences stored beside the
  // interval do not matter to it.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zo.alertSettings') ?? '{}') as unknown)).toMatchObject({ repeat_seconds: 15 });

  // The order arrives while "我的" is in front: the notice shows here too.
  const orderId = await placeOrder(page);
  // Looked up inside "我的", so a notice drawn on another screen does not satisfy it.
  const notice = my.getByRole('status').filter({ hasText: '有新订单!' });
  await expect(notice).toBeVisible();
  await expect.poll(() => plays(page)).toBe(1);
  // The repeat is due 15 s after the first chime, beyond the default 10 s of `expect`; 20 s leaves
  // some slack.
  await expect.poll(() => plays(page), { timeout: 20_000 }).toBe(2);
  await expect(notice).toBeVisible();

  await notice.getByRole('button').click();
  const detail = page.locator('[data-route="/order/detail"]');
  await expect(detail.getByText(orderId.slice(-4))).toBeVisible();
  // Searched on the whole page this time: opening the order must clear the notice from every
  // screen.
  await expect(page.getByRole('status').filter({ hasText: '有新订单!' })).toHaveCount(0);
  // The count is taken once the notice is gone. The 16 s wait outlasts one 15 s interval, so a
  // repeat still scheduled would raise it.
  const after = await plays(page);
  await page.waitForTimeout(16_000);
  expect(await plays(page)).toBe(after);
});

test.describe('with notifications allowed', () => {
  // The grant holds for this block only; the tests outside it run without it.
  test.use({ permissions: ['notifications'] });

  test('a hidden page announces a new order by a system notification; its tap opens the order', async ({ page }) => {
    await login(page);
    const home = page.locator('[data-route="/home"]');
    await expect(home.getByTestId('heartbeat-channel')).toHaveAttribute('data-state', 'connected');
    // Already allowed in this browser: nothing to ask.
    await expect(home.getByRole('region', { name: '开启新订单通知' })).toHaveCount(0);

    // The first order is the control: it arrives with the page in front, so it must give the
    // in-app notice and no system notification. Opening it also clears its notice before the
    // second order comes.
    const shown = await placeOrder(page);
    await expect(home.getByRole('status').filter({ hasText: '有新订单!' })).toBeVisible();
    await home.getByRole('status').getByRole('button').click();
    await expect(page.locator('[data-route="/order/detail"]')).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();
    // In front, nothing went to the system.
    expect(await page.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes.length)).toBe(0);

    // The built app installs its service worker once it is idle; notifications then go through it.
    await page.evaluate(async () => {
      // `ready` resolves once a worker is active and never rejects, so without a worker the test
      // ends by its timeout.
      await navigator.serviceWorker.ready;
    });
    await page.evaluate(() => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(true));
    const orderId = await placeOrder(page);
    expect(orderId).not.toBe(shown);
    // The whole list is compared, so exactly one notification may have been recorded, and its tag
    // must carry the second order's id.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __notes: { title: string; tag?: string }[] }).__notes.map((n) => [n.title, n.tag])))
      .toEqual([['有新订单!', `order-${orderId}`]]);

    // The operator taps it: the app comes back with the order open. A notification of the page is
    // clicked; one of the worker gets the worker's own click event, whose handler tells the page.
    const byPage = await page.evaluate(() => {
      const w = window as unknown as { __notes: { target?: EventTarget }[]; __setHidden: (h: boolean) => void };
      w.__setHidden(false);
      w.__notes[0].target?.dispatchEvent(new Event('click'));
      // A recorded entry with a target is a notification object of the page, already clicked here.
      // Without one, the worker showed it and the click has to be made there.
      return w.__notes[0].target != null;
    });
    if (!byPage) {
      const [worker] = page.context().serviceWorkers();
      expect(worker, 'the notification came from the worker').toBeTruthy();
      await worker.evaluate(async () => {
        const sw = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
        // The page's record held a single notification, so the first one the worker returns is the
        // one to tap.
        const [shown] = await sw.registration.getNotifications();
        const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
        // A synthetic event may not extend its life (waitUntil throws); the handler has posted by then.
        try {
          sw.dispatchEvent(new Click('notificationclick', { notification: shown }));
        } catch {
          // see above
        }
      });
    }
    console.log(`notification shown by the ${byPage ? 'page' : 'worker'}`);
    const detail = page.locator('[data-route="/order/detail"]');
    await expect(detail).toBeVisible();
    await expect(detail.getByText(orderId.slice(-4))).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: '有新订单!' })).toHaveCount(0);
  });
});

test('the reminder counts on home are the service\'s, and each opens its list', async ({ page, request }) => {
  const token = await serviceToken(request);
  // A courier order that ran into trouble, so "配送异常" has something to count.
  const sameCity = await placeCourierOrder(page, request, token);
  // The simulators do not move by themselves in this run (`SIM_AUTO` is 0), so the courier order
  // is stepped by hand.
  expect((await request.post('/dev/api/express/advance', { data: { shop_order_id: sameCity, status: 203 } })).ok()).toBeTruthy();

  // Only `total` is used, so one row per page is enough. `data` is spread last and may override
  // the paging.
  const total = async (path: string, data: Record<string, unknown> = {}) => (await ops<{ total: number }>(request, token, path, { page: 0, limit: 1, ...data })).total;
  const expected = {
    待退款: await total('/api/order/list', { mid: 0, stage: 12 }),
    发货超时: await total('/api/order/stock_overdue/list'),
    配送异常: await total('/api/order/express_abnormal/list'),
  };
  // This test creates only the courier trouble; the other two counts rely on orders the platform
  // already holds. A zero would leave nothing to compare or open.
  expect(expected.待退款).toBeGreaterThan(0);
  expect(expected.发货超时).toBeGreaterThan(0);
  expect(expected.配送异常).toBeGreaterThan(0);

  await login(page);
  const home = page.locator('[data-route="/home"]');
  for (const [label, count] of Object.entries(expected)) await expect(home.getByRole('button', { name: `${label} ${count}` })).toBeVisible();

  await home.getByRole('button', { name: `配送异常 ${expected.配送异常}` }).click();
  const abnormal = page.locator('[data-route="/express_abnormal"]');
  await expect(abnormal.getByTestId(`order-${sameCity}`)).toBeVisible();
  await abnormal.getByTestId(`order-${sameCity}`).getByRole('button', { name: '订单详情' }).click();
  await expect(page.locator('[data-route="/order/detail"]')).toBeVisible();
  await page.goBack();
  // Two steps back: from the order to the abnormal list, then from the list to home.
  await page.goBack();

  await home.getByRole('button', { name: `发货超时 ${expected.发货超时}` }).click();
  const overdue = page.locator('[data-route="/delivery_timeout"]');
  await expect(overdue.getByText(`共 ${expected.发货超时} 单`, { exact: false })).toBeVisible();
});

test('a deployment without the new routes: home leaves those counts out and shows no error', async ({ page }) => {
  // Set before `login`, so home's very first requests already get the 404. The pattern covers
  // these two lists only; other calls reach the platform.
  await page.route(/\/api\/order\/(stock_overdue|express_abnormal)\/list$/, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
  await login(page);
  const home = page.locator('[data-route="/home"]');
  await expect(home.getByRole('button', { name: /^待退款 \d+$/ })).toBeVisible();
  // A check for zero elements passes at once on a page still loading. The visible 待退款 count and
  // this pause give a late button or error toast time to appear.
  await page.waitForTimeout(500);
  await expect(home.getByRole('button', { name: /^发货超时/ })).toHaveCount(0);
  await expect(home.getByRole('button', { name: /^配送异常/ })).toHaveCount(0);
  await expect(page.locator('.zo-toast')).toHaveCount(0);
});

test('the end-of-shift list shows an unpaid counter order and cancels it', async ({ page }) => {
  await login(page);
  await fillCart(page);
  const { orderId } = await payCart(page);
  // Straight home, leaving the order unpaid.
  await page.goto('/');
  const home = page.locator('[data-route="/home"]');
  await home.getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '交班清单' }).click();

  const shift = page.locator('[data-route="/shift_end"]');
  const row = shift.getByTestId(`shift-order-${orderId}`);
  await expect(row).toBeVisible();
  await expect(shift.getByText(/^备货\/制作中 \(\d+\)$/)).toBeVisible();
  await expect(shift.getByText(/^待退款 \(\d+\)$/)).toBeVisible();
  await expect(shift.getByRole('table', { name: '今日收款' })).toBeVisible();

  // A row opens its order.
  await row.getByRole('button', { name: `打开订单 ${orderId}` }).click();
  await expect(page.locator('[data-route="/my/my_order/detail"]')).toBeVisible();
  // Back to the list, because the cancel button pressed next is the one in the row, not one on the
  // order's screen.
  await page.goBack();

  await row.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('要取消订单？')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '是' }).click();
  await expect(page.getByText('已取消')).toBeVisible();
  await expect(row).toHaveCount(0);
});

test('the end-of-shift list counts every order in preparation as the service does, pages on as it scrolls, and shows each 取单号', async ({ page, request }) => {
  // Three batches of 20 make at least 60 orders, more than the 50 rows the list first shows. The
  // total is read only after they exist.
  for (let i = 0; i < 3; i++) expect((await page.request.post('/dev/api/orders', { data: { delivery_method: 1, count: 20 } })).ok()).toBeTruthy();
  const token = await serviceToken(request);
  const { total } = await ops<{ total: number }>(request, token, '/api/order/list', { mid: 0, stage: 3, page: 0, limit: 1 });
  expect(total).toBeGreaterThan(50);
  await login(page);
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '交班清单' }).click();
  const shift = page.locator('[data-route="/shift_end"]');
  await expect(shift.getByText(`备货/制作中 (${total})`, { exact: true })).toBeVisible();
  // The heading with its exact total picks out the section, so rows of the other groups are not
  // counted.
  const section = shift.locator('section, .zo-section').filter({ hasText: `备货/制作中 (${total})` }).first();
  const rows = section.getByTestId(/^shift-order-/);
  await expect(rows).toHaveCount(50);
  await expect(rows.first().locator('.shift-row-pickup')).toHaveText(/^取单号 \S+$/);
  await rows.last().scrollIntoViewIfNeeded();
  // Scrolling to the last row must bring in more. Any growth past 50 proves the next page came,
  // without waiting for all rows.
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(50);
});
