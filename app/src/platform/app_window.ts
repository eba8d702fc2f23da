import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/react';
import { exitDeviceApp, installRootBackExit, onDeviceLifecycle } from './device/app_window';

// The app's window and process. In the browser, "ending the process" loads the
// app again from its start route, so every in-memory cache starts afresh; in the
// Android shell it ends the activity.

export function exitProcess(): void {
  if (onNative()) return exitDeviceApp();
  window.location.replace(window.location.origin + '/');
}

/** How long leaving the app waits at most for work it must not cut off (the cloud's offline flag). */
export const LEAVE_GRACE_MS = 1500;

/**
 * Closes the app's window where the browser allows it; otherwise leaves the app's page.
 * Leaving cancels requests in flight, so `pending` gets a short moment to finish first.
 */
export function closeAppWindow(pending?: Promise<unknown>): void {
  const leave = () => {
    if (onNative()) return exitDeviceApp();
    window.close();
    setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 150);
  };
  if (!pending) return leave();
  void Promise.race([pending.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, LEAVE_GRACE_MS))]).then(leave);
}

// ---- back press ----
//
// One handler answers the system back press at a time: the one registered last.
// It returns true to let the back navigation go on, false to refuse it. On a
// device the press arrives as Ionic's ionBackButton; in the browser it is the
// back button, caught by a guard entry pushed above the current history entry.


export type BackPressHandler = () => boolean;

/** Above the router's own back (0), below menus (99) and overlays (100). */
export const BACK_PRESS_PRIORITY = 10;
const GUARD = 'koravelBackGuard';

const backHandlers: BackPressHandler[] = [];
/** The entry below the guard, as the router wrote it. */
let guardBase: { href: string; state: unknown } | null = null;

function onNative(): boolean {
  return Capacitor.isNativePlatform();
}

if (onNative()) installRootBackExit();

function withoutGuard(state: unknown): unknown {
  if (!state || typeof state !== 'object' || !(GUARD in state)) return state;
  const copy: Record<string, unknown> = { ...(state as Record<string, unknown>) };
  delete copy[GUARD];
  return copy;
}

function isGuard(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as Record<string, unknown>)[GUARD] === true;
}

function sameState(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function pushGuard(): void {
  const state = window.history.state as unknown;
  guardBase = { href: window.location.href, state: withoutGuard(state) };
  // Back from a page above lands on a guard that is still there.
  if (isGuard(state)) return;
  window.history.pushState({ ...((state as object | null) ?? {}), [GUARD]: true }, '', window.location.href);
}

function runBackHandler(): boolean {
  const handler = backHandlers[backHandlers.length - 1];
  return handler ? handler() : true;
}

// Runs before the router's own listener (capture at the target), so a press that
// only leaves the guard never reaches the router.
function onPopState(event: PopStateEvent): void {
  const base = guardBase;
  if (!base || backHandlers.length === 0) return;
  if (isGuard(event.state) || window.location.href !== base.href || !sameState(event.state, base.state)) return;
  event.stopImmediatePropagation();
  if (runBackHandler()) {
    guardBase = null;
    window.history.back();
  } else {
    pushGuard();
  }
}

function onIonBackButton(event: Event): void {
  (event as BackButtonEvent).detail.register(BACK_PRESS_PRIORITY, (processNextHandler) => {
    if (runBackHandler()) processNextHandler();
  });
}

/**
 * Lets `handler` answer the system back press while it is registered (the latest
 * registration wins). Returns the function that removes it.
 */
export function onBackPress(handler: BackPressHandler): () => void {
  backHandlers.push(handler);
  if (backHandlers.length === 1) {
    document.addEventListener('ionBackButton', onIonBackButton);
    if (!onNative()) {
      window.addEventListener('popstate', onPopState, { capture: true });
      pushGuard();
    }
  } else if (!onNative() && !isGuard(window.history.state)) {
    pushGuard();
  }
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const at = backHandlers.lastIndexOf(handler);
    if (at !== -1) backHandlers.splice(at, 1);
    if (backHandlers.length > 0) return;
    document.removeEventListener('ionBackButton', onIonBackButton);
    window.removeEventListener('popstate', onPopState, { capture: true });
    guardBase = null;
  };
}

// ---- app lifecycle ----
//
// The browser's focus and visibility, told as a mobile app's states: blur makes the
// app inactive, hiding the page pauses it, showing or focusing it resumes it. Only
// changes are told, so coming back after a pause is one 'resumed'.

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
let lifecycleState: AppLifecycleState = 'resumed';
let stopDeviceLifecycle: (() => void) | null = null;

function moveTo(next: AppLifecycleState): void {
  if (next === lifecycleState) return;
  lifecycleState = next;
  for (const listener of [...lifecycleListeners]) listener(next);
}

const onBlur = (): void => {
  if (lifecycleState === 'resumed') moveTo('inactive');
};
const onFocus = (): void => {
  if (document.visibilityState !== 'hidden') moveTo('resumed');
};
const onVisibility = (): void => moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
const onPageHide = (): void => moveTo('paused');
const onPageShow = (): void => {
  if (document.visibilityState !== 'hidden') moveTo('resumed');
};

/** Calls back with every change of the app's lifecycle state. Returns the function that stops it. */
export function onAppLifecycle(callback: (state: AppLifecycleState) => void): () => void {
  if (lifecycleListeners.size === 0) {
    lifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    if (onNative()) {
      // The shell's activity tells its pause and resume itself.
      stopDeviceLifecycle = onDeviceLifecycle(moveTo);
    } else {
      window.addEventListener('blur', onBlur);
      window.addEventListener('focus', onFocus);
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onPageHide);
      window.addEventListener('pageshow', onPageShow);
    }
  }
  lifecycleListeners.add(callback);
  return () => {
    if (!lifecycleListeners.delete(callback) || lifecycleListeners.size > 0) return;
    stopDeviceLifecycle?.();
    stopDeviceLifecycle = null;
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  };
}
