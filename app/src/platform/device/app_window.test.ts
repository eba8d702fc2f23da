import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (data: never) => void;
const shell = vi.hoisted(() => ({ listeners: new Map<string, ((data: unknown) => void)[]>(), removed: 0 }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      shell.listeners.set(event, [...(shell.listeners.get(event) ?? []), listener as (data: unknown) => void]);
      return {
        remove: async () => {
          shell.removed++;
          shell.listeners.set(event, (shell.listeners.get(event) ?? []).filter((l) => l !== listener));
        },
      };
    }),
  },
}));

import { App } from '@capacitor/app';
import { ROOT_BACK_PRIORITY } from './app_window';
import { BACK_PRESS_PRIORITY, closeAppWindow, exitProcess, LEAVE_GRACE_MS, onAppLifecycle, onBackPress, type AppLifecycleState } from '../app_window';

function activity(event: string, data?: unknown) {
  for (const l of shell.listeners.get(event) ?? []) l(data);
}

/** The hardware back button: the plugin's event, then Ionic's dispatch of its handlers, highest priority first. */
function pressBack(canGoBack: boolean): { router: ReturnType<typeof vi.fn> } {
  activity('backButton', { canGoBack });
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) } }));
  const router = vi.fn();
  // The router's own handler, as Ionic's router registers it.
  handlers.push({ priority: 0, handler: router });
  const run = () => {
    handlers.sort((a, b) => b.priority - a.priority);
    const next = handlers.shift();
    next?.handler(run);
  };
  run();
  return { router };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.mocked(App.exitApp).mockClear();
  shell.removed = 0;
});
afterEach(() => vi.useRealTimers());

describe('app window in the shell', () => {
  it('ends the activity to end the process', () => {
    const page = window.location.href;
    exitProcess();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
    expect(window.location.href).toBe(page);
  });

  it('closes the window by ending the activity once the pending work is done, or after the grace', async () => {
    vi.useFakeTimers();
    let finish!: () => void;
    closeAppWindow(new Promise<void>((resolve) => (finish = resolve)));
    await vi.advanceTimersByTimeAsync(100);
    expect(App.exitApp).not.toHaveBeenCalled();
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(App.exitApp).toHaveBeenCalledTimes(1);

    closeAppWindow(new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(LEAVE_GRACE_MS);
    expect(App.exitApp).toHaveBeenCalledTimes(2);
  });

  it('leaves the app on a back press where the web view has no page to go back to', () => {
    expect(ROOT_BACK_PRIORITY).toBeLessThan(BACK_PRESS_PRIORITY);
    const { router } = pressBack(false);
    expect(App.exitApp).toHaveBeenCalledTimes(1);
    expect(router).not.toHaveBeenCalled();
  });

  it('lets the router go back where there is a page to go back to', () => {
    const { router } = pressBack(true);
    expect(App.exitApp).not.toHaveBeenCalled();
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('lets a screen that refuses the press keep the app open on its first page', () => {
    const stop = onBackPress(() => false);
    pressBack(false);
    stop();
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('tells the activity pause, stop and resume as inactive, paused and resumed, once each', async () => {
    const seen: AppLifecycleState[] = [];
    const stop = onAppLifecycle((state) => seen.push(state));
    await settle();
    activity('pause');
    activity('appStateChange', { isActive: false });
    activity('appStateChange', { isActive: true });
    activity('resume');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    // The browser's own signals are not heard in the shell.
    window.dispatchEvent(new Event('blur'));
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);

    stop();
    await settle();
    expect(shell.removed).toBe(3);
  });
});
