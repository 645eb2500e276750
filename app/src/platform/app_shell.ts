// The app shell: the service worker that keeps the built app for starts without
// network, and the browser's online/offline state for the offline notice.

/** Registers the worker once the page has loaded (a built app only: the dev server has none). */
export function registerAppShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const go = () =>
    navigator.serviceWorker.register('sw.js').catch((e: unknown) => console.warn('service worker not registered', e));
  if (document.readyState === 'complete') void go();
  else window.addEventListener('load', () => void go(), { once: true });
}

export const Connectivity = {
  online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  subscribe(cb: () => void): () => void {
    window.addEventListener('online', cb);
    window.addEventListener('offline', cb);
    return () => {
      window.removeEventListener('online', cb);
      window.removeEventListener('offline', cb);
    };
  },
};
