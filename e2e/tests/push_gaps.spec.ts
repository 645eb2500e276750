/*
 * These journeys check that an order is announced once, and no longer reminded of after it is
 * handled, despite gaps in the push connection. Link sits between page and server and can cut,
 * freeze or restore the traffic, while orders are placed and completed by calls that do not pass
 * through it. It has to be installed before login, since only sockets opened after that are
 * routed. The recorder script is added before the page loads, and the tests then read back what
 * was notified and how often the sound played.
 */
import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import { login, ops, placeOrder, plays, RECORDER, serviceToken } from './helpers';

/**
 * Every push connection of the page passes through here, as through a Wi-Fi link the test
 * controls: cut (the sockets close, new ones hang until restored), frozen (the sockets stay
 * open and no byte passes either way, new ones hang), or working.
 */
class Link {
  /**
   * These are the page's ends of the sockets let through so far; a cut closes them and empties the
   * list.
   */
  private sockets: WebSocketRoute[] = [];
  private frozen = false;
  /**
   * The promise is pending while the link is down and null while it works. A waiting connection
   * checks it again after waking, so a link cut anew keeps it waiting.
   */
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;
  /** Connections that reached the server, and heartbeat answers the page got. */
  opened = 0;
  answers = 0;

  async install(page: Page): Promise<void> {
    await page.routeWebSocket(/\/websocket\/v1\/connect/, async (ws) => {
      // A connection attempt while the link is down stays connecting until it is back.
      while (this.held) await this.held;
      const server = ws.connectToServer();
      // The count rises only once a connection has passed the hold, so a test can wait for opened
      // + 1 to know the page is back.
      this.opened++;
      this.sockets.push(ws);
      // With a handler set, Playwright no longer forwards messages by itself, so both directions
      // must send explicitly, and not sending is what makes the link silent.
      ws.onMessage((m) => {
        if (!this.frozen) server.send(m);
      });
      server.onMessage((m) => {
        // Messages that arrive during a freeze are dropped, not queued, so restoring the link does
        // not replay them. An order pushed meanwhile has to reach the page in another way.
        if (this.frozen) return;
        if (m === '{"type":2}') this.answers++;
        ws.send(m);
      });
    });
  }

  private hold(): void {
    // An existing hold is kept, because connections may already be waiting on it and a new promise
    // would replace the release that wakes them.
    this.held ??= new Promise((r) => (this.release = r));
  }

  cut(): void {
    // The hold comes before the closing, so a page that reconnects at once already finds the link
    // down.
    this.hold();
    // Taking the sockets out of the list as they are closed keeps a later cut from closing them
    // again.
    for (const ws of this.sockets.splice(0)) void ws.close();
  }

  freeze(): void {
    this.hold();
    this.frozen = true;
  }

  restore(): void {
    this.frozen = false;
    // Waiters that wake must find no hold, or they would go on waiting. Calling this on a working
    // link is harmless, as the release is then absent or already used.
    this.held = null;
    this.release?.();
  }
}

type Note = { title: string; body?: string; tag?: string };
const notes = (page: Page) => page.evaluate(() => (window as unknown as { __notes: Note[] }).__notes.map((n) => ({ title: n.title, body: n.body, tag: n.tag })));
const setHidden = (page: Page, hidden: boolean) => page.evaluate((h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h), hidden);

