// What the page and the service worker agree on.

/** Asks a waiting service worker to take over (the message workbox-window sends). */
export const SKIP_WAITING = 'SKIP_WAITING';

/** Paths the backend answers itself: never the app's page, online or off. */
export const SERVER_PATHS: RegExp[] = [/^\/kvapi\//, /^\/uploads\//, /^\/cloud\//, /^\/fcm\//, /^\/store\//, /^\/health$/];
