/*
 * Checks that adopting a plan leaves its mark in four places: the backend's use count, the
 * food_system preference, the meal rows in the device database and the daily schedules in
 * localStorage. The helpers read these stores directly, so the tests do not depend on the screen
 * alone. The first test lists plans by disease and calorie need, changes the disease, adopts a
 * plan, restarts and adopts it again. The second lets the backend refuse the count after the
 * device part is done, and the third steers the clock over empty lists. Row ids tie the meals to
 * their schedules.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { readDeviceDb } from './device_db';
import { openRoute, startSignedIn } from './signed_in';
import { ar } from './translations';
import type { TestServer } from '../server/src/testing';

// The plan lists are entered by URL until the patient home tab's tiles exist.

const PATIENT = { phone: '777000002', password: 'patient123' };
const SCHEDULES_KEY = 'koravel.local_notifications.schedules';
/**
 * Meals and reminders are numbered in separate ranges because their row ids can be equal. Row 1
 * gives 1,000,000,001 for a meal and 1,500,000,001 for a reminder, so neither replaces the other's
 * schedule.
 */
const MEAL_IDS_FIRST = 1_000_000_000;
const REMINDER_IDS_FIRST = 1_500_000_000;

/**
 * The part of a stored schedule that the tests compare. It has an hour and a minute but no date,
 * as it repeats daily; the stored entry may carry more, such as the next time it is due.
 */
interface StoredSchedule {
  id: number;
  title: string;
  body: string;
  hour: number;
  minute: number;
  payload: string | null;
  details: { channelId: string; channelName: string };
}

/**
 * The callback runs inside the page and cannot see variables of the test, so the key is handed
 * over as an argument.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('koravel.pref.' + k) ?? 'null') as unknown, key);

/**
 * A key not yet written gives an empty list, so callers can map or count without a check.
 */
const schedules = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as StoredSchedule[], SCHEDULES_KEY);

/**
 * Ids are looked up by title, so the tests do not rely on the order of the seed data. A title
 * without a row throws here, before a wrong id can reach a comparison.
 */
function planId(backend: TestServer, title: string): number {
  return (backend.ctx.db.prepare('SELECT id FROM food_systems WHERE title = ?').get(title) as { id: number }).id;
}

function countUsing(backend: TestServer, id: number): number {
  return (backend.ctx.db.prepare('SELECT count_using FROM food_systems WHERE id = ?').get(id) as { count_using: number }).count_using;
}

function diseaseId(backend: TestServer, title: string): number {
  return (backend.ctx.db.prepare('SELECT id FROM diseases WHERE title = ?').get(title) as { id: number }).id;
}

/**
 * Gives an empty list both before the database exists and while the table has no rows, which lets
 * callers poll it. The order by id is the order in which the meals were inserted.
 */
async function deviceMeals(page: Page) {
  const db = await readDeviceDb(page);
  if (!db) return [];
  const res = db.exec('SELECT id, title, description, isActive, time, isDaily FROM food_system ORDER BY id');
  db.close();
  return (res[0]?.values ?? []).map(([id, title, description, isActive, time, isDaily]) => ({ id, title, description, isActive, time, isDaily }));
}

/**
 * allTextContents returns what is on the page at that moment and does not wait, so callers poll it
 * until the list has loaded.
 */
const planTitles = (page: Page) => page.getByTestId('plan-card').locator('.plan-card__title').allTextContents();

/** A reminder's schedule on the device before any adoption, kept from a build that scheduled it under its bare row id 1. */
async function presetReminderSchedule(page: Page) {
  // An init script runs again at each page load. The flag in sessionStorage outlives a reload, so
  // the preset is written once; without it the reload in the middle of the test would overwrite
  // the meal schedules. It has to be registered before the page is first opened.
  await page.addInitScript((key) => {
    if (sessionStorage.getItem('koravel.e2e.schedules')) return;
    sessionStorage.setItem('koravel.e2e.schedules', '1');
    const details = { channelId: 'channel id', channelName: 'channel name' };
    const payload = 'Daily notification for reminder ID: 1';
    // The next run is set 3,600,000 ms ahead, one hour, so the reminder does not fall due during
    // the test.
    localStorage.setItem(key, JSON.stringify([{ id: 1, title: 'walk', body: 'evening', payload, hour: 18, minute: 0, details, next: Date.now() + 3_600_000 }]));
  }, SCHEDULES_KEY);
}

/**
 * The same reminder as expected after the app has started: the bare id 1 has moved to
 * 1,500,000,001 and the rest is unchanged. The values stand in the order in which the schedules
 * are mapped below.
 */
const REMINDER_SCHEDULE = [REMINDER_IDS_FIRST + 1, 'walk', 'evening', 18, 0, 'Daily notification for reminder ID: 1', 'channel id', 'channel name'];

