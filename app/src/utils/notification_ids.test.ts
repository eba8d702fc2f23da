/*
 * Runs the id-range helpers against LocalNotifications itself, with just the service worker module
 * stubbed. Schedules are written straight into localStorage, moved or cancelled through the
 * plugin, then read back from the stored JSON. Storage and plugin state outlive a single case, so
 * both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the stubs are in place before the modules imported
// below load.
vi.mock('../platform/service_worker', () => ({
  showSystemNotification: vi.fn(async () => true),
  closeSystemNotifications: vi.fn(async () => undefined),
  onNotificationTap: () => () => undefined,
  requestNotificationPermission: vi.fn(async () => 'granted'),
}));

import { LocalNotifications, SCHEDULES_KEY } from '../platform/local_notifications';
import { cancelNotificationsIn, MEAL_NOTIFICATION_IDS, moveSchedulesIntoRanges, notificationIdOf, REMINDER_NOTIFICATION_IDS } from './notification_ids';

type Stored = { id: number; title: string; hour: number; minute: number; payload: string | null; next: number; details: { channelName: string } };
const stored = (): Stored[] => JSON.parse(localStorage.getItem(SCHEDULES_KEY) ?? '[]') as Stored[];

/** What a device kept from before the ranges: meals and reminders under their bare row ids. */
function keptFromBefore(): void {
  const next = Date.now() + 3_600_000;
  const meal = { channelId: 'channel id', channelName: 'food system channel', importance: 'max', priority: 'high' };
  const reminder = { ...meal, channelName: 'channel name' };
  // Row 7 carries no payload, so its kind cannot be told and the move has to leave it under its
  // own id.
  localStorage.setItem(
    SCHEDULES_KEY,
    JSON.stringify([
      { id: 1, title: 'reminder: Water', body: 'glass', payload: 'Daily notification for reminder ID: 1', hour: 9, minute: 0, details: reminder, next },
      { id: 2, title: 'Time to: Nuts', body: 'سناك', payload: 'Daily notification for Food System ID: 2', hour: 10, minute: 30, details: meal, next },
      { id: 7, title: 'something else', body: '', payload: null, hour: 11, minute: 0, details: meal, next },
    ]),
  );
}

beforeEach(() => {
  localStorage.clear();
  LocalNotifications.resetForRestart();
});
afterEach(() => LocalNotifications.resetForRestart());

describe('notification id ranges', () => {
  it('keep meals and reminders apart for every row id', () => {
    expect(notificationIdOf(MEAL_NOTIFICATION_IDS, 1)).not.toBe(notificationIdOf(REMINDER_NOTIFICATION_IDS, 1));
    // The last meal id is 1_000_000_000 + 499_999_999 = 1_499_999_999, one below the first
    // reminder id.
    expect(notificationIdOf(MEAL_NOTIFICATION_IDS, MEAL_NOTIFICATION_IDS.size - 1)).toBeLessThan(REMINDER_NOTIFICATION_IDS.first);
    // The last reminder id, 1_999_999_999, must still fit a signed 32-bit integer.
    expect(notificationIdOf(REMINDER_NOTIFICATION_IDS, REMINDER_NOTIFICATION_IDS.size - 1)).toBeLessThanOrEqual(2 ** 31 - 1);
    // A row id equal to the size would give 1_500_000_000, which already belongs to the reminders.
    expect(() => notificationIdOf(MEAL_NOTIFICATION_IDS, MEAL_NOTIFICATION_IDS.size)).toThrow(RangeError);
  });

  it('move what was kept under bare row ids into the ranges, with its time and texts, once', async () => {
    keptFromBefore();
    expect(await moveSchedulesIntoRanges(LocalNotifications)).toBe(2);
    // The order counts here: the untouched schedule comes first, then the moved ones in the order
    // they were moved.
    expect(stored().map((s) => [s.id, s.title, s.hour, s.minute, s.payload])).toEqual([
      [7, 'something else', 11, 0, null],
      [REMINDER_NOTIFICATION_IDS.first + 1, 'reminder: Water', 9, 0, 'Daily notification for reminder ID: 1'],
      [MEAL_NOTIFICATION_IDS.first + 2, 'Time to: Nuts', 10, 30, 'Daily notification for Food System ID: 2'],
    ]);
    // A new start moves nothing more.
    LocalNotifications.resetForRestart();
    // The moved ids now lie inside their ranges and are skipped, while 7 still matches no payload
    // prefix.
    expect(await moveSchedulesIntoRanges(LocalNotifications)).toBe(0);
    expect(stored()).toHaveLength(3);
  });

  it('cancelling a range leaves the other kinds scheduled', async () => {
    keptFromBefore();
    // The move has to come first: under its bare id 2 the meal lies outside the range and the
    // cancel would miss it.
    await moveSchedulesIntoRanges(LocalNotifications);
    await cancelNotificationsIn(LocalNotifications, MEAL_NOTIFICATION_IDS);
    expect(stored().map((s) => s.title)).toEqual(['something else', 'reminder: Water']);
  });
});
