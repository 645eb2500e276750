import { SecureStore } from './secure_store';

/** Every key the app keeps. */
export const PrefKeys = {
  auth: 'auth',
  agreePolicy: 'agreePolicy',
  deviceToken: 'device_token',
  phone: 'phone',
  expressShop: 'expressShop',
  expressGoodsCategory: 'expressGoodsCategory',
  alertSettings: 'alertSettings',
  notificationAsked: 'notificationAsked',
  /** The merchant's customer-service phone and WeChat, as last read. */
  serviceContact: 'serviceContact',
  /** Push on this device: "1" on, "0" turned off by the operator. */
  webPush: 'webPush',
} as const;

// Values under these keys are secrets (the session token) and are sealed at rest.
const SECRET_KEYS = new Set<string>([PrefKeys.auth]);
const STORAGE_PREFIX = 'zo.';

type Value = string | Record<string, unknown>;

const memory = new Map<string, Value>();
let writes: Promise<void> = Promise.resolve();
let opened = false;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function decode(raw: string): Value | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string') return v;
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // fall through: unreadable values count as absent
  }
  return undefined;
}

function enqueue(step: () => Promise<void> | void): void {
  writes = writes.then(step).catch((e: unknown) => console.warn('preferences write failed', e));
}

/**
 * Preferences store: every key is read into memory once by `init`, so later
 * reads are synchronous; writes go to memory at once and through to storage in
 * the order they were made.
 */
export const Preferences = {
  /** Whether storage holds a value under `key`, before `init` (unread, so maybe unreadable). */
  isStored(key: string): boolean {
    try {
      return storage()?.getItem(STORAGE_PREFIX + key) != null;
    } catch {
      return false;
    }
  },

  async init(): Promise<void> {
    memory.clear();
    const ls = storage();
    if (ls) {
      const keys: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k?.startsWith(STORAGE_PREFIX)) keys.push(k);
      }
      for (const k of keys) {
        const name = k.slice(STORAGE_PREFIX.length);
        let raw = ls.getItem(k);
        if (raw == null) continue;
        if (SECRET_KEYS.has(name)) {
          raw = await SecureStore.open(raw);
          if (raw == null) {
            // Sealed with a key this device no longer has, or written in the clear: drop it.
            ls.removeItem(k);
            continue;
          }
        }
        const v = decode(raw);
        if (v !== undefined) memory.set(name, v);
      }
    }
    opened = true;
  },

  get isOpen(): boolean {
    return opened;
  },

  /** The text under `key`; the empty text when absent or not a text. */
  getString(key: string): string {
    const v = memory.get(key);
    return typeof v === 'string' ? v : '';
  },

  /** The object under `key`, or null when absent. */
  getObject<T = Record<string, unknown>>(key: string): T | null {
    const v = memory.get(key);
    return v && typeof v === 'object' ? (structuredClone(v) as T) : null;
  },

  setString(key: string, value: string): void {
    this.set(key, value);
  },

  setObject(key: string, value: object): void {
    this.set(key, JSON.parse(JSON.stringify(value)) as Record<string, unknown>);
  },

  set(key: string, value: Value): void {
    memory.set(key, value);
    const text = JSON.stringify(value);
    enqueue(async () => {
      const ls = storage();
      if (!ls) return;
      const stored = SECRET_KEYS.has(key) ? await SecureStore.seal(text) : text;
      // A later write or removal of the same key may have happened meanwhile;
      // the queue keeps them in order, so this write is still the newest.
      ls.setItem(STORAGE_PREFIX + key, stored);
    });
  },

  remove(key: string): void {
    memory.delete(key);
    enqueue(() => storage()?.removeItem(STORAGE_PREFIX + key));
  },

  /** Resolves when every write made so far has reached storage. */
  flush(): Promise<void> {
    return writes;
  },
};
