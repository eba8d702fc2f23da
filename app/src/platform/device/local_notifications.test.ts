import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Running in the shell: the layer picks the device's notifications, here a stand-in.
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/local-notifications', async () => (await import('./notifications_test_support')).fakeLocalNotificationsModule);

import { fakeNotifications, fakePlugin, resetFakeNotifications, tapNotification } from './notifications_test_support';
import { DeviceLocalNotifications } from './local_notifications';
import { resetDeviceTapsForRestart } from './notification_taps';
import { APP_INITIALIZATION_SETTINGS, LocalNotifications } from '../local_notifications';
import { FoodSystemModel } from '../../models/food_system_model';
import { AlarmModel } from '../../models/alarm_model';
import { MEAL_NOTIFICATION_DETAILS, scheduleDailyNotification } from '../../screens/food_systems/plan_adoption';
import { cancelReminderNotification, scheduleReminderNotification } from '../../screens/remainder/reminder_save';
import { MEAL_NOTIFICATION_IDS, REMINDER_NOTIFICATION_IDS } from '../../utils/notification_ids';

const meal = (id: number, title: string, description: string) =>
  new FoodSystemModel({ id, title, description, isActive: 1, time: new Date(2025, 5, 1, 7, 30), isDaily: 1 });
const scheduled = () => fakePlugin.schedule.mock.calls.map(([options]) => options.notifications[0]);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetFakeNotifications();
  resetDeviceTapsForRestart();
  LocalNotifications.resetForRestart();
});
afterEach(() => LocalNotifications.resetForRestart());

