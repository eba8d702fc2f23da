// What push messaging asks of the system's notifications, in the Android shell: the
// right to notify, a push shown while the app is in the background, taps on it and
// the tap that started the app. The device's notification plugin does all of it.
import { LocalNotifications as Plugin, type PermissionStatus } from '@capacitor/local-notifications';
import type { PermissionState, SystemNotificationOptions, NotificationTapData } from '../service_worker';
import { hashCode } from '../../utils/hash_code';
import { onDeviceNotificationTap, takeDeviceLaunchTap } from './notification_taps';

/** Start-up creates this channel for pushes. */
export const PUSH_CHANNEL_ID = 'high_importance_channel';

let permission: PermissionState = 'default';

function stateOf(status: PermissionStatus): PermissionState {
  if (status.display === 'granted') return 'granted';
  if (status.display === 'denied') return 'denied';
  return 'default';
}

/** The last answer the device gave; "default" until it was asked. */
export function notificationPermission(): PermissionState {
  return permission;
}

/** Asks once: the device answers at once when the user has decided already. */
export async function requestNotificationPermission(): Promise<PermissionState> {
  permission = stateOf(await Plugin.requestPermissions());
  return permission;
}

/** Shows a push; the same tag replaces the shown one. False without the right to notify. */
export async function showSystemNotification(title: string, options: SystemNotificationOptions): Promise<boolean> {
  permission = stateOf(await Plugin.checkPermissions());
  if (permission !== 'granted') return false;
  await Plugin.schedule({
    notifications: [
      {
        id: hashCode(options.tag),
        title,
        body: options.body ?? '',
        channelId: PUSH_CHANNEL_ID,
        extra: options.data,
      },
    ],
  });
  return true;
}

export function onNotificationTap(listener: (data: NotificationTapData) => void): () => void {
  return onDeviceNotificationTap(listener);
}

export function takeLaunchTap(): Promise<NotificationTapData | null> {
  return takeDeviceLaunchTap();
}
