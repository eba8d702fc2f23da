// The system notifications push messaging shows and hears taps from: the service
// worker's in the browser, the device's in the Android shell.
import { Capacitor } from '@capacitor/core';
import * as browser from './service_worker';
import * as device from './device/system_notifications';

export type { PermissionState } from './service_worker';

function side(): Pick<typeof browser, 'notificationPermission' | 'requestNotificationPermission' | 'showSystemNotification' | 'onNotificationTap' | 'takeLaunchTap'> {
  return Capacitor.isNativePlatform() ? device : browser;
}

export const notificationPermission: typeof browser.notificationPermission = () => side().notificationPermission();
export const requestNotificationPermission: typeof browser.requestNotificationPermission = () => side().requestNotificationPermission();
export const showSystemNotification: typeof browser.showSystemNotification = (title, options) => side().showSystemNotification(title, options);
export const onNotificationTap: typeof browser.onNotificationTap = (listener) => side().onNotificationTap(listener);
export const takeLaunchTap: typeof browser.takeLaunchTap = (timeoutMs) => side().takeLaunchTap(timeoutMs);
