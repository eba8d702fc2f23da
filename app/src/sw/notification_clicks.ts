// Inside the service worker: it owns the shown notifications and turns a tap on
// one into a message to a window of the app (or opens the app when none runs).
// Typed by the few members used, so it runs in tests without a worker scope.

export const CLICK = 'koravel:notification-click';
export const TAKE_LAUNCH = 'koravel:take-launch';
const LAUNCH_WAIT_MS = 30000;

export interface WindowLike {
  focused?: boolean;
  visibilityState?: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

export interface WorkerScopeLike {
  addEventListener(type: string, handler: (event: never) => void): void;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

interface NotificationClickLike {
  notification: { data?: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

interface MessageLike {
  data?: unknown;
  ports?: readonly { postMessage(message: unknown): void }[];
}

function pickWindow(windows: readonly WindowLike[]): WindowLike | null {
  return windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0] ?? null;
}

/** Listens for taps and launch questions; returns the tap path itself. */
export function installNotificationClicks(scope: WorkerScopeLike): (data: unknown) => Promise<void> {
  /** The tapped notification that opened a new window, until that window asks for it. */
  let launch: { data: unknown; done(): void } | null = null;

  async function handOver(data: unknown): Promise<void> {
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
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
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, LAUNCH_WAIT_MS);
      launch = {
        data,
        done() {
          clearTimeout(timer);
          resolve();
        },
      };
      scope.clients.openWindow('/').catch(() => launch?.done());
    });
    launch = null;
  }

  scope.addEventListener('notificationclick', (event: NotificationClickLike) => {
    const data = event.notification.data ?? null;
    event.notification.close();
    event.waitUntil(handOver(data));
  });

  scope.addEventListener('message', (event: MessageLike) => {
    const msg = event.data as { type?: unknown } | null | undefined;
    if (!msg || msg.type !== TAKE_LAUNCH) return;
    const taken = launch;
    launch = null;
    const port = event.ports?.[0];
    if (port) port.postMessage(taken ? taken.data : null);
    taken?.done();
  });
  return handOver;
}
