/*
 * Runs the worker's two notification handlers on hand-made events, without a real service worker:
 * taps go through `onNotificationClick` with a fake window list, pushes through `onPush` with a
 * fake registration and cache. Both handlers return nothing and hand their work to `waitUntil`, so
 * the fakes collect those promises and the tests await them before checking results. The last test
 * joins the two halves by feeding a shown notification's data back in as a tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_CLICK } from './platform/system_notify';
import { NOTIFICATION_CLICK_MESSAGE, onNotificationClick, onPush, PUSH_NOTE_URL, type ClientsLike } from './sw_notifications';

/**
 * `windows` is how many app windows are open; 0 drives the path that opens a new one.
 */
function setup(windows: number) {
  const list = Array.from({ length: windows }, () => ({ focus: vi.fn(async () => undefined), postMessage: vi.fn() }));
  const clients: ClientsLike = { matchAll: vi.fn(async () => list), openWindow: vi.fn(async () => undefined) };
  const waits: Promise<unknown>[] = [];
  const close = vi.fn();
  const click = (data: unknown) => onNotificationClick({ notification: { data, close }, waitUntil: (p) => waits.push(p) }, clients);
  return { list, clients, waits, close, click };
}

describe('notification tap in the worker', () => {
  it('brings an open window forward and tells it the order', async () => {
    const { list, clients, waits, close, click } = setup(2);
    const data = { url: '/?open_order=41', orderId: '41' };
    click(data);
    await Promise.all(waits);
    expect(close).toHaveBeenCalled();
    expect(list[0].focus).toHaveBeenCalled();
    expect(list[0].postMessage).toHaveBeenCalledWith({ type: NOTIFICATION_CLICK, data });
    // Only the first window from `matchAll` is told, so one tap does not open the order in two
    // windows.
    expect(list[1].postMessage).not.toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
    // The worker module spells this type out itself, so the two constants could drift apart
    // unnoticed.
    expect(NOTIFICATION_CLICK_MESSAGE).toBe(NOTIFICATION_CLICK);
  });

  it.each([
    [{ url: '/?open_order=41', orderId: '41' }, '/?open_order=41'],
    [null, '/'],
  ])('opens the app at %j without a window', async (data, url) => {
    const { clients, waits, click } = setup(0);
    click(data);
    await Promise.all(waits);
    expect(clients.openWindow).toHaveBeenCalledWith(url);
  });
});

describe('a push from the platform in the worker', () => {
  // `amount` is in fen: 4560 reads ￥45.6 in the texts below.
  const order = { order_id: '10000071', pickup_number: 'A068', delivery_method: 1, amount: 4560, tag: 'new_order:10000071', url: '/?open_order=10000071', sent_at: 1 };

  async function push(data: unknown) {
    const shown: { title: string; options: NotificationOptions }[] = [];
    const noted: { url: string; body: unknown }[] = [];
    const waits: Promise<unknown>[] = [];
    const caches = { open: async () => ({ put: async (url: string, r: Response) => void noted.push({ url, body: await r.json() }) }) };
    // A string is parsed only when `json()` is called, so 'not json {' throws inside `onPush`;
    // undefined becomes a push with null data. Both end in the general text.
    onPush(
      { data: data === undefined ? null : { json: () => (typeof data === 'string' ? JSON.parse(data) : data) }, waitUntil: (p) => waits.push(p) },
      { showNotification: async (title, options) => void shown.push({ title, options }) },
      caches,
    );
    await Promise.all(waits);
    return { shown, noted };
  }

  it.each([
    [{ kind: 'new_order', ...order }, '有新订单!', '取单号 A068 · 到店自提 · ￥45.6，点按查看'],
    [{ kind: 'express_abnormal', ...order, delivery_method: 6, pickup_number: null, courier_status: '骑手取货失败' }, '配送异常', '订单 10000071 · 同城配送 · ￥45.6：骑手取货失败，点按查看'],
    [{ kind: 'new_order', order_id: '' }, '有新订单!', '有顾客下单了，点按查看'],
    ['not json {', '有新订单!', '有顾客下单了，点按查看'],
    [undefined, '有新订单!', '有顾客下单了，点按查看'],
  ])('%j shows a notification %s / %s, noted for the settings page', async (data, title, body) => {
    const { shown, noted } = await push(data);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe(title);
    // With `pickup_number` null the body starts with the order number instead, and the courier's
    // status goes in just before 点按查看.
    expect(shown[0].options.body).toBe(body);
    // `at` comes from the clock, so only its type is checked.
    expect(noted).toEqual([{ url: PUSH_NOTE_URL, body: { at: expect.any(Number) as number, title } }]);
  });

  it('a tap on it opens that order', async () => {
    const { shown } = await push({ kind: 'new_order', ...order });
    expect(shown[0].options).toMatchObject({ tag: 'new_order:10000071', data: { url: '/?open_order=10000071', orderId: '10000071' } });
    const { clients, waits, click } = setup(0);
    click(shown[0].options.data);
    await Promise.all(waits);
    expect(clients.openWindow).toHaveBeenCalledWith('/?open_order=10000071');
  });
});