test('a patient lists the plans of the stored disease and calorie need, picks a disease and adopts a plan', async ({ page, backend, context }) => {
  await context.grantPermissions(['notifications']);
  await presetReminderSchedule(page);
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);

  const requests: unknown[] = [];
  // Attached before the list opens, so that requests[0] is the first load.
  page.on('request', (r) => {
    if (r.url().includes('/food_system/readfood_disease_system.php')) requests.push(r.postDataJSON());
  });
  await openRoute(page, '/diseaseFoodSystemPage');
  const list = page.getByTestId('disease-food-system-page');
  await expect(list.getByText(ar.disease_food_system)).toBeVisible();

  // The stored disease (diabetes) and calorie need (2236) pick the plans.
  await expect.poll(async () => (await planTitles(page)).sort()).toEqual(['نظام السكري للنشطين', 'نظام الطاقة اليومية'].sort());
  // The range goes as numbers, the disease and the calories as text, and toEqual tells the two
  // apart.
  expect(requests[0]).toEqual({ start: 0, end: 10, diseases_id: String(diseaseId(backend, 'السكري')), calories: '2236' });

  // The details of a plan: its author and meals with their times.
  await page.getByTestId('plan-card').first().click();
  const details = page.getByTestId('food-details');
  await expect(details).toContainText(ar.doctor_name + ': ');
  await expect(details).toContainText('777000001');
  await expect(details.getByTestId('food-details-meal')).toHaveCount(5);
  // The hour has no leading zero here, unlike the meal cards of the home tab, which show 07:30 AM.
  await expect(details.getByTestId('food-details-meal').first()).toContainText(ar.time + ': 8:00 AM');
  await details.getByRole('button', { name: ar.close }).click();
  await expect(details).toBeHidden();

  // Choosing a disease saves it with the profile, stores it and reloads the list.
  const hypertension = diseaseId(backend, 'ارتفاع ضغط الدم');
  await list.getByRole('button', { name: ar.select_your_disease }).click();
  await list.getByRole('option', { name: 'ارتفاع ضغط الدم' }).click();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.saved_successfully })).toBeVisible();
  // The daily energy plan is listed for both diseases, so it is the other title that proves the
  // reload. Both sides are sorted because the order is not being checked.
  await expect.poll(async () => (await planTitles(page)).sort()).toEqual(['نظام داش للضغط', 'نظام الطاقة اليومية'].sort());
  // Saving the profile has rewritten the stored calorie need as '2236.0'. The number is the same
  // but the text is not, and the request carries the text as stored.
  expect(requests.at(-1)).toEqual({ start: 0, end: 10, diseases_id: String(hypertension), calories: '2236.0' });
  expect(await pref(page, 'diseaseId')).toBe(String(hypertension));
  expect(await pref(page, 'diseaseVal')).toBe('ارتفاع ضغط الدم');
  expect(await pref(page, 'calories')).toBe('2236.0');
  expect((backend.ctx.db.prepare('SELECT disease_id FROM app_users WHERE phone = ?').get(PATIENT.phone) as { disease_id: number }).disease_id).toBe(hypertension);

  // Adopting: the meals go onto the device with one daily schedule each; the reminder keeps its own.
  const dash = planId(backend, 'نظام داش للضغط');
  // Taken before the tap, so that the checks below count the rise and not a fixed total.
  const before = countUsing(backend, dash);
  await list.getByTestId('plan-card').filter({ hasText: 'نظام داش للضغط' }).getByTestId('plan-bookmark').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.saved_successfully })).toBeVisible();
  await expect(list).toBeHidden();
  await expect(page.getByTestId('home-page')).toBeVisible();

  await expect.poll(() => countUsing(backend, dash)).toBe(before + 1);
  expect(await pref(page, 'food_system')).toBe(String(dash));
  await expect.poll(async () => (await deviceMeals(page)).length).toBe(5);
  const meals = await deviceMeals(page);
  const today = new Date();
  // Built from the local date parts, since toISOString would give the UTC day, which can differ
  // from the local one around midnight. getMonth counts from 0, hence the 1 added.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  expect(meals.map((m) => [m.title, m.description, m.isActive, m.isDaily, m.time])).toEqual([
    ['حليب قليل الدسم مع حبوب كاملة', 'الفطور', 1, 1, `${day}T08:00:00.000`],
    ['حفنة زبيب', 'سناك', 1, 1, `${day}T10:30:00.000`],
    ['دجاج بالفرن مع برغل وسلطة', 'الغداء', 1, 1, `${day}T13:30:00.000`],
    ['جزر وخيار', 'سناك', 1, 1, `${day}T16:30:00.000`],
    ['تونة بالماء مع خبز أسمر', 'العشاء', 1, 1, `${day}T20:00:00.000`],
  ]);
  const stored = await schedules(page);
  // The reminder comes first, followed by the meals in row order. A meal with row id 2 at 10:30 is
  // expected as id 1,000,000,002 with hour 10 and minute 30.
  expect(stored.map((s) => [s.id, s.title, s.body, s.hour, s.minute, s.payload, s.details.channelId, s.details.channelName])).toEqual([
    REMINDER_SCHEDULE,
    ...meals.map((m, i) => [
      (m.id as number) + MEAL_IDS_FIRST,
      'Time to: ' + m.title,
      m.description,
      [8, 10, 13, 16, 20][i],
      [0, 30, 30, 30, 0][i],
      'Daily notification for Food System ID: ' + m.id,
      'channel id',
      'food system channel',
    ]),
  ]);

  // After a restart the list marks the adopted plan; adopting it again counts again and stores new rows.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await openRoute(page, '/diseaseFoodSystemPage');
  const again = page.getByTestId('disease-food-system-page');
  const adopted = again.getByTestId('plan-card').filter({ hasText: 'نظام داش للضغط' }).getByTestId('plan-bookmark');
  await expect(adopted).toHaveAttribute('data-adopted', 'true');
  await expect(again.getByTestId('plan-card').filter({ hasText: 'نظام الطاقة اليومية' }).getByTestId('plan-bookmark')).toHaveAttribute('data-adopted', 'false');
  // A tap on a plan already marked as adopted adopts it once more; it does not take the adoption
  // back.
  await adopted.click();
  await expect(again).toBeHidden();
  await expect.poll(() => countUsing(backend, dash)).toBe(before + 2);
  // The five old rows are replaced and the numbering goes on behind them, so each id rises by 5:
  // rows 1 to 5 become 6 to 10.
  await expect.poll(async () => (await deviceMeals(page)).map((m) => m.id)).toEqual(meals.map((m) => (m.id as number) + 5));
  // The full list of ids also shows that the schedules of the replaced meals are gone and that the
  // reminder's is still there.
  expect((await schedules(page)).map((s) => s.id)).toEqual([REMINDER_IDS_FIRST + 1, ...meals.map((m) => (m.id as number) + 5 + MEAL_IDS_FIRST)]);
});

