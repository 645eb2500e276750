import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { buildParamsForAddOrder } from '@lanqi/contract/express/build_params';

export const DEMO_PHONE = '13800000000';
export const DEMO_PASSWORD = process.env.DEMO_OPERATOR_PASSWORD ?? 'demo1234';

/** Opens the app with consent already given and a clean session. */
export async function openFresh(page: Page, opts: { agreed?: boolean } = {}): Promise<void> {
  await page.goto('/');
  await page.evaluate((agreed) => {
    localStorage.clear();
    if (agreed) localStorage.setItem('zo.agreePolicy', JSON.stringify('1'));
  }, opts.agreed ?? true);
  await page.reload();
}

/** Logs the demo operator in from a fresh start and waits for the home screen. */
export async function login(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await openFresh(page);
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  await page.getByLabel('请输入手机号码').fill(phone);
  await page.getByLabel('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

/** Revokes every operator session on the local platform. */
export async function revokeSessions(page: Page): Promise<void> {
  const res = await page.request.post('/dev/api/revoke-sessions', { data: {} });
  expect(res.ok()).toBeTruthy();
}

/**
 * Puts products of the counter catalogue into the cart (the first one shown, or the first of
 * each named category; their required properties chosen) and opens the cart.
 */
export async function fillCart(page: Page, categories: (string | null)[] = [null]): Promise<void> {
  await page.locator('[data-route="/home"]').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '去点单' }).click();
  const shop = page.locator('[data-route="/client_products"]');
  for (const category of categories) {
    if (category) await shop.getByText(category, { exact: true }).click();
    await shop.getByRole('list', { name: '商品' }).getByRole('button').first().click();
    const sheet = page.locator('.sku-selector');
    const add = sheet.getByRole('button', { name: /加入购物车/ });
    await expect(add).toBeVisible();
    for (const group of await sheet.getByRole('group').all()) {
      if ((await group.getByText('必选').count()) === 0) continue;
      if ((await group.locator('.property-box-on').count()) === 0) await group.locator('.property-box').first().click();
    }
    await add.click();
    await expect(page.getByText('已添加到购物车').last()).toBeVisible();
    await expect(sheet).toBeHidden();
  }
  await shop.getByRole('button', { name: '购物车' }).click();
}

/** "立即支付" in the cart; yields the created order's id once the QR code shows. */
export async function payCart(page: Page): Promise<{ orderId: string; amount: string }> {
  const cart = page.locator('[data-route="/cart"]');
  const bar = cart.getByRole('region', { name: '结算' });
  const amount = ((await bar.locator('.pay-bar-amount').textContent()) ?? '').trim();
  const created = page.waitForResponse((r) => r.url().endsWith('/gw/order/v3/create'));
  await bar.getByText('立即支付').click();
  const body = (await (await created).json()) as { err_code: number; data: { id: string } };
  expect(body.err_code).toBe(1);
  await expect(page.locator('[data-route="/native_pay"]').getByAltText('支付二维码')).toBeVisible();
  return { orderId: body.data.id, amount };
}

// What the page does with sound and notifications is recorded as it happens: every unmuted
// play of the new-order sound, and every notification shown (the page's own or the worker's).
// Headless Chromium has no way to hide a page, so "hidden" is the page's visibility as the
// document reports it, switched by the test, with the visibilitychange event a real hide fires.
export const RECORDER = () => {
  const w = window as unknown as Record<string, unknown>;
  const plays: number[] = [];
  const notes: { title: string; body?: string; tag?: string; data?: unknown; target?: EventTarget }[] = [];
  w.__plays = plays;
  w.__notes = notes;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!this.muted && this.src.includes('new_order')) plays.push(Date.now());
    return play.call(this);
  };
  const Native = window.Notification;
  if (Native) {
    const Recorded = function (title: string, options?: NotificationOptions) {
      const n = new Native(title, options);
      notes.push({ title, body: options?.body, tag: options?.tag, data: options?.data, target: n });
      return n;
    } as unknown as typeof Notification;
    Object.defineProperty(Recorded, 'permission', { get: () => Native.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: Native.requestPermission.bind(Native) });
    w.Notification = Recorded;
  }
  if (window.ServiceWorkerRegistration) {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
      notes.push({ title, body: options?.body, tag: options?.tag, data: options?.data });
      return show.call(this, title, options);
    };
  }
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  w.__setHidden = (h: boolean) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
};

export const plays = (page: Page) => page.evaluate(() => ((window as unknown as { __plays: number[] }).__plays ?? []).length);

export async function placeOrder(page: Page, deliveryMethod = 1): Promise<string> {
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: deliveryMethod } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { order: { id: string } }).order.id;
}

/** An operator session of the test's own, to ask the service what the app should show. */
export async function serviceToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/account/oper/login', {
    data: { phone: DEMO_PHONE, password: DEMO_PASSWORD, platform: 'Android', brand: 'e2e', device_token: '' },
  });
  const body = (await res.json()) as { err_code: number; data: { token: string } };
  expect(body.err_code).toBe(1);
  return body.data.token;
}

export async function ops<T = Record<string, unknown>>(request: APIRequestContext, token: string, path: string, data: Record<string, unknown>): Promise<T> {
  const res = await request.post(path, { data: { ...data, token, scene: 'online' } });
  const body = (await res.json()) as { err_code: number; msg?: string; data: T };
  expect(body.err_code, `${path}: ${body.msg}`).toBe(1);
  return body.data;
}

/** A same-city order of the demo store with a courier order placed for it; yields the order's id. */
export async function placeCourierOrder(page: Page, request: APIRequestContext, token: string): Promise<string> {
  const id = await placeOrder(page, 6);
  const order = await ops(request, token, '/api/order/get_by_id', { id });
  const stores = await ops<{ list: unknown[] }>(request, token, '/api/merchant/store/get_by_merch_id', {});
  const body = buildParamsForAddOrder({ shopid: 'x', delivery_id: 'SS' }, order as never, stores.list[0] as never, 2, { level0: '甜品饮料', level1: '咖啡' }, { type: 0, time: null });
  expect(await ops(request, token, '/api/local_delivery/order/add', body)).toMatchObject({ resultcode: 0 });
  return id;
}
