/*
 * Checks what a notification tap does, using fake windows and a fake event in place of a real
 * service worker. One case has windows open and expects the first to be focused and messaged; the
 * other has none and expects a new one at the notification's address.
 */
import { describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_CLICK } from './platform/system_notify';
import { NOTIFICATION_CLICK_MESSAGE, onNotificationClick, type ClientsLike } from './sw_notifications';

function setup(windows: number) {
  const list = Array.from({ length: windows }, () => ({ focus: vi.fn(async () => undefined), postMessage: vi.fn() }));
  const clients: ClientsLike = { matchAll: vi.fn(async () => list), openWindow: vi.fn(async () => undefined) };
  // The click handler returns nothing, so the promises it passes to waitUntil are collected here
  // for the tests to await before checking.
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
    expect(list[1].postMessage).not.toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
    // The worker and the page each define this name, and a mismatch would leave taps unheard.
    expect(NOTIFICATION_CLICK_MESSAGE).toBe(NOTIFICATION_CLICK);
  });

  // Null data carries no address, so the app opens at its root.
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
