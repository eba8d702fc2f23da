/*
 * Checks plan adoption and meal times against an in-memory device. `fake` builds ports that write
 * each step into one shared `events` list, so the tests can compare the order of database,
 * notification, message and backend calls as well as the final state. Adoption may still be
 * counting and closing after `insertData` returns, so tests that reach that stage also await
 * `settled` before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import type { FoodSystemModel } from '../../models/food_system_model';
import type { ReturnedMeal } from '../../models/food_system_record';
import { MEAL_NOTIFICATION_IDS, REMINDER_NOTIFICATION_IDS } from '../../utils/notification_ids';
import { insertData, mealDateTime, MEAL_NOTIFICATION_DETAILS, type AdoptionPorts } from './plan_adoption';

/**
 * Meals and reminders use separate id ranges, each offset by the row id. Row 1 therefore gives two
 * different notification ids, which the cancellation tests depend on.
 */
const MEAL = (rowId: number) => MEAL_NOTIFICATION_IDS.first + rowId;
const REMINDER = (rowId: number) => REMINDER_NOTIFICATION_IDS.first + rowId;

const meal = (name: string, type: string, time: string | null): ReturnedMeal => ({ name, type, food_time: time === null ? null : { time } });

/**
 * The times cover the awkward cases of a 12-hour clock: 12:30 AM is 0:30, 12:30 PM stays 12:30,
 * and a lower-case 9:15 pm is 21:15.
 */
const FOODS = [meal('Oats', 'الفطور', '7:05 AM'), meal('Apple', 'سناك', '12:30 AM'), meal('Rice', 'الغداء', '12:30 PM'), meal('Soup', 'العشاء', '9:15 pm')];

interface Fake {
  ports: AdoptionPorts;
  events: string[];
  rows: FoodSystemModel[];
  schedules: { id: number; title: string; body: string; hour: number; minute: number; payload: string | null | undefined }[];
  counted: unknown[];
  stored: string[];
  loading: boolean[];
  /**
   * Resolves when the list closes or when the count is refused. An adoption that stops before
   * counting never resolves it, so tests of such cases must not await it.
   */
  settled: Promise<void>;
}

function fake(options: { failInsertOf?: string; countOk?: boolean; cancelFails?: boolean; oldRows?: number } = {}): Fake {
  const events: string[] = [];
  const rows: FoodSystemModel[] = [];
  // On the device before: the earlier plan's breakfast and a reminder whose row id is the same.
  const schedules: Fake['schedules'] = [
    { id: MEAL(1), title: 'Time to: Tea', body: 'الفطور', hour: 7, minute: 0, payload: 'Daily notification for Food System ID: 1' },
    { id: REMINDER(1), title: 'reminder: walk', body: 'park', hour: 18, minute: 0, payload: 'Daily notification for reminder ID: 1' },
  ];
  const counted: unknown[] = [];
  const stored: string[] = [];
  const loading: boolean[] = [];
  // Row ids start at 10 by default, clear of the old meal's row 1. Passing `oldRows: -9` makes the
  // first one 10 - 9 = 1, which reuses the old id on purpose.
  let nextId = 10 + (options.oldRows ?? 0);
  let settle!: () => void;
  const settled = new Promise<void>((r) => (settle = r));
  const ports: AdoptionPorts = {
    database: {
      async deleteAllFoodSystems() {
        events.push('delete');
        // Empties the array in place, because the returned `rows` must remain the same object the
        // test is holding.
        rows.length = 0;
        return 0;
      },
      async insertFoodSystem(model) {
        // Reports failure as -1 before logging, storing or using up an id, so the next meal gets
        // the number this one would have had.
        if (model.title === options.failInsertOf) return -1;
        events.push('insert ' + model.title);
        model.id = nextId++;
        rows.push(model);
        return model.id;
      },
    },
    notifications: {
      async pendingNotificationRequests() {
        if (options.cancelFails) throw new Error('no plugin');
        return schedules.map(({ id, title, body, payload }) => ({ id, title, body, payload: payload ?? null }));
      },
      async cancel(id) {
        // Logged relative to the meal range, so 'cancel 1' means the meal of row 1. Cancelling a
        // reminder would show up as some other number.
        events.push('cancel ' + (id - MEAL_NOTIFICATION_IDS.first));
        const at = schedules.findIndex((s) => s.id === id);
        if (at >= 0) schedules.splice(at, 1);
      },
      async scheduleDaily(id, title, body, time, details, payload) {
        expect(details).toEqual(MEAL_NOTIFICATION_DETAILS);
        events.push('schedule ' + (id - MEAL_NOTIFICATION_IDS.first));
        const at = schedules.findIndex((s) => s.id === id);
        // Scheduling an id that is already present replaces the entry, so `schedules` holds at
        // most one notification per id.
        if (at >= 0) schedules.splice(at, 1);
        schedules.push({ id, title, body, hour: time.hour, minute: time.minute, payload });
      },
    },
    async saveData(path, body) {
      events.push('count');
      expect(path).toBe('/food_system/update_count_using.php');
      counted.push(body);
      // With a refused count the list is not closed, so `closeList` cannot be what resolves
      // `settled`.
      if (options.countOk === false) settle();
      return options.countOk ?? true;
    },
    async setFoodSystem(id) {
      stored.push(id);
    },
    setLoading(v) {
      loading.push(v);
    },
    snackBar(key, isError, title) {
      events.push(`snack ${key}${isError ? ' (error)' : ''}${title ? ' ' + title : ''}`);
      if (key === 'error_on_edit_food_system') settle();
    },
    closeList() {
      events.push('close');
      settle();
    },
    // A fixed clock with non-zero seconds: 14 March 2026, 15:42:17, as months count from 0. It
    // shows whether meal times really drop the seconds.
    now: () => new Date(2026, 2, 14, 15, 42, 17),
  };
  return { ports, events, rows, schedules, counted, stored, loading, settled };
}

