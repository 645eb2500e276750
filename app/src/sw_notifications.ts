// The service worker's half of the new-order notifications. The worker calls
// `onNotificationClick(event, self.clients)` from its "notificationclick" listener: the tap
// brings an open window of the app forward and tells it which order to open, or opens the
// app at the notification's address when no window is left.

import { fen2yuanWithSign } from '@lanqi/contract/money';

/** What a new-order notice says of its order, where known: 取单号, delivery method's text, amount in fen. */
export type NewOrderFacts = { orderId: string; pickupNumber?: string | null; delivery?: string; amountFen?: number };

/**
 * The text of a new-order notification, page and worker alike: the 取单号 a cook calls out, the
 * delivery method and the amount, as far as they are known; the order number when nothing else is.
 */
export function newOrderNotice(facts: NewOrderFacts | null): { title: string; body: string } {
  const title = '有新订单!';
  if (!facts || facts.orderId === '') return { title, body: '有顾客下单了，点按查看' };
  const parts = [
    facts.pickupNumber ? `取单号 ${facts.pickupNumber}` : `订单 ${facts.orderId}`,
    facts.delivery,
    facts.amountFen != null ? fen2yuanWithSign(facts.amountFen) : undefined,
  ].filter((p): p is string => !!p);
  return { title, body: `${parts.join(' · ')}，点按查看` };
}

/** What the page listens for (see platform/system_notify). */
export const NOTIFICATION_CLICK_MESSAGE = 'notification-click';

type WindowClient = { focus(): Promise<unknown>; postMessage(message: unknown): void };
export type ClientsLike = {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
  openWindow(url: string): Promise<unknown>;
};
export type NotificationClickLike = {
  notification: { data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
};

function urlOf(data: unknown): string {
  const url = (data as { url?: unknown } | null)?.url;
  return typeof url === 'string' && url !== '' ? url : '/';
}

export async function openFromNotification(data: unknown, clients: ClientsLike): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows[0];
  if (target) {
    await target.focus().catch(() => undefined);
    target.postMessage({ type: NOTIFICATION_CLICK_MESSAGE, data });
    return;
  }
  await clients.openWindow(urlOf(data));
}

export function onNotificationClick(event: NotificationClickLike, clients: ClientsLike): void {
  const data = event.notification.data;
  event.notification.close();
  event.waitUntil(openFromNotification(data, clients));
}
