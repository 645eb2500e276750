// The service worker's half of the new-order notifications. The worker calls
// `onNotificationClick(event, self.clients)` from its "notificationclick" listener: the tap
// brings an open window of the app forward and tells it which order to open, or opens the
// app at the notification's address when no window is left.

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