describe('local notifications in the shell', () => {
  it('are the device plugin', () => {
    expect(LocalNotifications).toBeInstanceOf(DeviceLocalNotifications);
  });

  it('schedule a meal daily at its hour and minute on the meal channel, with its id and payload', async () => {
    await scheduleDailyNotification({ notifications: LocalNotifications }, meal(5, 'Oats', 'فطور'), { hour: 7, minute: 30 });

    expect(fakePlugin.createChannel).toHaveBeenCalledWith({
      id: 'channel id',
      name: 'food system channel',
      description: undefined,
      importance: 5,
      vibration: true,
      lights: false,
    });
    expect(scheduled()).toEqual([
      {
        id: MEAL_NOTIFICATION_IDS.first + 5,
        title: 'Time to: Oats',
        body: 'فطور',
        channelId: 'channel id',
        smallIcon: 'notification_icon',
        extra: {
          kind: 'local',
          id: MEAL_NOTIFICATION_IDS.first + 5,
          payload: 'Daily notification for Food System ID: 5',
          channelId: 'channel id',
          smallIcon: 'notification_icon',
        },
        // Seconds are set too: left out, the device would keep the seconds of the moment of scheduling.
        schedule: { on: { hour: 7, minute: 30, second: 0 }, allowWhileIdle: true },
      },
    ]);
    // Created before the schedule: a notification on a missing channel is never shown.
    expect(fakePlugin.createChannel.mock.invocationCallOrder[0]).toBeLessThan(fakePlugin.schedule.mock.invocationCallOrder[0]);
  });

  it('keep the first name of the shared channel: a reminder after a meal creates nothing', async () => {
    await scheduleDailyNotification({ notifications: LocalNotifications }, meal(1, 'Oats', 'فطور'), { hour: 7, minute: 0 });
    await scheduleReminderNotification(new AlarmModel({ id: 3, title: 'Walk', description: 'Park', isActive: 1, time: new Date(), isDaily: 1 }), {
      hour: 18,
      minute: 5,
    });

    expect(fakePlugin.createChannel).toHaveBeenCalledTimes(1);
    expect(fakeNotifications.channels.map((c) => c.name)).toEqual(['food system channel']);
    const reminder = scheduled()[1];
    expect(reminder).toMatchObject({
      id: REMINDER_NOTIFICATION_IDS.first + 3,
      title: 'reminder: Walk',
      body: 'Park',
      channelId: 'channel id',
      extra: { payload: 'Daily notification for reminder ID: 3' },
      schedule: { on: { hour: 18, minute: 5, second: 0 }, allowWhileIdle: true },
    });
  });

  it('leave a channel the device has already, from an earlier run, as it is', async () => {
    fakeNotifications.channels.push({ id: 'channel id', name: 'channel name' });
    await scheduleDailyNotification({ notifications: LocalNotifications }, meal(2, 'Soup', 'غداء'), { hour: 13, minute: 0 });
    expect(fakePlugin.createChannel).not.toHaveBeenCalled();
    expect(scheduled()).toHaveLength(1);
  });

  it('create the push channel with its description, importance, vibration and no light', async () => {
    await LocalNotifications.createNotificationChannel({
      id: 'high_importance_channel',
      name: 'High Importance Notification',
      description: 'This Channel is used for important notifications',
      importance: 'default',
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
    });
    expect(fakePlugin.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notification',
      description: 'This Channel is used for important notifications',
      importance: 3,
      vibration: true,
      lights: false,
    });
  });

  it('show a notification at once (no schedule) with the given icon', async () => {
    await LocalNotifications.show(77, 'Title', 'Body', { channelId: 'high_importance_channel', channelName: 'High', icon: '@drawable/notification_icon' }, '{"a":1}');
    expect(scheduled()[0]).toEqual({
      id: 77,
      title: 'Title',
      body: 'Body',
      channelId: 'high_importance_channel',
      smallIcon: 'notification_icon',
      extra: { kind: 'local', id: 77, payload: '{"a":1}', channelId: 'high_importance_channel', smallIcon: 'notification_icon' },
    });
  });

  it.each([
    ['an id beyond 32 bits', 2 ** 31, { hour: 7, minute: 0 }],
    ['a fractional id', 1.5, { hour: 7, minute: 0 }],
    ['hour 24', 1, { hour: 24, minute: 0 }],
    ['minute 60', 1, { hour: 7, minute: 60 }],
  ])('refuse %s and schedule nothing', async (_case, id, time) => {
    await expect(LocalNotifications.scheduleDaily(id, 't', 'b', time, MEAL_NOTIFICATION_DETAILS)).rejects.toThrow();
    expect(fakePlugin.schedule).not.toHaveBeenCalled();
  });

  it('cancel one by id, and cancel all: every pending one and every shown one', async () => {
    await LocalNotifications.scheduleDaily(10, 'a', 'b', { hour: 8, minute: 0 }, MEAL_NOTIFICATION_DETAILS);
    await LocalNotifications.scheduleDaily(11, 'c', 'd', { hour: 9, minute: 0 }, MEAL_NOTIFICATION_DETAILS);
    await LocalNotifications.scheduleDaily(12, 'e', 'f', { hour: 9, minute: 0 }, MEAL_NOTIFICATION_DETAILS);

    await cancelReminderNotification(4);
    expect(fakePlugin.cancel).toHaveBeenLastCalledWith({ notifications: [{ id: REMINDER_NOTIFICATION_IDS.first + 4 }] });
    await LocalNotifications.cancel(10);
    expect((await LocalNotifications.pendingNotificationRequests()).map((p) => p.id)).toEqual([11, 12]);

    await LocalNotifications.cancelAll();
    expect(fakePlugin.cancel).toHaveBeenLastCalledWith({ notifications: [{ id: 11 }, { id: 12 }] });
    expect(fakePlugin.removeAllDeliveredNotifications).toHaveBeenCalled();
    expect(await LocalNotifications.pendingNotificationRequests()).toEqual([]);
  });

  it('list the pending ones with their payloads', async () => {
    await LocalNotifications.scheduleDaily(20, 'Walk', 'Park', { hour: 6, minute: 45 }, MEAL_NOTIFICATION_DETAILS, 'p20');
    await LocalNotifications.scheduleDaily(21, 'Read', 'Book', { hour: 22, minute: 0 }, MEAL_NOTIFICATION_DETAILS);
    expect(await LocalNotifications.pendingNotificationRequests()).toEqual([
      { id: 20, title: 'Walk', body: 'Park', payload: 'p20' },
      { id: 21, title: 'Read', body: 'Book', payload: null },
    ]);
  });

  it('move a daily schedule to a new id with its time, texts and channel', async () => {
    await LocalNotifications.scheduleDaily(5, 'Time to: Oats', 'فطور', { hour: 7, minute: 30 }, MEAL_NOTIFICATION_DETAILS, 'Daily notification for Food System ID: 5');
    expect(await LocalNotifications.moveSchedule(5, MEAL_NOTIFICATION_IDS.first + 5)).toBe(true);
    expect(await LocalNotifications.moveSchedule(6, MEAL_NOTIFICATION_IDS.first + 6)).toBe(false);

    expect(fakeNotifications.pending).toEqual([
      {
        id: MEAL_NOTIFICATION_IDS.first + 5,
        title: 'Time to: Oats',
        body: 'فطور',
        channelId: 'channel id',
        smallIcon: 'notification_icon',
        extra: {
          kind: 'local',
          id: MEAL_NOTIFICATION_IDS.first + 5,
          payload: 'Daily notification for Food System ID: 5',
          channelId: 'channel id',
          smallIcon: 'notification_icon',
        },
        schedule: { on: { hour: 7, minute: 30, second: 0 }, allowWhileIdle: true },
      },
    ]);
  });

  it('ask the user for the right to notify when the settings ask for permission, and not otherwise', async () => {
    await LocalNotifications.initialize({ androidIcon: '@drawable/notification_icon' });
    expect(fakePlugin.requestPermissions).not.toHaveBeenCalled();
    await LocalNotifications.initialize(APP_INITIALIZATION_SETTINGS);
    expect(fakePlugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('hand a tap to the callback of the latest initialisation, with the id and payload', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    await LocalNotifications.initialize(APP_INITIALIZATION_SETTINGS, first);
    await LocalNotifications.initialize(APP_INITIALIZATION_SETTINGS, latest);
    await settle();

    tapNotification(9, { kind: 'local', id: 9, payload: 'Daily notification for reminder ID: 9' });
    tapNotification(8, { kind: 'push', message: { messageId: 'm' } });
    tapNotification(7, { something: 'else' });
    await settle();

    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(latest).toHaveBeenCalledWith({ id: 9, payload: 'Daily notification for reminder ID: 9' });
    // One listener on the plugin, however often the screens initialise it.
    expect(fakePlugin.addListener).toHaveBeenCalledTimes(1);
  });
});