test('the general list adopts a plan; a refused count keeps the list open with the plan adopted on the device', async ({ page, backend, context }) => {
  await context.grantPermissions(['notifications']);
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  await openRoute(page, '/userFoodSystem');
  const list = page.getByTestId('user-food-system-page');
  await expect(list.getByText(ar.food_system)).toBeVisible();
  await expect(list.getByTestId('disease-picker')).toHaveCount(0);
  // The titles are read once after this wait; on a list still loading, the check for an absent
  // title would pass without meaning anything.
  await expect.poll(async () => (await planTitles(page)).length).toBeGreaterThan(0);
  const titles = await planTitles(page);
  expect(titles).toContain('نظام الطاقة اليومية');
  expect(titles).not.toContain('نظام الصيام المتقطع');

  // The administration withdraws the plan after it was listed: the backend refuses the count.
  const energy = planId(backend, 'نظام الطاقة اليومية');
  // This comes after the list has loaded, so the card is still there to be tapped.
  backend.ctx.db.prepare('UPDATE food_systems SET status = 0 WHERE id = ?').run(energy);
  await list.getByTestId('plan-card').filter({ hasText: 'نظام الطاقة اليومية' }).getByTestId('plan-bookmark').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.error_on_edit_food_system })).toBeVisible({ timeout: 10_000 });
  await expect(list).toBeVisible();
  // The count stays at 0, yet the preference, the meals and the schedules below are in place: a
  // refusal by the backend does not undo what was stored on the device.
  expect(countUsing(backend, energy)).toBe(0);
  expect(await pref(page, 'food_system')).toBe(String(energy));
  expect((await deviceMeals(page)).map((m) => m.title)).toEqual(['شوفان مع موز وعسل', 'ساندويتش زبدة فول سوداني', 'لحم مع مكرونة وسلطة', 'حليب مع تمر', 'بيض مع خبز وخضار']);
  expect(await schedules(page)).toHaveLength(5);
  await expect(list.getByTestId('plan-card').filter({ hasText: 'نظام الطاقة اليومية' }).getByTestId('plan-bookmark')).toHaveAttribute('data-adopted', 'true');
});

test('with no plan for the stored calorie need the disease list shows the no-data view at once, the general list after five seconds', async ({ page, backend }) => {
  // A calorie need that no plan's range holds, as the token check copies it from the account.
  backend.ctx.db.prepare('UPDATE app_users SET calories = 99999 WHERE phone = ?').run(PATIENT.phone);
  await page.clock.install();
  // Left pending while the clock moves 5000 ms, so that timers of the start can run out before the
  // sign-in is awaited.
  const ready = startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  await page.clock.runFor(5000);
  await ready;
  await openRoute(page, '/diseaseFoodSystemPage');
  const disease = page.getByTestId('disease-food-system-page');
  // The clock is not moved on between opening this list and the check, in contrast to the general
  // list below.
  await expect(disease.getByTestId('no-data')).toBeVisible();
  await expect(disease.getByTestId('plan-card')).toHaveCount(0);

  await openRoute(page, '/userFoodSystem');
  const general = page.getByTestId('user-food-system-page');
  await expect(general.getByTestId('progress')).toBeVisible();
  // 3000 ms is still short of the five seconds; the further 2100 ms make 5100 and pass the limit.
  await page.clock.runFor(3000);
  await expect(general.getByTestId('no-data')).toHaveCount(0);
  await page.clock.runFor(2100);
  await expect(general.getByTestId('no-data')).toBeVisible();
});
