/*
 * Takes the reminders page through adding, editing, deleting, reloading and swiping, and compares
 * the cards on screen with the alarms table of the on-device database and the daily schedules in
 * localStorage. A row's id links the two stores, since the schedule's id is that id plus a fixed
 * offset. The helpers either act on the page or read one store, and the readers give an empty list
 * when nothing is stored. Both stores may be written a little after the screen changes, so
 * expected changes are mostly polled. The last test puts its row straight into the database and
 * reloads the app to pick it up.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { readDeviceDb, storeDeviceDb } from './device_db';
import { startSignedIn } from './signed_in';
import { ar } from './translations';

const PATIENT = { phone: '777000002', password: 'patient123' };
const DOCTOR = { phone: '777000001', password: 'doctor123' };
const SCHEDULES_KEY = 'koravel.local_notifications.schedules';
/**
 * Added to a row's id to give its schedule's id: row 7 is scheduled as 1500000007.
 */
const REMINDER_IDS_FIRST = 1_500_000_000;

/**
 * One stored schedule, as parsed from JSON without a check of its shape. The hour counts from 0 to
 * 23, and there is no date because the schedule repeats daily.
 */
interface Schedule {
  id: number;
  title: string;
  body: string;
  hour: number;
  minute: number;
  payload: string;
  details: Record<string, unknown>;
}

test.beforeEach(async ({ context }) => {
  // Granted before the test body signs in, so the permission is in place when a reminder is
  // scheduled.
  await context.grantPermissions(['notifications']);
});

/** The alarm icon of the home tab (patient or doctor) opens the reminders page. */
async function openReminders(page: Page): Promise<void> {
  await page.getByTestId('home-page').getByTestId('alarm-icon').click();
  // Callers may use the page as soon as this returns.
  await expect(page.getByTestId('remainder-page')).toBeVisible();
}

/**
 * A key that was never written counts as no schedules, so the tests can compare with an empty list
 * in both cases.
 */
const schedules = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as Schedule[], SCHEDULES_KEY);

async function alarmRows(page: Page): Promise<Record<string, unknown>[]> {
  const db = await readDeviceDb(page);
  // No database has been stored yet, which counts as no rows.
  if (!db) return [];
  try {
    const result = db.exec('SELECT id, title, description, isActive, time, isDaily FROM alarms ORDER BY id');
    // A SELECT that finds no rows gives no result entry at all, so the destructuring below would
    // fail on an empty table.
    if (result.length === 0) return [];
    const [{ columns, values }] = result;
    // Pairs each value with its column name: columns id and title with the row [1, "x"] become {
    // id: 1, title: "x" }.
    return values.map((row) => Object.fromEntries(columns.map((c, i) => [c, row[i]])));
  } finally {
    // Each call opens the database again, and polling calls this repeatedly, so every opened one
    // is closed even when the query fails.
    db.close();
  }
}

/**
 * Takes the time as 24-hour text such as "21:15". The picker is looked up from the page because it
 * opens outside the dialog.
 */
async function pickTime(page: Page, dialog: ReturnType<Page['getByTestId']>, value: string): Promise<void> {
  await dialog.getByTestId('reminder-time').click();
  const picker = page.getByTestId('time-picker');
  await picker.getByTestId('time-picker-input').fill(value);
  await picker.getByRole('button', { name: ar.ok }).click();
  // The picker must be gone before the caller presses the save button under it.
  await expect(picker).toHaveCount(0);
}

