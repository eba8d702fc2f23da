/*
 * Checks daily schedules, cancelling, tap callbacks and channel names of the local notifications
 * against a mocked service worker module, a fake clock and the localStorage of the test page.
 * Notifications that would be shown or closed land in the arrays of sw, and taps are sent by hand
 * to the listeners registered there. Every test starts at 07:00 on 10 May 2025 with empty storage
 * and a reset module, so the times in the tests count from that hour. A restart in the middle of a
 * test drops the memory state only, which shows what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationTapData, SystemNotificationOptions } from './service_worker';

// The service worker stands in as a recorder of shown notifications and a source of taps.
const sw = vi.hoisted(() => ({
  shown: [] as { title: string; options: SystemNotificationOptions }[],
  closed: [] as string[],
  tapListeners: new Set<(d: NotificationTapData) => void>(),
}));
// vi.mock is moved above the imports, so the factory can use sw only because vi.hoisted creates it
// earlier still.
vi.mock('./service_worker', () => ({
  showSystemNotification: vi.fn(async (title: string, options: SystemNotificationOptions) => {
    sw.shown.push({ title, options });
    return true;
  }),
  closeSystemNotifications: vi.fn(async (matches: (tag: string) => boolean) => {
    // Closing only records the tag and leaves the entry in shown, so the length of shown counts
    // everything ever shown in a test.
    for (const n of sw.shown) if (matches(n.options.tag)) sw.closed.push(n.options.tag);
  }),
  onNotificationTap: (listener: (d: NotificationTapData) => void) => {
    sw.tapListeners.add(listener);
    return () => sw.tapListeners.delete(listener);
  },
  requestNotificationPermission: vi.fn(async () => 'granted'),
}));

import { LocalNotifications, SCHEDULES_KEY, nextOccurrence, type NotificationDetails } from './local_notifications';
import { PreferenceStore } from './preferences';

const MEAL: NotificationDetails = { channelId: 'channel id', channelName: 'food system channel', importance: 'max', priority: 'high' };
const SETTINGS = { androidIcon: '@drawable/notification_icon' };

function tap(data: NotificationTapData) {
  // Goes over a copy, so a listener that subscribes or unsubscribes during a tap does not change
  // this round.
  for (const l of [...sw.tapListeners]) l(data);
}

/** A new process: the in-memory state is gone, localStorage stays. */
function restart() {
  LocalNotifications.resetForRestart();
}

