/*
 * Runs the functions that save, edit and delete reminders and checks that the stored rows and the
 * daily notifications stay in step. Each test gets a new database over a memory store and reads
 * the schedules back from localStorage. Those functions start their notification work without
 * awaiting it, so a test calls settle after them before it looks at the schedules. Stubs with a
 * single method stand in for the database where a failed write is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The service worker is not there under jsdom: shown and closed notifications are only noted.
vi.mock('../../platform/service_worker', () => ({
  showSystemNotification: vi.fn(async () => true),
  closeSystemNotifications: vi.fn(async () => undefined),
  onNotificationTap: () => () => undefined,
  requestNotificationPermission: vi.fn(async () => 'granted'),
}));

import { DatabaseService } from '../../data/database/database_service';
import { AlarmModel } from '../../models/alarm_model';
import { LocalNotifications, SCHEDULES_KEY } from '../../platform/local_notifications';
import { MemoryFileStore } from '../../platform/sqlite';
import { setLogSink } from '../../utils/log';
import { MEAL_NOTIFICATION_IDS, REMINDER_NOTIFICATION_IDS } from '../../utils/notification_ids';
import { addReminder, deleteReminder, editReminder, scheduleReminderNotification } from './reminder_save';

/**
 * Made anew before each test, so the row ids start at 1 again; the expected ids below rely on
 * that.
 */
let db: DatabaseService;
let lines: string[];
/**
 * Months count from 0, so this is 1 June 2025, 10:00 local time.
 */
const now = new Date(2025, 5, 1, 10, 0);
/**
 * The description is built from the title as given, blanks included, and the time is 8:30 unless a
 * test picks another.
 */
const entry = (title: string, hour = 8, minute = 30) => ({ title, description: title + ' note', time: { hour, minute } });

type StoredSchedule = { id: number; title: string; body: string; hour: number; minute: number; payload: string; details: Record<string, unknown> };
/**
 * Parses the storage on each call, so an earlier result is a snapshot that later scheduling can't
 * alter. A missing key reads as no schedules.
 */
const schedules = (): StoredSchedule[] => JSON.parse(localStorage.getItem(SCHEDULES_KEY) ?? '[]') as StoredSchedule[];
/**
 * Works the id out apart from notificationIdOf, so a change to that mapping makes the tests fail
 * instead of moving the expected ids along with it.
 */