/** Slides a card's actions out and uses one. */
async function useAction(page: Page, card: ReturnType<Page['getByTestId']>, action: 'reminder-edit' | 'reminder-delete'): Promise<void> {
  // The actions sit at the start side, the right one in Arabic: a swipe towards the left reveals them.
  // A dialog that is closing still covers the page.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // A swipe that starts while the list settles may not catch: swipe again until the actions show.
  await expect(async () => {
    // Measured again on every try, since the card may have moved. A card without a box makes the
    // next line throw, which toPass treats as one more failed try.
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Moves in ten small steps from 80% to 20% of the card's width, so a card 300 pixels wide is
    // dragged from 240 to 60. The steps let the page follow the drag as a gesture.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (0.8 - step * 0.06), y);
    await page.mouse.up();
    // The short limit leaves room for several swipes within the ten seconds of the whole loop.
    await expect(card.getByTestId(action)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await card.getByTestId(action).click();
}

/**
 * Aims at the backdrop of the topmost modal, near its corner: a click in the middle, the default,
 * would land on the dialog's content.
 */
const tapOutside = (page: Page) => page.locator('ion-modal').last().locator('ion-backdrop').click({ position: { x: 5, y: 5 } });

/**
 * Built from the local date parts, because toISOString gives the UTC date, which can be a day off
 * near midnight. Months count from 0, so January needs the + 1 to become "01".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('a reminder is added, edited and deleted, each with its daily schedule, and survives a reload', async ({ page, backend }) => {
  // Installed before the app loads, so that the page's timers belong to this clock and fastForward
  // can jump over the waits below.
  await page.clock.install();
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  await openReminders(page);
  const remindersPage = page.getByTestId('remainder-page');
  await expect(remindersPage.locator('.appbar')).toContainText(ar.reminder);

  // An empty table: the spinner first, the no-data view after five seconds.
  await expect(remindersPage.getByTestId('progress')).toBeVisible();
  await page.clock.fastForward(5000);
  await expect(remindersPage.getByTestId('no-data')).toContainText(ar.no_data_found);

  // Saving an empty entry is refused with the alert; the empty fields say so.
  await page.getByTestId('add-reminder').click();
  const add = page.getByTestId('add-remainder-dialog');
  await expect(add).toContainText(ar.add_remainder);
  await expect(add.getByTestId('reminder-time')).toContainText(ar.select_time);
  await add.getByTestId('reminder-save').click();
  await expect(page.getByTestId('error-alert-title')).toHaveText(ar.data_completion_error);
  await expect(add).toContainText('Must Enter ' + ar.title);
  await expect(add).toContainText('Must Enter ' + ar.description);
  await page.getByTestId('error-alert').getByRole('button', { name: ar.ok }).click();
  // The refused entry must not have left a row behind.
  expect(await alarmRows(page)).toStrictEqual([]);

  // The outer spaces must be gone from the card, the row and the schedule's title.
  await add.getByTestId('reminder-title').locator('input').fill('  شرب الماء ');
  await add.getByTestId('reminder-description').locator('textarea').fill('كوب ماء كامل');
  await pickTime(page, add, '08:30');
  await expect(add.getByTestId('reminder-time')).not.toContainText(ar.select_time);
  await add.getByTestId('reminder-save').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.added_successfully })).toContainText(ar.done);
  await expect(add).toHaveCount(0);

  const cards = page.getByTestId('reminder-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('شرب الماء');
  await expect(cards.first()).toContainText('Time: 08:30 AM');
  await expect(cards.first()).toContainText('كوب ماء كامل');

  // The card can appear before the database is stored, so wait for the row before reading it.
  await expect.poll(() => alarmRows(page)).toHaveLength(1);
  const [row] = await alarmRows(page);
  // The id may be whatever the table gave; every other column has to match exactly, with the flags
  // as the number 1 and the time on today's date.
  expect(row).toStrictEqual({ id: row.id, title: 'شرب الماء', description: 'كوب ماء كامل', isActive: 1, time: `${today()}T08:30:00.000`, isDaily: 1 });
  const id = row.id as number;
  // Reminders schedule in their own id range, apart from the meals'.
  const notificationId = REMINDER_IDS_FIRST + id;
  await expect.poll(() => schedules(page)).toHaveLength(1);
  // The title carries the translated prefix, while the body is the bare description. Further
  // fields in the entry would not fail this check.
  expect((await schedules(page))[0]).toMatchObject({
    id: notificationId,
    title: ar.reminder + ': شرب الماء',
    body: 'كوب ماء كامل',
    hour: 8,
    minute: 30,
    payload: 'Daily notification for reminder ID: ' + id,
    details: { channelId: 'channel id', channelName: 'channel name', importance: 'max', priority: 'high' },
  });

  // Edit: prefilled, saved under the same id, rescheduled at the new time.
  await useAction(page, cards.first(), 'reminder-edit');
  const edit = page.getByTestId('edit-remainder-dialog');
  await expect(edit).toContainText(ar.edit_remainder);
  await expect(edit.getByTestId('reminder-title').locator('input')).toHaveValue('شرب الماء');
  await expect(edit.getByTestId('reminder-description').locator('textarea')).toHaveValue('كوب ماء كامل');
  await edit.getByTestId('reminder-title').locator('input').fill('المشي');
  await pickTime(page, edit, '21:15');
  await edit.getByTestId('reminder-save').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.edit_successfully })).toBeVisible();
  await expect(edit).toHaveCount(0);
  await expect(cards.first()).toContainText('المشي');
  await expect(cards.first()).toContainText('Time: 09:15 PM');
  // Comparing the whole list under the old id shows that the edit changed the row in place and did
  // not add a second one.
  await expect.poll(() => alarmRows(page)).toStrictEqual([
    { id, title: 'المشي', description: 'كوب ماء كامل', isActive: 1, time: `${today()}T21:15:00.000`, isDaily: 1 },
  ]);
  // One entry must remain: the new time replaces the 08:30 schedule under the same id, and the
  // card's 09:15 PM is hour 21 here.
  await expect.poll(async () => (await schedules(page)).map((s) => [s.id, s.title, s.hour, s.minute])).toStrictEqual([
    [notificationId, ar.reminder + ': المشي', 21, 15],
  ]);

  // After a reload (a new process) the row and its schedule are still there.
  await page.reload();
  // The clock stays installed across the reload, so the start-up timers can be skipped as well.
  await page.clock.fastForward(4000);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await openReminders(page);
  // The locator is resolved anew, so it finds the card in the reloaded page.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('المشي');
  expect((await schedules(page)).map((s) => s.id)).toStrictEqual([notificationId]);

  // Delete: "cancel" keeps it; "ok" removes the row and the schedule.
  await useAction(page, cards.first(), 'reminder-delete');
  const confirmation = page.getByTestId('delete-confirmation');
  await expect(confirmation).toContainText(ar.this_action_will_delete_the_reminder_are_you_sure_continue);
  await confirmation.getByRole('button', { name: ar.cancel }).click();
  await expect(confirmation).toHaveCount(0);
  await expect(cards).toHaveCount(1);
  // Cancelling must leave the schedule as well as the card.
  expect(await schedules(page)).toHaveLength(1);

  await useAction(page, cards.first(), 'reminder-delete');
  await confirmation.getByRole('button', { name: ar.ok }).click();
  await expect(page.getByTestId('reminder-deleted')).toContainText(ar.the_reminder_has_been_successfully_deleted);
  await expect(confirmation).toHaveCount(0);
  await expect(cards).toHaveCount(0);
  await expect(remindersPage.getByTestId('no-data')).toBeVisible();
  await expect.poll(() => alarmRows(page)).toStrictEqual([]);
  await expect.poll(() => schedules(page)).toStrictEqual([]);

  await page.reload();
  await page.clock.fastForward(4000);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await openReminders(page);
  // The page was opened anew on an empty table, so the five seconds of the spinner have to pass
  // again.
  await page.clock.fastForward(5000);
  await expect(page.getByTestId('remainder-page').getByTestId('no-data')).toBeVisible();
  // Starting the app again must not bring back the schedule of a deleted reminder.
  expect(await schedules(page)).toStrictEqual([]);
});

test('a tap outside the add dialog closes it without saving; a tap outside the delete confirmation does nothing', async ({ page, backend }) => {
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  await openReminders(page);

  await page.getByTestId('add-reminder').click();
  const add = page.getByTestId('add-remainder-dialog');
  await add.getByTestId('reminder-title').locator('input').fill('ماء');
  await add.getByTestId('reminder-description').locator('textarea').fill('كوب');
  await tapOutside(page);
  await expect(add).toHaveCount(0);
  // Both fields were filled, so a save on closing would have had something to store.
  expect(await alarmRows(page)).toStrictEqual([]);
  expect(await schedules(page)).toStrictEqual([]);

  await page.getByTestId('add-reminder').click();
  await add.getByTestId('reminder-title').locator('input').fill('ماء');
  await add.getByTestId('reminder-description').locator('textarea').fill('كوب');
  await pickTime(page, add, '07:05');
  await add.getByTestId('reminder-save').click();
  const card = page.getByTestId('reminder-card');
  await expect(card).toHaveCount(1);

  await useAction(page, card, 'reminder-delete');
  const confirmation = page.getByTestId('delete-confirmation');
  await expect(confirmation).toBeVisible();
  await tapOutside(page);
  await expect(confirmation).toBeVisible();
  // This click needs the button to be there still, so it also shows that the confirmation did not
  // close a moment after the tap outside.
  await confirmation.getByRole('button', { name: ar.cancel }).click();
  await expect(card).toHaveCount(1);
  // The row is still in the table, so neither the tap outside nor cancel deleted anything.
  await expect.poll(() => alarmRows(page)).toHaveLength(1);
});

test('a doctor keeps reminders too, and the account icon there opens the patient profile dialog', async ({ page, backend }) => {
  await startSignedIn(page, backend, DOCTOR.phone, DOCTOR.password);
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-account', 'doctor');
  await openReminders(page);
  await page.getByTestId('add-reminder').click();
  const add = page.getByTestId('add-remainder-dialog');
  await add.getByTestId('reminder-title').locator('input').fill('مراجعة الأنظمة');
  await add.getByTestId('reminder-description').locator('textarea').fill('الأنظمة الجديدة');
  await pickTime(page, add, '13:00');
  await add.getByTestId('reminder-save').click();
  await expect(page.getByTestId('reminder-card')).toContainText('Time: 01:00 PM');
  // The card shows 01:00 PM, but the schedule keeps the 24-hour value 13.
  await expect.poll(async () => (await schedules(page)).map((s) => [s.hour, s.minute])).toStrictEqual([[13, 0]]);

  await page.getByTestId('remainder-page').getByTestId('account-icon').click();
  await expect(page.getByTestId('user-profile-dialog-modal')).toBeVisible();
});

/** A finger swipe across the screen, as a phone's touch screen sends it. */
async function touchSwipe(page: Page, fromX: number, dx: number, y: number): Promise<void> {
  // Touch events go through the DevTools protocol, because page.mouse, which useAction uses, sends
  // mouse input only. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 10; i++) {
    // With dx = 300 the finger moves 30 pixels per step and ends exactly at fromX + 300. A
    // negative dx swipes to the left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + (dx * i) / 10, y }] });
  }
  // The list is empty because no finger remains on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('in Arabic a card reads "Time: 08:30 AM" in its own order, and a left-to-right swipe on it stays on the page', async ({ page, backend }) => {
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  // Wait until the app has stored its own database, since the INSERT below relies on the alarms
  // table being there.
  await expect.poll(() => readDeviceDb(page).then((db) => db !== null)).toBe(true);
  const db = (await readDeviceDb(page))!;
  db.run("INSERT INTO alarms (title, description, isActive, time, isDaily) VALUES ('شرب الماء', 'كوب ماء كامل', 1, '2026-01-05T08:30:00.000', 1)");
  // The changed database is written back before the reload, which makes the app start from it and
  // find the new row.
  await storeDeviceDb(page, db.export());
  db.close();
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await openReminders(page);
  const card = page.getByTestId('reminder-card').first();
  await expect(card).toContainText('شرب الماء');

  // Where each character of the label is drawn: "Time" must come before its colon, left to right.
  const order = await card.locator('.reminder-card__time').evaluate((el) => {
    const text = el.textContent ?? '';
    const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const lefts: Record<string, number> = {};
    // The offset of the current text node within the whole label, which may be split over several
    // nodes.
    let at = 0;
    for (let n = node.nextNode(); n; n = node.nextNode()) {
      const value = n.nodeValue ?? '';
      for (let i = 0; i < value.length; i++) {
        // A range around a single character gives the place where it is drawn, which in
        // right-to-left text can differ from its place in the string.
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const key = text[at + i];
        // Only the first hit counts: "Time: 08:30 AM" has colons at positions 4 and 8, and the one
        // after "Time" is the one to compare.
        if (key === 'T' || key === ':' || key === 'A') lefts[key] ??= range.getBoundingClientRect().left;
      }
      at += value.length;
    }
    return lefts;
  });
  // A character that was not found leaves its position undefined, and the comparison then fails
  // instead of passing unnoticed.
  expect(order.T).toBeLessThan(order[':']);
  expect(order[':']).toBeLessThan(order.A);

  // Ionic hides a page with this class while it is being brought in, so wait for it to go before
  // measuring the card.
  await expect(page.getByTestId('remainder-page')).not.toHaveClass(/ion-page-invisible/);
  const box = (await card.boundingBox())!;
  // Starts 20 pixels inside the card's left edge and runs right, against the direction that
  // reveals the actions.
  await touchSwipe(page, box.x + 20, 300, box.y + box.height / 2);
  // The page still answers: the card's own slide, the other way, leads to its edit dialog.
  await useAction(page, card, 'reminder-edit');
  await expect(page.getByTestId('edit-remainder-dialog')).toBeVisible();
  await expect(page.getByTestId('remainder-page')).toBeVisible();
  // The address must still be that of the reminders page, so the swipe did not navigate back.
  await expect(page).toHaveURL(/\/remainder$/);
});
