// Encryption at rest for secrets kept in the preferences store. The AES-GCM key
// is generated once, non-extractable, and kept in IndexedDB, so the stored
// ciphertext is useless when copied out of localStorage alone.

const DB_NAME = 'zo-secure';
const STORE = 'keys';
const KEY_ID = 'prefs-v1';

let keyPromise: Promise<CryptoKey> | null = null;

function idbAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && indexedDB !== null;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idbGet(db: IDBDatabase, id: string): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(id);
    req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
    req.onerror = () => reject(req.error);
  });
}

function idbPut(db: IDBDatabase, id: string, key: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(key, id);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function generate(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function loadKey(): Promise<CryptoKey> {
  if (!idbAvailable()) {
    // No IndexedDB (private modes of some browsers, test runners): the key lives
    // in memory only, so a stored secret does not survive a restart.
    return generate();
  }
  const db = await openDb();
  try {
    const existing = await idbGet(db, KEY_ID);
    if (existing) return existing;
    const key = await generate();
    await idbPut(db, KEY_ID, key);
    return key;
  } finally {
    db.close();
  }
}

function key(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((e: unknown) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const PREFIX = 'enc1:';

export const SecureStore = {
  isSealed(stored: string): boolean {
    return stored.startsWith(PREFIX);
  },
  async seal(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(plain));
    return `${PREFIX}${toB64(iv)}:${toB64(new Uint8Array(ct))}`;
  },
  /** Yields the plain text, or null when the value cannot be opened with this device's key. */
  async open(stored: string): Promise<string | null> {
    if (!stored.startsWith(PREFIX)) return null;
    const [ivText, ctText] = stored.slice(PREFIX.length).split(':');
    if (!ivText || !ctText) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(ivText) }, await key(), fromB64(ctText));
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  },
  /** Forgets the cached key (tests). */
  resetForTests(): void {
    keyPromise = null;
  },
};