const R = (rowId: number) => REMINDER_NOTIFICATION_IDS.first + rowId;
const MEAL = (rowId: number) => MEAL_NOTIFICATION_IDS.first + rowId;
/** Lets the schedules started in the background settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Storage outlives a single test, and a schedule left there would turn up in the next test's
  // list.
  localStorage.clear();
  LocalNotifications.resetForRestart();
  lines = [];
  setLogSink((line) => lines.push(line));
  // Passed to each save function explicitly, as they otherwise fall back to
  // DatabaseService.instance.
  db = DatabaseService.own({ store: new MemoryFileStore() });
});
afterEach(() => {
  LocalNotifications.resetForRestart();
  setLogSink((line) => console.log(line));
});

describe('adding a reminder', () => {
  it('stores the row and schedules its daily notification under the reminders\' id of the new row', async () => {
    const first = await addReminder(entry('Water'), now, db);
    const second = await addReminder(entry(' Walk ', 18, 5), now, db);
    await settle();
    expect([first?.id, second?.id]).toStrictEqual([1, 2]);
    expect((await db.getAlarms()).map((a) => a.title)).toStrictEqual(['Water', 'Walk']);
    expect(schedules().map((s) => s.id)).toStrictEqual([R(1), R(2)]);
    const walk = schedules().find((s) => s.id === R(2))!;
    expect(walk).toMatchObject({
      title: 'reminder: Walk',
      // texts are trimmed: " Walk " + " note"
      body: 'Walk  note',
      hour: 18,
      minute: 5,
      payload: 'Daily notification for reminder ID: 2',
      details: { channelId: 'channel id', channelName: 'channel name', importance: 'max', priority: 'high' },
    });
  });

  it('schedules nothing when the row was not stored', async () => {
    // insertAlarm is enough here: addReminder calls nothing else on the database, and -1 makes it
    // return before it sets an id or schedules.
    const failing = { insertAlarm: async () => -1 } as unknown as DatabaseService;
    expect(await addReminder(entry('Water'), now, failing)).toBeNull();
    await settle();
    expect(schedules()).toStrictEqual([]);
  });

  it('a reminder without an id is not scheduled', async () => {
    // Awaited directly, so no settle is needed: the missing id ends the call at its guard, before
    // scheduleDaily.
    await scheduleReminderNotification(new AlarmModel({ title: 'x', description: 'y', isActive: 1, time: now, isDaily: 1 }), { hour: 1, minute: 2 });
    expect(lines).toContain('Error: alarmModel.id is null');
    expect(schedules()).toStrictEqual([]);
  });
});

describe('editing a reminder', () => {
  it('keeps the id, moves the date to today and reschedules only its own notification', async () => {
    // Saved one after another so that a, b and c get the ids 1, 2 and 3, and dated 1 January so
    // that the edit has a date to move.
    for (const title of ['a', 'b', 'c']) await addReminder(entry(title), new Date(2025, 0, 1, 9, 0), db);
    await settle();
    const before = schedules().filter((s) => s.id !== R(2));

    const edited = await editReminder(2, entry('b2', 21, 15), now, db);
    await settle();
    expect(edited?.id).toBe(2);
    const rows = await db.getAlarms();
    expect(rows.map((r) => [r.id, r.title])).toStrictEqual([
      [1, 'a'],
      [2, 'b2'],
      [3, 'c'],
    ]);
    // The edit builds the whole row again from now and the picked time: 1 June at 21:15, with
    // nothing left of 1 January.
    expect(rows[1].time).toStrictEqual(new Date(2025, 5, 1, 21, 15, 0, 0));
    expect(schedules().filter((s) => s.id !== R(2))).toStrictEqual(before);
    expect(schedules().find((s) => s.id === R(2))).toMatchObject({ title: 'reminder: b2', hour: 21, minute: 15 });
  });

  // Both results fall under the changed <= 0 check in editReminder, which returns null before any
  // notification is cancelled.
  it.each([
    ['the row is gone', 0],
    ['the update failed', -1],
  ])('reports nothing saved and leaves the schedules when %s', async (_name, result) => {
    await addReminder(entry('a'), now, db);
    await settle();
    const before = schedules();
    const stub = { updateAlarm: async () => result } as unknown as DatabaseService;
    // 3:03 and the title z differ from what is stored, so a reschedule by mistake would show in
    // the comparison.
    expect(await editReminder(1, entry('z', 3, 3), now, stub)).toBeNull();
    await settle();
    expect(schedules()).toStrictEqual(before);
  });
});

describe('deleting a reminder', () => {
  it('removes its row and its notification, and no other', async () => {
    await addReminder(entry('a'), now, db);
    await addReminder(entry('b'), now, db);
    await settle();
    expect(await deleteReminder(1, db)).toBe(1);
    await settle();
    expect((await db.getAlarms()).map((a) => a.id)).toStrictEqual([2]);
    expect(schedules().map((s) => s.id)).toStrictEqual([R(2)]);
  });
});

describe('reminders beside meals', () => {
  const MEAL_DETAILS = { channelId: 'channel id', channelName: 'food system channel', importance: 'max', priority: 'high' } as const;

  // Both kinds of row can have the id 1. Their notifications stay apart because each kind counts
  // from its own first id, so cancelling R(1) doesn't touch MEAL(1).
  it('a reminder takes no meal\'s place, and deleting reminder 1 leaves meal 1 ringing', async () => {
    await LocalNotifications.scheduleDaily(MEAL(1), 'Time to: Oats', 'الفطور', { hour: 8, minute: 0 }, MEAL_DETAILS, 'Daily notification for Food System ID: 1');
    const reminder = await addReminder(entry('Water'), now, db);
    await settle();
    expect(reminder?.id).toBe(1);
    expect(schedules().map((s) => s.title)).toStrictEqual(['Time to: Oats', 'reminder: Water']);
    await deleteReminder(1, db);
    await settle();
    expect(schedules().map((s) => [s.id, s.title])).toStrictEqual([[MEAL(1), 'Time to: Oats']]);
  });
});
