// The service worker's half of the new-order notifications. The worker calls
// `onNotificationClick(event, self.clients)` from its "notificationclick" listener: the tap
// brings an open window of the app forward and tells it which order to open, or opens the
// app at the notification's address when no window is left.

import { fen2yuanWithSign } from '@lanqi/contract/money';
import { deliveryMethodText } from '@lanqi/contract/order/order_stage';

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

async function openFromNotification(data: unknown, clients: ClientsLike): Promise<void> {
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

/** Where the worker notes the last push (the page reads it: platform/web_push). */
export const PUSH_NOTE_CACHE = 'zo-push';
export const PUSH_NOTE_URL = '/__zo_push/last';

export type PushEventLike = { data: { json(): unknown } | null; waitUntil(promise: Promise<unknown>): void };
export type ShowsNotifications = { showNotification(title: string, options: NotificationOptions): Promise<void> };
export type CachesLike = { open(name: string): Promise<{ put(url: string, response: Response): Promise<void> }> };

/**
 * The notification of a push message of the platform: a new order written as the app writes its
 * own (newOrderNotice), 配送异常 with the courier's status; a message of another shape still says something.
 */
function pushNotification(data: unknown): { title: string; options: NotificationOptions } {
  const m = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  const orderId = text(m.order_id) ?? '';
  const facts: NewOrderFacts = {
    orderId,
    pickupNumber: text(m.pickup_number),
    delivery: typeof m.delivery_method === 'number' ? deliveryMethodText(m.delivery_method) : undefined,
    amountFen: typeof m.amount === 'number' ? m.amount : undefined,
  };
  const notice = newOrderNotice(orderId ? facts : null);
  const abnormal = m.kind === 'express_abnormal';
  const title = abnormal ? '配送异常' : notice.title;
  const body = abnormal ? notice.body.replace(/，点按查看$/, `：${text(m.courier_status) ?? '请查看配送单'}，点按查看`) : notice.body;
  return { title, options: { body, tag: text(m.tag) ?? (orderId ? `order-${orderId}` : 'order'), data: { url: text(m.url) ?? '/', orderId } } };
}

async function showPush(data: unknown, reg: ShowsNotifications, caches: CachesLike | undefined): Promise<void> {
  const { title, options } = pushNotification(data);
  await reg.showNotification(title, options);
  try {
    const cache = await caches?.open(PUSH_NOTE_CACHE);
    await cache?.put(PUSH_NOTE_URL, new Response(JSON.stringify({ at: Math.round(Date.now() / 1000), title }), { headers: { 'content-type': 'application/json' } }));
  } catch {
    // Only the settings page's "last received" line misses it.
  }
}

/** A push came: always a notification (the browser requires one for each push), and a note of it. */
export function onPush(event: PushEventLike, reg: ShowsNotifications, caches: CachesLike | undefined): void {
  let data: unknown = null;
  try {
    data = event.data?.json() ?? null;
  } catch {
    data = null;
  }
  event.waitUntil(showPush(data, reg, caches));
}
