/// <reference lib="webworker" />
// The app's service worker: it keeps the built app (every file of the build) so a start
// without network opens the app, answers every page address with the app's index.html,
// keeps the last good config.json for such a start, shows the platform's push messages, and hands
// notification taps to the app.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { clientsClaim } from 'workbox-core';
import { onNotificationClick, onPush } from './sw_notifications';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

// A new build takes over at once: the next start loads it, not the one cached before.
void self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Page addresses are the app's; the platform's own pages and services go to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(?:api|gw|dev|render|media|image|websocket)(?:\/|$)/],
  }),
);

// Fresh settings whenever the network answers (within 3 s), the last good copy otherwise.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.endsWith('/config.json'),
  new NetworkFirst({ cacheName: 'app-config', networkTimeoutSeconds: 3 }),
);

self.addEventListener('notificationclick', (event) => onNotificationClick(event, self.clients));
// Web Push from the platform (a new order, 配送异常) while the app is closed or in the background.
self.addEventListener('push', (event) => onPush(event, self.registration, self.caches));
