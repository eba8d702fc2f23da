// The app's service worker: the app shell and its assets are precached (one
// consistent version at a time), app routes open the cached page offline, and
// the notification handling lives in ./sw/notification_clicks.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import { installNotificationClicks, type WorkerScopeLike } from './sw/notification_clicks';
import { SKIP_WAITING, SERVER_PATHS } from './sw/sw_protocol';

declare const self: WorkerScopeLike & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  skipWaiting(): Promise<void>;
  handOver?: (data: unknown) => Promise<void>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: SERVER_PATHS }));

// A new version waits until the app asks for it at its next start, so a running
// page never finds its files swapped underneath it.
self.addEventListener('message', (event: { data?: { type?: unknown } }) => {
  if (event.data?.type === SKIP_WAITING) void self.skipWaiting();
});
clientsClaim();

// The tap path stays reachable on the worker's scope, where the browser tests drive it.
self.handOver = installNotificationClicks(self);
