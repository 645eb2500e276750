/**
 * System notifications: through the service worker's registration where one is active
 * (the worker's click handler then brings the app forward), else the page's own
 * `Notification`. Everything here is a no-op where the browser has no notifications.
 */

export type NotifyData = { url: string; orderId: string };
export type NotifyRequest = { title: string; body: string; tag: string; data: NotifyData };

/** What a click on a notification posts to the page (the worker sends the same). */
export const NOTIFICATION_CLICK = 'notification-click';

type ClickListener = (data: NotifyData) => void;
const clickListeners = new Set<ClickListener>();

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!sw) return null;
  try {
    const reg = await sw.getRegistration();
    return reg?.active ? reg : null;
  } catch {
    return null;
  }
}

function readData(value: unknown): NotifyData | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  return typeof v.orderId === 'string' && typeof v.url === 'string' ? { orderId: v.orderId, url: v.url } : null;
}

let installed = false;

export const SystemNotify = {
  get supported(): boolean {
    return api() != null;
  },

  /** "granted", "denied", "default", or "unsupported". */
  get permission(): NotificationPermission | 'unsupported' {
    return api()?.permission ?? 'unsupported';
  },

  /** Asks the browser once; resolves with the answer ("unsupported" without notifications). */
  async requestPermission(): Promise<NotificationPermission | 'unsupported'> {
    const n = api();
    if (!n) return 'unsupported';
    if (n.permission !== 'default') return n.permission;
    try {
      return await n.requestPermission();
    } catch {
      return n.permission;
    }
  },

  /** Shows one notification; false when it could not be shown (no permission, no API). */
  async show(req: NotifyRequest): Promise<boolean> {
    const n = api();
    if (!n || n.permission !== 'granted') return false;
    const options: NotificationOptions = { body: req.body, tag: req.tag, data: req.data };
    const reg = await activeRegistration();
    try {
      if (reg) {
        await reg.showNotification(req.title, options);
        return true;
      }
      const shown = new n(req.title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        SystemNotify.dispatchClick(req.data);
      };
      return true;
    } catch (e) {
      console.warn('notification not shown', e);
      return false;
    }
  },

  /** Listens for taps on notifications, from the page's own or through the worker's message. */
  onClick(listener: ClickListener): () => void {
    clickListeners.add(listener);
    if (!installed && typeof navigator !== 'undefined' && navigator.serviceWorker) {
      installed = true;
      navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
        const m = ev.data as { type?: unknown; data?: unknown } | null;
        if (m?.type !== NOTIFICATION_CLICK) return;
        const data = readData(m.data);
        if (data) SystemNotify.dispatchClick(data);
      });
    }
    return () => {
      clickListeners.delete(listener);
    };
  },

  dispatchClick(data: NotifyData): void {
    for (const l of [...clickListeners]) l(data);
  },
};