describe('local notifications', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so 4 is May. The date is in local time, which keeps the tests
    // independent of the machine's time zone.
    vi.setSystemTime(new Date(2025, 4, 10, 7, 0, 0));
    localStorage.clear();
    sw.shown.length = 0;
    sw.closed.length = 0;
    restart();
  });
  afterEach(() => {
    // The reset comes before the real clock returns, so it still runs against the fake clock under
    // which the test's timers were made.
    restart();
    vi.useRealTimers();
  });

  // Each row holds the current time, the wanted time and the expected day, hour and minute. The
  // next occurrence lies strictly after now: at 08:30 sharp, a schedule for 08:30 moves to the
  // 11th.
  it.each([
    ['later today', [7, 0], { hour: 8, minute: 30 }, [10, 8, 30]],
    ['exactly now: tomorrow', [8, 30], { hour: 8, minute: 30 }, [11, 8, 30]],
    ['already passed: tomorrow', [9, 0], { hour: 8, minute: 30 }, [11, 8, 30]],
    ['midnight', [23, 59], { hour: 0, minute: 0 }, [11, 0, 0]],
  ])('places the next occurrence %s', (_name, [h, m], time, [day, eh, em]) => {
    const now = new Date(2025, 4, 10, h, m).getTime();
    expect(new Date(nextOccurrence(time, now))).toEqual(new Date(2025, 4, day, eh, em, 0, 0));
  });

  it('fires a daily schedule at its time and again the next day', async () => {
    await LocalNotifications.initialize(SETTINGS, null);
    await LocalNotifications.scheduleDaily(3, 'Time to: Oats', 'الفطور', { hour: 8, minute: 30 }, MEAL, 'Daily notification for Food System ID: 3');

    // 89 minutes after 07:00 is 08:29, one minute early; the next step reaches 08:30 exactly.
    await vi.advanceTimersByTimeAsync(89 * 60_000);
    expect(sw.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sw.shown).toHaveLength(1);
    expect(sw.shown[0].title).toBe('Time to: Oats');
    expect(sw.shown[0].options).toMatchObject({
      body: 'الفطور',
      tag: 'koravel-local-3',
      data: { kind: 'local', id: 3, payload: 'Daily notification for Food System ID: 3' },
    });

    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(sw.shown).toHaveLength(2);
    expect(await LocalNotifications.pendingNotificationRequests()).toEqual([
      { id: 3, title: 'Time to: Oats', body: 'الفطور', payload: 'Daily notification for Food System ID: 3' },
    ]);
  });

  it('keeps schedules across a restart and a sign-out that clears the preferences', async () => {
    await LocalNotifications.scheduleDaily(7, 'reminder: walk', 'park', { hour: 7, minute: 45 }, MEAL, 'p7');
    const prefs = await PreferenceStore.getInstance();
    await prefs.setString('phone', '777');
    // Clearing the preferences must not touch the schedules, although both outlive a restart.
    await prefs.clear();
    restart();

    // Nothing here calls initialize after the restart, so this query is the only call made before
    // the clock moves on to 07:45.
    expect((await LocalNotifications.pendingNotificationRequests()).map((p) => p.id)).toEqual([7]);
    await vi.advanceTimersByTimeAsync(45 * 60_000);
    expect(sw.shown.map((s) => s.options.tag)).toEqual(['koravel-local-7']);
  });

  it('skips an occurrence missed while the app was not running and fires the next one', async () => {
    await LocalNotifications.scheduleDaily(1, 't', 'b', { hour: 7, minute: 30 }, MEAL);
    restart();
    vi.setSystemTime(new Date(2025, 4, 10, 9, 0, 0));
    await LocalNotifications.initialize(SETTINGS, null);
    // At 09:00 the 07:30 occurrence is already past; a minute of waiting shows that it is not made
    // up for late.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sw.shown).toHaveLength(0);
    // From 09:01, 22.5 hours lead to 07:31 the next day, just past the next occurrence.
    await vi.advanceTimersByTimeAsync(22.5 * 3600_000);
    expect(sw.shown).toHaveLength(1);
  });

  it('replaces a schedule with the same id', async () => {
    await LocalNotifications.scheduleDaily(5, 'meal', 'old', { hour: 8, minute: 0 }, MEAL);
    await LocalNotifications.scheduleDaily(5, 'reminder', 'new', { hour: 9, minute: 0 }, MEAL);
    expect(await LocalNotifications.pendingNotificationRequests()).toEqual([{ id: 5, title: 'reminder', body: 'new', payload: null }]);
    // Runs to 09:00 and so passes 08:00, where the replaced schedule would have fired if its timer
    // were still alive.
    await vi.advanceTimersByTimeAsync(2 * 3600_000);
    expect(sw.shown.map((s) => s.title)).toEqual(['reminder']);
  });

  it('cancels one schedule, or all of them, and closes what they showed', async () => {
    await LocalNotifications.show(9, 'now', 'shown', MEAL);
    for (const id of [1, 2, 3]) await LocalNotifications.scheduleDaily(id, 't' + id, 'b', { hour: 10, minute: id }, MEAL);

    await LocalNotifications.cancel(2);
    expect((await LocalNotifications.pendingNotificationRequests()).map((p) => p.id)).toEqual([1, 3]);
    // A second look after a restart proves that the cancellation reached storage and not just
    // memory.
    restart();
    expect((await LocalNotifications.pendingNotificationRequests()).map((p) => p.id)).toEqual([1, 3]);

    await LocalNotifications.cancelAll();
    expect(await LocalNotifications.pendingNotificationRequests()).toEqual([]);
    // Only id 9 was ever shown; the schedules for 10:01 to 10:03 had not fired, so there is
    // nothing of theirs to close.
    expect(sw.closed).toEqual(['koravel-local-9']);
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    // The one entry is the direct show of id 9. A full day passes every scheduled time without
    // adding another.
    expect(sw.shown).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem(SCHEDULES_KEY)!)).toEqual([]);
  });

  it('runs only the callback of the latest initialisation, with the tapped payload', async () => {
    const startup = vi.fn();
    const page = vi.fn();
    await LocalNotifications.initialize(SETTINGS, startup);
    tap({ kind: 'local', id: 4, payload: '{"a":1}' });
    // Advancing by zero moves no time but lets pending promise callbacks run, so a callback
    // started asynchronously has been made before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(startup).toHaveBeenCalledWith({ id: 4, payload: '{"a":1}' });

    await LocalNotifications.initialize(SETTINGS, page);
    tap({ kind: 'local', id: 5, payload: null });
    // A tap of kind 'push' reaches the same listeners but must not run the callback, so page stays
    // at one call.
    tap({ kind: 'push', message: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(startup).toHaveBeenCalledTimes(1);
    expect(page).toHaveBeenCalledTimes(1);
    expect(page).toHaveBeenCalledWith({ id: 5, payload: null });
  });

  it('keeps the first name of a channel', async () => {
    await LocalNotifications.scheduleDaily(1, 't', 'b', { hour: 10, minute: 0 }, MEAL);
    // Same channel id with another name: the stored name from the first schedule has to stay.
    await LocalNotifications.scheduleDaily(2, 't', 'b', { hour: 10, minute: 0 }, { ...MEAL, channelName: 'channel name' });
    const channels = JSON.parse(localStorage.getItem('koravel.local_notifications.channels')!);
    expect(channels['channel id'].name).toBe('food system channel');
  });

  // One past each upper limit, a negative hour and a fraction: hours run from 0 to 23, minutes
  // from 0 to 59, whole numbers only.
  it.each([
    [{ hour: 24, minute: 0 }],
    [{ hour: 8, minute: 60 }],
    [{ hour: -1, minute: 0 }],
    [{ hour: 8.5, minute: 0 }],
  ])('refuses a schedule at %o', async (time) => {
    await expect(LocalNotifications.scheduleDaily(1, 't', 'b', time, MEAL)).rejects.toThrow(RangeError);
    // A refused schedule must leave no trace, so the check has to come before anything is stored.
    expect(await LocalNotifications.pendingNotificationRequests()).toEqual([]);
  });
});
