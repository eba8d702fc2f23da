/*
 * Drives the tap handling through a fake worker scope that keeps the registered handlers so a test
 * can fire them itself. A click hands its data either to a running window or to a newly opened
 * page that asks for it over a port.
 */
import { describe, expect, it, vi } from 'vitest';
import { installNotificationClicks, type WorkerScopeLike } from './notification_clicks';

// Runs the service worker's notification handling in a small stand-in of its global scope.
function loadWorker(windows: { focused?: boolean; visibilityState?: string }[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const clients = windows.map((w) => ({ ...w, postMessage: vi.fn(), focus: vi.fn(async () => undefined) }));
  const scope = {
    // One handler is kept per event type, so a second listener for the same type would replace the
    // first.
    addEventListener: (type: string, handler: (event: never) => void) => handlers.set(type, handler as (event: unknown) => void),
    clients: {
      matchAll: vi.fn(async () => clients),
      openWindow: vi.fn(async () => null),
    },
  } satisfies WorkerScopeLike;
  installNotificationClicks(scope);

  function click(data: unknown) {
    let work: Promise<unknown> = Promise.resolve();
    const notification = { data, close: vi.fn() };
    // The handler calls waitUntil before it returns, so work already holds the hand-over promise
    // when click returns.
    handlers.get('notificationclick')!({ notification, waitUntil: (p: Promise<unknown>) => (work = p) });
    return { notification, work };
  }
  function takeLaunch() {
    const port = { postMessage: vi.fn() };
    handlers.get('message')!({ data: { type: 'koravel:take-launch' }, ports: [port] });
    return port.postMessage;
  }
  return { clients, scope, click, takeLaunch };
}

const TAP = { kind: 'local', id: 3, payload: '{"messageId":"m"}' };

describe('service worker', () => {
  it('hands a tap to the focused window only, and focuses it', async () => {
    const w = loadWorker([{ visibilityState: 'visible' }, { focused: true }]);
    const { notification, work } = w.click(TAP);
    await work;
    expect(notification.close).toHaveBeenCalled();
    expect(w.clients[0].postMessage).not.toHaveBeenCalled();
    expect(w.clients[1].postMessage).toHaveBeenCalledWith({ type: 'koravel:notification-click', data: TAP });
    expect(w.clients[1].focus).toHaveBeenCalled();
  });

  it('opens the app when no window runs and hands the tap to the page that asks, once', async () => {
    const w = loadWorker([]);
    // work is not awaited yet: with no window it stays pending until a page takes the launch or
    // the 30 second timer ends.
    const { work } = w.click(TAP);
    await vi.waitFor(() => expect(w.scope.clients.openWindow).toHaveBeenCalledWith('/'));
    expect(w.takeLaunch()).toHaveBeenCalledWith(TAP);
    await work;
    // The first question cleared the stored launch, so a later page gets null and the tap is not
    // run twice.
    expect(w.takeLaunch()).toHaveBeenCalledWith(null);
  });
});
