/*
 * Runs the real service worker script inside a Node vm context with fake clients, then plays
 * browser events into the handlers it registered. The loader returns a click function that fires a
 * notification tap and a takeLaunch function that asks for the tap which opened the app. The tests
 * check both routes: straight to a running window, or held until a new page asks for it.
 */
import { describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

// Runs the service worker script in a small stand-in of its global scope.
function loadWorker(windows: { focused?: boolean; visibilityState?: string }[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const clients = windows.map((w) => ({ ...w, postMessage: vi.fn(), focus: vi.fn(async () => undefined) }));
  const scope: Record<string, unknown> = {
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: vi.fn(),
    clients: {
      matchAll: vi.fn(async () => clients),
      openWindow: vi.fn(async () => null),
      claim: vi.fn(async () => undefined),
    },
    setTimeout,
    clearTimeout,
  };
  scope.self = scope;
  // The path resolves against the working directory, so the tests must start from the folder that
  // contains app. The handlers map is filled while the script runs.
  vm.runInNewContext(fs.readFileSync(path.resolve('app/public/sw.js'), 'utf8'), scope);

  function click(data: unknown) {
    let work: Promise<unknown> = Promise.resolve();
    const notification = { data, close: vi.fn() };
    // waitUntil hands over the promise of the handler's work, so a test can await it before
    // checking the effects.
    handlers.get('notificationclick')!({ notification, waitUntil: (p: Promise<unknown>) => (work = p) });
    return { notification, work };
  }
  function takeLaunch() {
    const port = { postMessage: vi.fn() };
    handlers.get('message')!({ data: { type: 'koravel:take-launch' }, ports: [port] });
    // Returned right after the handler ran, so the expectations need the worker to answer
    // synchronously.
    return port.postMessage;
  }
  return { clients, scope, click, takeLaunch };
}

const TAP = { kind: 'local', id: 3, payload: '{"messageId":"m"}' };

describe('service worker', () => {
  it('hands a tap to the focused window only, and focuses it', async () => {
    // The visible window comes first in the list, which shows that focus outranks both visibility
    // and order.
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
    const { work } = w.click(TAP);
    // The work is not awaited yet: the page has to ask while the click is still being handled, as
    // a newly opened window would.
    await vi.waitFor(() => expect((w.scope.clients as { openWindow: ReturnType<typeof vi.fn> }).openWindow).toHaveBeenCalledWith('/'));
    expect(w.takeLaunch()).toHaveBeenCalledWith(TAP);
    await work;
    // The first request used up the tap, so a second one gets null and a reloaded page would not
    // handle it again.
    expect(w.takeLaunch()).toHaveBeenCalledWith(null);
  });
});