async function preparingOnHome(page: Page): Promise<number> {
  // The count is taken from the button's label: "制作中 12" splits into two parts and gives 12. A
  // missing label gives NaN, which equals no count.
  const name = await page.locator('[data-route="/home"]').getByRole('button', { name: /^制作中 \d+$/ }).getAttribute('aria-label');
  return Number(name?.split(' ')[1]);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(RECORDER);
});

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('an order placed during each cut of the link is announced once when it is back, and the counts are the service\'s', async ({ page, request }) => {
    test.setTimeout(150_000);
    const link = new Link();
    await link.install(page);
    await login(page);
    const home = page.locator('[data-route="/home"]');
    await expect(home.getByTestId('heartbeat-channel')).toHaveAttribute('data-state', 'connected');
    // The braces keep the registration from being returned, as it cannot be passed from the page
    // to the test.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Hidden, each announcement is one system notification: one per order, never two.
    await setHidden(page, true);
    const token = await serviceToken(request);
    const placed: string[] = [];
    const CUTS = 8;
    for (let i = 0; i < CUTS; i++) {
      // The count is read before the cut, so the check after restoring compares with the state of
      // this round.
      const opened = link.opened;
      link.cut();
      // The first pause gives the page time to notice the closed socket, and the second keeps the
      // link down for a while after the order is placed.
      await page.waitForTimeout(300);
      placed.push(await placeOrder(page));
      await page.waitForTimeout(700);
      link.restore();
      await expect.poll(() => link.opened, { timeout: 15_000 }).toBe(opened + 1);
      // Every other time an order follows at once: the push and the catch-up read both bring it.
      if (i % 2 === 1) placed.push(await placeOrder(page));
      // Notifications are counted, not orders, so a repeated one overshoots and fails. The tag
      // "order-123" gives the id "123". Odd rounds add a second order, so the expected counts run
      // 1, 3, 4, 6, 7, 9, 10, 12.
      await expect.poll(async () => (await notes(page)).filter((n) => placed.includes(n.tag?.slice('order-'.length) ?? '')).length, { timeout: 10_000 }).toBe(placed.length);
    }
    // The pause gives a late duplicate time to appear before the full list is compared, 12 tags in
    // the order the orders were placed.
    await page.waitForTimeout(1_500);
    const tags = (await notes(page)).map((n) => n.tag);
    expect(tags).toEqual(placed.map((id) => `order-${id}`));
    const one = (await notes(page))[0];
    expect(one.title).toBe('有新订单!');
    expect(one.body).toMatch(/^取单号 \S+ · 到店自提 · ￥[\d.]+，点按查看$/);

    await setHidden(page, false);
    const service = await ops<{ total: number }>(request, token, '/api/order/list', { mid: 0, stage: 3, page: 0, limit: 1 });
    await expect.poll(() => preparingOnHome(page), { timeout: 5_000 }).toBe(service.total);
  });
});

test('an order placed before the channel first opens after login is announced, once', async ({ page }) => {
  let first = true;
  await page.routeWebSocket(/\/websocket\/v1\/connect/, async (ws) => {
    // The first connection takes its time, as on a slow network.
    if (first) {
      // The flag is cleared before the wait, so a further connection made meanwhile is not delayed
      // too.
      first = false;
      await new Promise((r) => setTimeout(r, 2_000));
    }
    ws.connectToServer();
  });
  await login(page);
  const home = page.locator('[data-route="/home"]');
  // Seeing the channel still connecting proves that the order below is placed before the first
  // connection opens.
  await expect(home.getByTestId('heartbeat-channel')).toHaveAttribute('data-state', 'connecting');
  const orderId = await placeOrder(page);
  await expect(home.getByTestId('heartbeat-channel')).toHaveAttribute('data-state', 'connected');
  await expect(home.getByRole('status').filter({ hasText: '有新订单!' })).toBeVisible();
  await expect.poll(() => plays(page)).toBe(1);
  // One play has been heard by now; the pause leaves time for a second one, which the next line
  // would catch.
  await page.waitForTimeout(2_000);
  expect(await plays(page)).toBe(1);
  await home.getByRole('status').getByRole('button').click();
  await expect(page.locator('[data-route="/order/detail"]').getByText(orderId.slice(-4))).toBeVisible();
});

