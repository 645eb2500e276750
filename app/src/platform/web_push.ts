/**
 * The browser's Web Push: whether this browser has it, this device's subscription through the
 * service worker, and what the worker last received (it notes each push in a cache both read).
 */

import { PUSH_NOTE_CACHE, PUSH_NOTE_URL } from '../sw_notifications';

export type PushNote = { at: number; title: string };

async function registration(timeoutMs = 5000): Promise<ServiceWorkerRegistration | null> {
  if (!WebPushDevice.supported) return null;
  const ready = navigator.serviceWorker.ready;
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), timeoutMs));
  try {
    return await Promise.race([ready, late]);
  } catch {
    return null;
  }
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4);
  const raw = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export const WebPushDevice = {
  get supported(): boolean {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined' && 'PushManager' in window && typeof Notification !== 'undefined';
  },

  /** This device's subscription, or null (none, or no service worker yet). */
  async current(): Promise<PushSubscription | null> {
    const reg = await registration();
    try {
      return reg ? await reg.pushManager.getSubscription() : null;
    } catch {
      return null;
    }
  },

  /** Subscribes with the platform's key (a subscription for another key is replaced). */
  async subscribe(publicKey: string): Promise<PushSubscription | null> {
    const reg = await registration();
    if (!reg) return null;
    const key = keyBytes(publicKey);
    const held = await reg.pushManager.getSubscription();
    const heldKey = held?.options.applicationServerKey;
    if (held && heldKey && new Uint8Array(heldKey).join() === key.join()) return held;
    await held?.unsubscribe();
    return reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  },

  /** Ends this device's subscription; returns the endpoint it had, if any. */
  async unsubscribe(): Promise<string | null> {
    const sub = await WebPushDevice.current();
    if (!sub) return null;
    await sub.unsubscribe().catch(() => false);
    return sub.endpoint;
  },

  /** The last push the service worker received on this device. */
  async lastReceived(): Promise<PushNote | null> {
    if (typeof caches === 'undefined') return null;
    try {
      const hit = await (await caches.open(PUSH_NOTE_CACHE)).match(PUSH_NOTE_URL);
      const note = hit ? ((await hit.json()) as Partial<PushNote>) : null;
      return note && typeof note.at === 'number' ? { at: note.at, title: String(note.title ?? '') } : null;
    } catch {
      return null;
    }
  },
};
