/*
 * Checks which route a notification takes, the worker's registration or the page's own
 * Notification, and that clicks from both reach onClick listeners. Globals are stubbed per test
 * and restored afterwards, but the module keeps its own state: it attaches its message listener
 * once, to the navigator present at the first onClick call. The worker click test must therefore
 * be the first to call onClick, or its posted messages would reach no listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_CLICK, SystemNotify, type NotifyData } from './system_notify';

const req = { title: '有新订单!', body: '订单 41', tag: 'order-41', data: { url: '/?open_order=41', orderId: '41' } };

/**
 * Records each constructed instance in a static list, which outlives a test and so is reset in
 * afterEach.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
}

/**
 * A registration exists in both cases; only its active field differs, because that is what decides
 * the route. The returned post replays a message to the listeners captured here.
 */
function withWorker(active: boolean) {
  const listeners: ((ev: MessageEvent) => void)[] = [];
  const showNotification = vi.fn(async () => undefined);
  vi.stubGlobal('navigator', {
    serviceWorker: {
      getRegistration: async () => ({ active: active ? {} : null, showNotification }),
      addEventListener: (_t: string, l: (ev: MessageEvent) => void) => listeners.push(l),
    },
  });
  return { showNotification, post: (data: unknown) => listeners.forEach((l) => l(new MessageEvent('message', { data }))) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
});

describe('system notifications', () => {
  it('go through the active worker registration, and its click message reaches the app', async () => {
    vi.stubGlobal('Notification', FakeNotification);
    const { showNotification, post } = withWorker(true);
    expect(await SystemNotify.show(req)).toBe(true);
    expect(showNotification).toHaveBeenCalledWith('有新订单!', { body: '订单 41', tag: 'order-41', data: req.data });
    expect(FakeNotification.shown).toEqual([]);

    const clicks: NotifyData[] = [];
    const off = SystemNotify.onClick((d) => clicks.push(d));
    post({ type: NOTIFICATION_CLICK, data: { url: '/?open_order=41', orderId: '41' } });
    post({ type: 'other', data: { url: '/', orderId: '9' } });
    // Right type, but orderId is a number and url is absent, so the payload check rejects it.
    post({ type: NOTIFICATION_CLICK, data: { orderId: 5 } });
    off();
    expect(clicks).toEqual([{ url: '/?open_order=41', orderId: '41' }]);
  });

  it('fall back to the page\'s own notification without an active worker; its tap opens the order', async () => {
    vi.stubGlobal('Notification', FakeNotification);
    withWorker(false);
    vi.stubGlobal('focus', vi.fn());
    const clicks: NotifyData[] = [];
    const off = SystemNotify.onClick((d) => clicks.push(d));
    expect(await SystemNotify.show(req)).toBe(true);
    const [n] = FakeNotification.shown;
    expect([n.title, n.options.tag]).toEqual(['有新订单!', 'order-41']);
    // Dispatches synchronously without a worker message, so the click is recorded before off()
    // runs.
    n.onclick?.();
    off();
    expect(clicks).toEqual([req.data]);
    expect(n.close).toHaveBeenCalled();
  });

  it.each([
    ['denied', true],
    ['default', true],
    ['granted but no API', false],
  ])('are not shown when %s', async (permission, api) => {
    if (api) {
      FakeNotification.permission = permission as NotificationPermission;
      vi.stubGlobal('Notification', FakeNotification);
    } else {
      // Here the first column is only a label; no permission is set.
      vi.stubGlobal('Notification', undefined);
    }
    // With a working route in place, false can only come from the permission or API check.
    withWorker(true);
    expect(await SystemNotify.show(req)).toBe(false);
  });
});