test('a frozen link is noticed: reconnecting and the warning within 30 s, and the order it held back is announced once it thaws', async ({ page }) => {
  test.setTimeout(120_000);
  const link = new Link();
  await link.install(page);
  await login(page);
  const home = page.locator('[data-route="/home"]');
  const channel = home.getByTestId('heartbeat-channel');
  await expect(channel).toHaveAttribute('data-state', 'connected');
  // The platform answers heartbeats: from the first answer on, silence means a dead link.
  await expect.poll(() => link.answers, { timeout: 15_000 }).toBeGreaterThan(0);
  link.freeze();
  const frozenAt = Date.now();
  const orderId = await placeOrder(page);
  await expect(channel).toHaveAttribute('data-state', 'reconnecting', { timeout: 30_000 });
  await expect(channel).toContainText('推送重连中');
  // Both waits share one budget counted from the freeze: if reconnecting showed after 20 s, about
  // 11 s remain for the warning. The maximum keeps the limit positive when the budget is already
  // spent.
  await expect(page.getByRole('alert').filter({ hasText: '新订单提醒已中断' })).toBeVisible({ timeout: Math.max(1, 31_000 - (Date.now() - frozenAt)) });
  expect(Date.now() - frozenAt).toBeLessThan(32_000);
  // Nothing got through while frozen.
  await expect(home.getByRole('status').filter({ hasText: '有新订单!' })).toHaveCount(0);

  link.restore();
  await expect(channel).toHaveAttribute('data-state', 'connected', { timeout: 10_000 });
  await expect(home.getByRole('status').filter({ hasText: '有新订单!' })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: '新订单提醒已中断' })).toHaveCount(0);
  await expect.poll(() => plays(page)).toBe(1);
  await home.getByRole('status').getByRole('button').click();
  await expect(page.locator('[data-route="/order/detail"]').getByText(orderId.slice(-4))).toBeVisible();
});

test('going offline ends "推送已连接" at once; back online the channel returns by itself', async ({ page, context }) => {
  await login(page);
  const channel = page.locator('[data-route="/home"]').getByTestId('heartbeat-channel');
  await expect(channel).toHaveAttribute('data-state', 'connected');
  await context.setOffline(true);
  // The limit of 2 s demands a reaction to going offline itself, where the frozen link above is
  // allowed 30 s to be noticed.
  await expect(channel).toHaveAttribute('data-state', 'reconnecting', { timeout: 2_000 });
  await context.setOffline(false);
  await expect(channel).toHaveAttribute('data-state', 'connected', { timeout: 10_000 });
});

test('an order taken on by another phone stops this phone reminding of it', async ({ page, request }) => {
  await login(page);
  const home = page.locator('[data-route="/home"]');
  await expect(home.getByTestId('heartbeat-channel')).toHaveAttribute('data-state', 'connected');
  const orderId = await placeOrder(page);
  await expect(home.getByRole('status').filter({ hasText: '有新订单!' })).toBeVisible();
  // The other phone completes it.
  await ops(request, await serviceToken(request), '/api/order/done', { id: orderId });
  await expect(home.getByRole('status').filter({ hasText: '有新订单!' })).toHaveCount(0);
  // Reminders may already have played before the completion, so the count at this point is the
  // baseline and must not grow during the next 31 s.
  const after = await plays(page);
  await page.waitForTimeout(31_000);
  expect(await plays(page)).toBe(after);
});

test('an order another phone completed while this one\'s link was cut stops being reminded of once the link is back', async ({ page, request }) => {
  const link = new Link();
  await link.install(page);
  await login(page);
  const home = page.locator('[data-route="/home"]');
  await expect(home.getByTestId('heartbeat-channel')).toHaveAttribute('data-state', 'connected');
  const orderId = await placeOrder(page);
  await expect(home.getByRole('status').filter({ hasText: '有新订单!' })).toBeVisible();
  const opened = link.opened;
  link.cut();
  // The stage change is sent while this phone cannot hear it.
  await ops(request, await serviceToken(request), '/api/order/done', { id: orderId });
  // The pause keeps the link down after the completion, so its stage change is sent while no
  // socket can carry it.
  await page.waitForTimeout(500);
  link.restore();
  // The new connection is confirmed first, so the notice must then go because of what the page
  // learns after reconnecting.
  await expect.poll(() => link.opened, { timeout: 15_000 }).toBe(opened + 1);
  await expect(home.getByRole('status').filter({ hasText: '有新订单!' })).toHaveCount(0);
});
