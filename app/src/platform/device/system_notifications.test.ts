import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/local-notifications', async () => (await import('./notifications_test_support')).fakeLocalNotificationsModule);

import { fakeNotifications, fakePlugin, resetFakeNotifications, tapNotification } from './notifications_test_support';
import { LAUNCH_SETTLE_MS, resetDeviceTapsForRestart } from './notification_taps';
import { PUSH_CHANNEL_ID } from './system_notifications';
import {
  notificationPermission,
  onNotificationTap,
  requestNotificationPermission,
  showSystemNotification,
  takeLaunchTap,
} from '../system_notifications';
import { hashCode } from '../../utils/hash_code';

const push = (messageId: string) => ({ kind: 'push' as const, message: { messageId, data: {}, sentTime: 1 } });

beforeEach(() => {
  resetFakeNotifications();
  resetDeviceTapsForRestart();
  vi.useRealTimers();
});

describe('system notifications of pushes in the shell', () => {
  it('show a push on the push channel under an id of its tag, carrying its message', async () => {
    const shown = await showSystemNotification('Dr. Ali', { body: 'See you at 5', tag: 'koravel-push-m1', data: push('m1') });
    expect(shown).toBe(true);
    expect(fakePlugin.schedule).toHaveBeenCalledWith({
      notifications: [{ id: hashCode('koravel-push-m1'), title: 'Dr. Ali', body: 'See you at 5', channelId: PUSH_CHANNEL_ID, extra: push('m1') }],
    });
  });

  it('show nothing without the right to notify', async () => {
    fakeNotifications.display = 'denied';
    expect(await showSystemNotification('t', { tag: 'koravel-push-m2', data: push('m2') })).toBe(false);
    expect(fakePlugin.schedule).not.toHaveBeenCalled();
    expect(notificationPermission()).toBe('denied');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
  ] as const)('report the device answer %s as %s', async (display, state) => {
    fakeNotifications.display = display;
    expect(await requestNotificationPermission()).toBe(state);
    expect(notificationPermission()).toBe(state);
  });

  it('give the push tap that started the app to start-up once, and later taps to the listeners', async () => {
    // The device keeps the launching tap until the app listens.
    tapNotification(1, push('launch'));
    const taps = vi.fn();
    onNotificationTap(taps);
    vi.useFakeTimers();
    const launch = takeLaunchTap();
    await vi.advanceTimersByTimeAsync(LAUNCH_SETTLE_MS);
    expect(await launch).toEqual(push('launch'));
    expect(taps).not.toHaveBeenCalled();

    tapNotification(2, push('later'));
    expect(taps).toHaveBeenCalledWith(push('later'));
    expect(await takeLaunchTap()).toBeNull();
  });

  it('give start-up nothing when no tap started the app', async () => {
    vi.useFakeTimers();
    const launch = takeLaunchTap();
    await vi.advanceTimersByTimeAsync(LAUNCH_SETTLE_MS);
    expect(await launch).toBeNull();
  });

  it('hand local notification taps to the listeners at once', () => {
    const taps = vi.fn();
    onNotificationTap(taps);
    tapNotification(3, { kind: 'local', id: 3, payload: 'p' });
    expect(taps).toHaveBeenCalledWith({ kind: 'local', id: 3, payload: 'p' });
  });
});
