// The app's service worker: it owns the shown notifications and turns a tap on
// one into a message to a window of the app (or opens the app when none runs).
const CLICK = 'koravel:notification-click';
const TAKE_LAUNCH = 'koravel:take-launch';
const LAUNCH_WAIT_MS = 30000;

/** The tapped notification that opened a new window, until that window asks for it. */
let launch = null;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function pickWindow(windows) {
  return windows.find((w) => w.focused) || windows.find((w) => w.visibilityState === 'visible') || windows[0] || null;
}

async function handOver(data) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const front = pickWindow(windows);
  if (front) {
    // One window only, so the tap runs one callback.
    front.postMessage({ type: CLICK, data });
    try {
      await front.focus();
    } catch {
      // Focus is allowed only while the tap is fresh.
    }
    return;
  }
  await new Promise((resolve) => {
    const timer = setTimeout(resolve, LAUNCH_WAIT_MS);
    launch = {
      data,
      done() {
        clearTimeout(timer);
        resolve();
      },
    };
    self.clients.openWindow('/').catch(() => launch && launch.done());
  });
  launch = null;
}

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data ?? null;
  event.notification.close();
  event.waitUntil(handOver(data));
});

self.addEventListener('message', (event) => {
  const msg = event.data;
  if (!msg || msg.type !== TAKE_LAUNCH) return;
  const taken = launch;
  launch = null;
  const port = event.ports && event.ports[0];
  if (port) port.postMessage(taken ? taken.data : null);
  if (taken) taken.done();
});
