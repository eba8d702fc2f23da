// The app's service worker (built from src/sw.ts): it keeps the app usable
// offline, shows and closes notifications, and reports a tap on one back to
// this window.
import { Capacitor } from '@capacitor/core';
import { debugPrint } from '../utils/log';
import { SKIP_WAITING } from '../sw/apply_update';
import { CLICK, TAKE_LAUNCH } from '../sw/notification_clicks';

const SCRIPT = '/sw.js';

/** What a shown notification carries, so a tap can be routed to the layer that showed it. */
export type NotificationTapData =
  | { kind: 'local'; id: number; payload: string | null }
  | { kind: 'push'; message: unknown };

export interface SystemNotificationOptions {
  body?: string;
  /** Same tag: the new notification replaces the shown one. */
  tag: string;
  icon?: string;
  silent?: boolean;
  data: NotificationTapData;
}

export type PermissionState = NotificationPermission | 'unsupported';

type TapListener = (data: NotificationTapData) => void;

let registration: Promise<ServiceWorkerRegistration | null> | null = null;
const tapListeners = new Set<TapListener>();
let listening = false;
// Without a service worker, notifications shown by the page itself, by tag.
const pageShown = new Map<string, Notification>();

function isTapData(value: unknown): value is NotificationTapData {
  if (typeof value !== 'object' || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  return kind === 'local' || kind === 'push';
}

function dispatchTap(data: unknown): void {
  if (!isTapData(data)) return;
  for (const listener of [...tapListeners]) {
    try {
      listener(data);
    } catch (error) {
      debugPrint('Error handling a notification tap: ', String(error));
    }
  }
}

function listen(): void {
  if (listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const msg = event.data as { type?: unknown; data?: unknown } | null;
    if (msg && msg.type === CLICK) dispatchTap(msg.data);
  });
}

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** Registers the app's service worker (once) and resolves with its active registration, or null where there is none. */
export function serviceWorkerReady(): Promise<ServiceWorkerRegistration | null> {
  listen();
  registration ??= (async () => {
    if (!supported()) return null;
    // The shell's files come from the APK: a worker's copy could outlive an update of the app.
    if (Capacitor.isNativePlatform()) {
      for (const old of await navigator.serviceWorker.getRegistrations()) void old.unregister();
      return null;
    }
    try {
      // Registered after the first screen: its code need not come with it.
      const { Workbox } = await import('workbox-window');
      await new Workbox(SCRIPT, { scope: '/' }).register();
      return await navigator.serviceWorker.ready;
    } catch (error) {
      debugPrint('Service worker unavailable: ', String(error));
      return null;
    }
  })();
  return registration;
}

export function notificationPermission(): PermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/** Asks once: a permission already granted or refused is returned as it stands. */
export async function requestNotificationPermission(): Promise<PermissionState> {
  const current = notificationPermission();
  if (current !== 'default') return current;
  try {
    return await Notification.requestPermission();
  } catch (error) {
    debugPrint('Notification permission request failed: ', String(error));
    return notificationPermission();
  }
}

/** Shows a notification; false when it cannot be shown (no permission, no API). */
export async function showSystemNotification(title: string, options: SystemNotificationOptions): Promise<boolean> {
  if (notificationPermission() !== 'granted') {
    debugPrint('Notification not shown: permission is ', notificationPermission());
    return false;
  }
  const reg = await serviceWorkerReady();
  const init: NotificationOptions = { body: options.body, tag: options.tag, icon: options.icon, silent: options.silent, data: options.data };
  if (reg) {
    await reg.showNotification(title, init);
    return true;
  }
  pageShown.get(options.tag)?.close();
  const shown = new Notification(title, init);
  shown.onclick = () => {
    pageShown.delete(options.tag);
    shown.close();
    window.focus();
    dispatchTap(options.data);
  };
  pageShown.set(options.tag, shown);
  return true;
}

/** Closes the shown notifications whose tag matches. */
export async function closeSystemNotifications(matches: (tag: string) => boolean): Promise<void> {
  for (const [tag, shown] of pageShown) {
    if (!matches(tag)) continue;
    shown.close();
    pageShown.delete(tag);
  }
  const reg = await serviceWorkerReady();
  if (!reg) return;
  for (const shown of await reg.getNotifications()) if (matches(shown.tag)) shown.close();
}

/** Calls listener for every tap on a notification of the app while this window runs. */
export function onNotificationTap(listener: TapListener): () => void {
  listen();
  tapListeners.add(listener);
  return () => tapListeners.delete(listener);
}

/** The tap that opened this window when the app was not running, once; null otherwise. */
export async function takeLaunchTap(timeoutMs = 2000): Promise<NotificationTapData | null> {
  // Only a worker that was already there can have opened this window; registering one now would find nothing.
  listen();
  const worker = supported() ? (await navigator.serviceWorker.getRegistration('/'))?.active : null;
  if (!worker) return null;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(isTapData(event.data) ? event.data : null);
    };
    worker.postMessage({ type: TAKE_LAUNCH }, [channel.port2]);
  });
}

/**
 * "Update now": a new version waiting behind the running one takes over, and the
 * page loads again into it (with no worker, or none waiting, the page just loads again).
 */
export async function applyWaitingVersion(reload: () => void = () => window.location.reload()): Promise<void> {
  const waiting = supported() ? (await navigator.serviceWorker.getRegistration('/'))?.waiting : null;
  if (!waiting) {
    reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => reload(), { once: true });
  waiting.postMessage({ type: SKIP_WAITING });
}
