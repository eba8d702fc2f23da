// The app's service worker: the app shell and its assets are precached (one
// consistent version at a time), app routes open the cached page offline, and
// the notification handling lives in ./sw/notification_clicks.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import { installApplyUpdate, type UpdateScopeLike } from './sw/apply_update';
import { installNotificationClicks, type WorkerScopeLike } from './sw/notification_clicks';

declare const self: WorkerScopeLike & UpdateScopeLike & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  handOver?: (data: unknown) => Promise<void>;
};

// Paths the backend answers itself: never the app's page, online or off.
const SERVER_PATHS = [/^\/kvapi\//, /^\/uploads\//, /^\/cloud\//, /^\/fcm\//, /^\/store\//, /^\/health$/];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: SERVER_PATHS }));

// A new version waits until every window of the old one has closed (the next
// start), so a running page never finds its files swapped underneath it. The
// first version takes over the page that installed it at once.
clientsClaim();
// ...unless the user chose "update now" on the update prompt.
installApplyUpdate(self);

// The tap path stays reachable on the worker's scope, where the browser tests drive it.
self.handOver = installNotificationClicks(self);
