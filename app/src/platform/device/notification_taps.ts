// Taps on the notifications the shell shows (meals, reminders, pushes): the one
// listener of the device's notification plugin, handing each tap to the layer
// that showed it. What the layer stored in the notification's extra says which.
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NotificationTapData } from '../service_worker';
import { debugPrint } from '../../utils/log';

type TapListener = (data: NotificationTapData) => void;

/** How long after the listener is attached a tap still counts as the one that started the app. */
export const LAUNCH_SETTLE_MS = 500;

const listeners = new Set<TapListener>();
let attached: Promise<PluginListenerHandle> | null = null;
// Until start-up has asked for the launch tap, a push tap waits for it instead of
// going to the listeners: the plugin hands the tap that started the app to the first listener.
let launchOpen = true;
let launchTap: NotificationTapData | null = null;

/** The tap data a notification carries, or null when it is not one of ours. */
export function tapDataOf(extra: unknown): NotificationTapData | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const e = extra as Record<string, unknown>;
  if (e.kind === 'local' && typeof e.id === 'number') return { kind: 'local', id: e.id, payload: typeof e.payload === 'string' ? e.payload : null };
  if (e.kind === 'push') return { kind: 'push', message: e.message };
  return null;
}

function onAction(action: ActionPerformed): void {
  const data = tapDataOf(action.notification?.extra);
  if (!data) return;
  if (data.kind === 'push' && launchOpen) {
    launchTap = data;
    return;
  }
  for (const listener of [...listeners]) {
    try {
      listener(data);
    } catch (error) {
      debugPrint('Error handling a notification tap: ', String(error));
    }
  }
}

function attach(): Promise<PluginListenerHandle> {
  attached ??= LocalNotifications.addListener('localNotificationActionPerformed', onAction);
  return attached;
}

/** Calls listener for every tap on a notification the shell showed. */
export function onDeviceNotificationTap(listener: TapListener): () => void {
  listeners.add(listener);
  void attach();
  return () => listeners.delete(listener);
}

/** The push tap that started the app, once; null otherwise. Later push taps go to the listeners. */
export async function takeDeviceLaunchTap(): Promise<NotificationTapData | null> {
  if (!launchOpen) return null;
  await attach();
  await new Promise((resolve) => setTimeout(resolve, LAUNCH_SETTLE_MS));
  launchOpen = false;
  const tap = launchTap;
  launchTap = null;
  return tap;
}

/** Forgets the listeners and the launch state, as a new process would (tests). */
export function resetDeviceTapsForRestart(): void {
  listeners.clear();
  attached = null;
  launchOpen = true;
  launchTap = null;
}