describe('insertData', () => {
  it('replaces the stored meals, schedules one daily notification per row, stores the plan, counts and closes', async () => {
    const f = fake();
    expect(await insertData({ foods: FOODS }, 7, f.ports)).toBe('adopted');
    await f.settled;
    // The order is the point here: the old rows and their notification go first, each meal is
    // inserted before it is scheduled because the notification id needs the new row id, and the
    // list closes only after the count.
    expect(f.events).toEqual([
      'delete',
      'cancel 1',
      'insert Oats',
      'schedule 10',
      'insert Apple',
      'schedule 11',
      'insert Rice',
      'schedule 12',
      'insert Soup',
      'schedule 13',
      'snack done saved_successfully',
      'count',
      'close',
    ]);
    expect(f.rows.map((r) => [r.title, r.description, r.isActive, r.isDaily, r.time.getHours(), r.time.getMinutes(), r.time.getSeconds()])).toEqual([
      ['Oats', 'الفطور', 1, 1, 7, 5, 0],
      ['Apple', 'سناك', 1, 1, 0, 30, 0],
      ['Rice', 'الغداء', 1, 1, 12, 30, 0],
      ['Soup', 'العشاء', 1, 1, 21, 15, 0],
    ]);
    // Breakfast at 7:05 is already past at the fake time of 15:42, yet its row keeps today's date
    // and does not move to the next day.
    expect(f.rows[0].time.toDateString()).toBe(new Date(2026, 2, 14).toDateString());
    expect(f.schedules.find((s) => s.id === MEAL(11))).toEqual({ id: MEAL(11), title: 'Time to: Apple', body: 'سناك', hour: 0, minute: 30, payload: 'Daily notification for Food System ID: 11' });
    expect(f.stored).toEqual(['7']);
    expect(f.counted).toEqual([{ id: 7 }]);
    expect(f.loading.at(-1)).toBe(false);
  });

  it('cancels only the meals of the plan before: a reminder with the same row id keeps ringing', async () => {
    const f = fake({ oldRows: -9 });
    await insertData({ foods: FOODS }, 7, f.ports);
    await f.settled;
    // The new rows start at id 1 again, as after emptying the table.
    expect(f.rows.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    // Both sides are sorted the same way, so only the set of ids is compared. The old meal 1 has
    // given way to the new one, and reminder 1 is still there.
    expect(f.schedules.map((s) => s.id).sort()).toEqual([MEAL(1), MEAL(2), MEAL(3), MEAL(4), REMINDER(1)].sort());
    expect(f.schedules.find((s) => s.id === REMINDER(1))?.title).toBe('reminder: walk');
  });

  it('goes on past a meal whose insert fails, without a notification for it', async () => {
    const f = fake({ failInsertOf: 'Apple' });
    await insertData({ foods: FOODS }, 7, f.ports);
    await f.settled;
    expect(f.events.filter((e) => e.startsWith('snack'))).toEqual(['snack error_on_save_food_system (error)', 'snack done saved_successfully']);
    // Apple's failed insert consumed no id, so Oats, Rice and Soup get 10, 11 and 12 without a
    // gap.
    expect(f.schedules.map((s) => s.id)).toEqual([REMINDER(1), MEAL(10), MEAL(11), MEAL(12)]);
    expect(f.rows.map((r) => r.title)).toEqual(['Oats', 'Rice', 'Soup']);
    expect(f.events.at(-1)).toBe('close');
  });

  it('keeps the list open with an error when the count is refused; the device already holds the plan', async () => {
    const f = fake({ countOk: false });
    await insertData({ foods: FOODS }, 7, f.ports);
    await f.settled;
    // Gives already queued promise callbacks one more turn, so that a close following directly
    // after the error would have a chance to appear in `events`.
    await Promise.resolve();
    expect(f.events).not.toContain('close');
    expect(f.events.at(-1)).toBe('snack error_on_edit_food_system (error)');
    expect(f.rows).toHaveLength(4);
    expect(f.stored).toEqual(['7']);
  });

  it('goes on when cancelling the notifications fails', async () => {
    // The fake throws while listing the pending notifications, which is before any single one
    // could be cancelled.
    const f = fake({ cancelFails: true });
    await insertData({ foods: FOODS }, 7, f.ports);
    await f.settled;
    expect(f.rows).toHaveLength(4);
    expect(f.events.at(-1)).toBe('close');
  });

  it('an empty plan removes every meal and notification and is still adopted and counted', async () => {
    const f = fake();
    await insertData({ foods: [] }, 3, f.ports);
    await f.settled;
    // With no meals there is nothing to insert or schedule, but the clean-up, the message, the
    // count and the close still take place.
    expect(f.events).toEqual(['delete', 'cancel 1', 'snack done saved_successfully', 'count', 'close']);
    expect(f.schedules.map((s) => s.id)).toEqual([REMINDER(1)]);
    expect(f.stored).toEqual(['3']);
  });

  it('a plan without foods changes nothing and shows nothing', async () => {
    const f = fake();
    // Null foods differ from an empty list: the call stops before the first port leaves an event,
    // so the stored plan stays as it was.
    expect(await insertData({ foods: null }, 3, f.ports)).toBe('no-foods');
    expect(f.events).toEqual([]);
  });

  it.each([
    ['no food_time', meal('Nuts', 'سناك', null)],
    ['no time inside food_time', { name: 'Nuts', type: 'سناك', food_time: { time: null } }],
    ['a text that is no meal time', meal('Nuts', 'سناك', 'noon')],
  ])('a meal with %s refuses the adoption before anything is removed', async (_n, bad) => {
    const f = fake();
    // The valid meal comes first on purpose. If times were checked one by one during insertion,
    // 'delete' and 'insert Oats' would already be in the events.
    expect(await insertData({ foods: [FOODS[0], bad] }, 3, f.ports)).toBe('bad-meal-time');
    expect(f.events).toEqual(['snack error_on_save_food_system (error)']);
    expect(f.stored).toEqual([]);
  });

  it('ignores a second tap while an adoption runs', async () => {
    const f = fake();
    // Deliberately not awaited, so the second call arrives while the first is still in progress.
    // Plan 8 must then leave no trace in the stored ids or the counts.
    const first = insertData({ foods: FOODS }, 7, f.ports);
    expect(await insertData({ foods: FOODS }, 8, f.ports)).toBe('busy');
    await first;
    await f.settled;
    expect(f.stored).toEqual(['7']);
    expect(f.counted).toEqual([{ id: 7 }]);
  });
});

describe('mealDateTime', () => {
  it('is today at the time with seconds 0', () => {
    // One millisecond before the new year, 0:30 has long passed, but the result must still be 31
    // December at 0:30 with seconds and milliseconds cleared.
    const d = mealDateTime({ hour: 0, minute: 30 }, new Date(2026, 11, 31, 23, 59, 59, 999));
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([2026, 11, 31, 0, 30, 0, 0]);
  });
});
