// Test support: a stand-in for the device's notification plugin that keeps what it
// was asked (scheduled, cancelled, channels) and lets a test tap a notification.
import { vi } from 'vitest';
import type { ActionPerformed, Channel, LocalNotificationSchema } from '@capacitor/local-notifications';

type ActionListener = (action: ActionPerformed) => void;

export const fakeNotifications = {
  pending: [] as LocalNotificationSchema[],
  channels: [] as Channel[],
  display: 'granted' as 'granted' | 'denied' | 'prompt',
  listeners: [] as ActionListener[],
  /** Taps waiting for the first listener, as the device keeps the tap that started the app. */
  retained: [] as ActionPerformed[],
};

export const fakePlugin = {
  schedule: vi.fn(async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
    for (const n of notifications) {
      fakeNotifications.pending = fakeNotifications.pending.filter((p) => p.id !== n.id);
      if (n.schedule) fakeNotifications.pending.push(n);
    }
    return { notifications: notifications.map((n) => ({ id: n.id })) };
  }),
  getPending: vi.fn(async () => ({ notifications: fakeNotifications.pending.map(({ id, title, body, schedule, extra }) => ({ id, title, body, schedule, extra })) })),
  cancel: vi.fn(async ({ notifications }: { notifications: { id: number }[] }) => {
    const ids = new Set(notifications.map((n) => n.id));
    fakeNotifications.pending = fakeNotifications.pending.filter((p) => !ids.has(p.id));
  }),
  removeAllDeliveredNotifications: vi.fn(async () => undefined),
  createChannel: vi.fn(async (channel: Channel) => {
    fakeNotifications.channels.push(channel);
  }),
  listChannels: vi.fn(async () => ({ channels: [...fakeNotifications.channels] })),
  checkPermissions: vi.fn(async () => ({ display: fakeNotifications.display })),
  requestPermissions: vi.fn(async () => ({ display: fakeNotifications.display })),
  addListener: vi.fn(async (_event: 'localNotificationActionPerformed', listener: ActionListener) => {
    fakeNotifications.listeners.push(listener);
    for (const action of fakeNotifications.retained.splice(0)) listener(action);
    return { remove: async () => void fakeNotifications.listeners.splice(fakeNotifications.listeners.indexOf(listener), 1) };
  }),
};

/** The user taps a notification that carries `extra`. */
export function tapNotification(id: number, extra: unknown): void {
  const action: ActionPerformed = { actionId: 'tap', notification: { id, title: '', body: '', extra } };
  if (fakeNotifications.listeners.length === 0) fakeNotifications.retained.push(action);
  for (const listener of [...fakeNotifications.listeners]) listener(action);
}

export function resetFakeNotifications(): void {
  fakeNotifications.pending = [];
  fakeNotifications.channels = [];
  fakeNotifications.display = 'granted';
  fakeNotifications.listeners = [];
  fakeNotifications.retained = [];
  for (const fn of Object.values(fakePlugin)) fn.mockClear();
}

/** The module the mock stands in for. */
export const fakeLocalNotificationsModule = { LocalNotifications: fakePlugin };
