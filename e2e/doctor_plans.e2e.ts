/*
 * Drives the doctor's side of the app in a browser and checks the outcome in the page, in the
 * request bodies sent and in the backend's database. The first test takes one plan through its
 * whole life: refused forms, publishing, approval, adoption, editing and deletion, with every
 * stage building on the row the previous one left. Approval and adoption are done straight on the
 * store, standing in for the administration and a patient. The other two tests cover the banner
 * carousel under a controlled clock and the two management pages. Plans are found by title, in the
 * page as in the database, so a rename needs a new lookup.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openRoute, startSignedIn } from './signed_in';
import { ar } from './translations';
import { adminRequests, approvePlan } from '../server/src/store/admin';
import { recordAdoption } from '../server/src/store/plans';
import type { TestServer } from '../server/src/testing';

const DOCTOR = { phone: '777000001', password: 'doctor123' };
const PATIENT_PHONE = '777000002';

/**
 * A plan as stored. Status 0 means it waits for the administration, and foods is JSON text that
 * has to be parsed before its meals can be compared.
 */
interface PlanDbRow {
  id: number;
  title: string;
  status: number;
  min_cal: number;
  max_cal: number;
  diseases_id: number;
  foods: string;
}

/**
 * Gives undefined when no plan has the title, which the deletion check relies on. With two plans
 * of the same title it would return just one of them, so test titles must be unique.
 */
function planByTitle(backend: TestServer, title: string): PlanDbRow | undefined {
  return backend.ctx.db.prepare('SELECT id, title, status, min_cal, max_cal, diseases_id, foods FROM food_systems WHERE title = ?').get(title) as
    | PlanDbRow
    | undefined;
}

/**
 * Throws for a phone number without an account, so a missing demo account fails here and not in a
 * later comparison.
 */
function userId(backend: TestServer, phone: string): number {
  return (backend.ctx.db.prepare('SELECT id FROM app_users WHERE phone = ?').get(phone) as { id: number }).id;
}

const tab = (page: Page, key: string) => page.getByTestId('home-bar').getByRole('tab', { name: ar[key] });
/**
 * The title must match exactly, so a longer title containing this one is not picked up. The
 * locator is resolved anew at each use: it follows a card through a redraw, but finds nothing once
 * the plan is renamed.
 */
const planCard = (page: Page, title: string) => page.getByTestId('doctor-plan').filter({ has: page.getByTestId('plan-title').getByText(title, { exact: true }) });

/**
 * Takes a slot counted from 1 and a 24-hour "HH:MM" value. It searches the whole page, so it
 * serves both the new plan form and the edit dialog. Waiting until the picker is hidden keeps the
 * next call from typing into one that is still closing.
 */
async function pickTime(page: Page, slot: number, value: string) {
  await page.getByTestId(`meal-time-${slot}`).click();
  const picker = page.getByTestId('time-picker');
  await picker.getByTestId('time-picker-input').fill(value);
  await picker.getByTestId('time-picker-ok').click();
  await expect(picker).toBeHidden();
}

/**
 * The test id sits on a wrapper, so the text goes into the native input or textarea inside it.
 * Existing text is replaced, not extended.
 */
async function fill(scope: Locator, testId: string, value: string) {
  await scope.getByTestId(testId).locator('input, textarea').fill(value);
}

/** Slides a plan open: its actions sit on the side where the text begins (the right in Arabic). */
async function openActions(page: Page, item: Locator) {
  // Mouse positions count from the viewport, so the item must be scrolled into view before its box
  // is measured.
  await item.scrollIntoViewIfNeeded();
  const box = (await item.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Twelve moves of 20 px drag 240 px to the left. For a card at x = 16 and 358 px wide, the
  // pointer goes from about 302 to about 62. Small steps give the page a run of move events, as a
  // finger would, instead of one jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width * 0.8 - i * 20, y);
  await page.mouse.up();
}

test('a doctor publishes a plan of five timed meals, the administration is told; the home tab lists, edits and deletes it', async ({ page, backend }) => {
  await startSignedIn(page, backend, DOCTOR.phone, DOCTOR.password);

  // The doctor home tab: the demo doctor's plans, the pending one marked, with their counts.
  const planRequests: unknown[] = [];
  // Collects the list requests sent from here on; the check after publishing looks for the home
  // tab's request among them.
  page.on('request', (r) => {
    if (r.url().includes('/food_system/readfood_system.php')) planRequests.push(r.postDataJSON());
  });
  const home = page.getByTestId('doctor-home-page');
  await expect(home.getByTestId('doctor-plan').first()).toBeVisible();
  await expect(home.getByTestId('banner-card').first()).toBeVisible();
  // Needs a pending plan among the demo data. The query is not limited to this doctor, so the
  // first row found must be one of the cards on this home tab.
  const pending = backend.ctx.db.prepare('SELECT title FROM food_systems WHERE status = 0').all() as { title: string }[];
  expect(pending.length).toBeGreaterThan(0);
  await expect(planCard(page, pending[0].title).getByTestId('plan-handling')).toHaveText(ar.handling);

  // The new plan form, second tab.
  await tab(page, 'food_system').click();
  const formPage = page.getByTestId('add-food-system-page');
  await expect(formPage.getByText(ar.add_food_system)).toBeVisible();
  // The spaces around the name are deliberate: the request below must carry the trimmed title.
  await fill(formPage, 'field-name', '  خطة الاختبار  ');
  await fill(formPage, 'field-description', 'وجبات خفيفة');
  // One below the lowest accepted value. It stays in the form through the first refusal and causes
  // the second.
  await fill(formPage, 'field-min', '1599');
  await fill(formPage, 'field-max', '2400');
  const meals = ['بيض', 'تفاح', 'دجاج', 'لوز', 'شوربة'];
  for (const [i, meal] of meals.entries()) await formPage.getByTestId(`meal-${i + 1}`).locator('input').fill(meal);

  // Four of five times: the incomplete-form alert.
  const times = ['07:00', '10:30', '13:05', '16:00'];
  for (const [i, time] of times.entries()) await pickTime(page, i + 1, time);
  // 13:05 is shown on a 12-hour clock, in Arabic-Indic or Latin digits depending on the browser's
  // locale data.
  await expect(formPage.getByTestId('meal-time-3')).toHaveText(/١:٠٥|1:05/);
  const inserts: unknown[] = [];
  // Listening starts before the first submit, so the empty list further down proves that neither
  // refused attempt reached the backend.
  page.on('request', (r) => {
    if (r.url().includes('/food_system/insert_food_system.php')) inserts.push(r.postDataJSON());
  });
  await formPage.getByTestId('add-food-system').click();
  // The form has two faults here, the missing fifth time and the minimum of 1599; the missing time
  // is the one reported.
  await expect(page.getByTestId('error-alert-title')).toHaveText(ar.data_completion_error);
  await page.getByTestId('error-alert').getByRole('button', { name: ar.ok }).click();
  await expect(page.getByTestId('error-alert')).toBeHidden();

  // A cancelled picker changes nothing; then the fifth time.
  await page.getByTestId('meal-time-5').click();
  await page.getByTestId('time-picker-cancel').click();
  await expect(formPage.getByTestId('meal-time-5')).toHaveText(ar.select_time);
  await pickTime(page, 5, '20:15');

  // A minimum below 1600 is refused.
  await formPage.getByTestId('add-food-system').click();
  // With five times set, the minimum is now the remaining fault.
  await expect(page.getByTestId('snackbar-message')).toHaveText(ar.min_calories_can_not_less_then_1600_calories);
  expect(inserts).toEqual([]);

  // 1600 passes; a disease is chosen; the maximum goes as typed.
  await fill(formPage, 'field-min', '1600');
  const disease = backend.ctx.db.prepare('SELECT id, title FROM diseases ORDER BY id LIMIT 1').get() as { id: number; title: string };
  await formPage.getByTestId('disease-select').click();
  // The options open in a popover outside the form, so they are looked up on the page and not in
  // formPage.
  await page.locator('ion-popover').getByText(disease.title, { exact: true }).click();
  await formPage.getByTestId('add-food-system').click();

  // Back on the first tab; the plan waits for the administration, which was told.
  await expect(home).toBeVisible();
  await expect(page.getByText('Added Successfully')).toBeVisible();
  expect(inserts).toHaveLength(1);
  const me = userId(backend, DOCTOR.phone);
  // The whole body is compared, so an extra or missing field fails too. Ids and calories travel as
  // strings, status as a number. Each slot has a fixed meal type, and the times change to a
  // 12-hour form without a leading zero: 07:00 becomes 7:00 AM, 13:05 becomes 1:05 PM and 20:15
  // becomes 8:15 PM.
  expect(inserts[0]).toEqual({
    user_id: String(me),
    diseases_id: String(disease.id),
    title: 'خطة الاختبار',
    description: 'وجبات خفيفة',
    min_cal: '1600',
    max_cal: '2400',
    is_for_anyone: false,
    status: 0,
    foods: [
      { name: 'بيض', type: 'الفطور', food_time: [{ time: '7:00 AM' }] },
      { name: 'تفاح', type: 'سناك', food_time: [{ time: '10:30 AM' }] },
      { name: 'دجاج', type: 'الغداء', food_time: [{ time: '1:05 PM' }] },
      { name: 'لوز', type: 'سناك', food_time: [{ time: '4:00 PM' }] },
      { name: 'شوربة', type: 'العشاء', food_time: [{ time: '8:15 PM' }] },
    ],
  });
  const created = planByTitle(backend, 'خطة الاختبار')!;
  expect(created.status).toBe(0);
  const notice = adminRequests(backend.ctx.db).find((r) => r.title === 'New Food System');
  expect(notice).toMatchObject({ title: 'New Food System', content: DOCTOR.phone, type: 'Food System' });
  // The home tab asks for this doctor's plans from 0 to 20.
  expect(planRequests).toContainEqual({ start: 0, end: 20, user_id: String(me), calories: '' });

  const card = planCard(page, 'خطة الاختبار');
  await expect(card.getByTestId('plan-handling')).toHaveText(ar.handling);
  await expect(card.getByTestId('plan-count')).toHaveText('0');

  // The administration approves it and a patient adopts it: the tab, created anew, shows both.
  expect(approvePlan(backend.ctx.db, created.id)).toBe('approved');
  recordAdoption(backend.ctx.db, created.id, userId(backend, PATIENT_PHONE));
  // The store was changed behind the open page's back. Leaving the tab and coming back makes it
  // load the plan again.
  await tab(page, 'chat').click();
  await tab(page, 'home').click();
  await expect(card.getByTestId('plan-count')).toHaveText('1');
  await expect(card.getByTestId('plan-handling')).toHaveText('');

  // Its patients, then its meals.
  await card.getByTestId('plan-users').click();
  const users = page.getByTestId('plan-users-list');
  await expect(users.getByTestId('plan-user')).toHaveCount(1);
  await expect(users.getByTestId('plan-user')).toContainText(ar.age + ': ');
  await users.getByTestId('plan-dialog-close').click();
  await expect(users).toBeHidden();
  await card.getByTestId('doctor-plan-card').click();
  const details = page.getByTestId('plan-details');
  await expect(details.getByTestId('plan-meal')).toHaveCount(5);
  // nth counts from 0, so this is the third meal, the lunch picked as 13:05.
  await expect(details.getByTestId('plan-meal-time').nth(2)).toHaveText(ar.time + ': 1:05 PM');
  await details.getByTestId('plan-dialog-close').click();
  await expect(details).toBeHidden();

  // Edit: the dialog is filled from the plan; a new name and lunch time are saved.
  await openActions(page, card);
  await card.getByTestId('plan-edit').click();
  const dialog = page.getByTestId('edit-food-system-dialog');
  await expect(dialog.getByTestId('field-name').locator('input')).toHaveValue('خطة الاختبار');
  await expect(dialog.getByTestId('field-min').locator('input')).toHaveValue('1600');
  await expect(dialog.getByTestId('meal-3').locator('input')).toHaveValue('دجاج');
  // Checks just that a time was filled in; the exact values are compared in the update request
  // below.
  await expect(dialog.getByTestId('meal-time-5')).not.toHaveText(ar.select_time);
  const updates: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/food_system/update_food_system.php')) updates.push(r.postDataJSON());
  });
  await fill(dialog, 'field-name', 'خطة معدلة');
  // The half hour after noon is the awkward case of the 12-hour form: it must become 12:30 PM, not
  // 0:30 PM.
  await pickTime(page, 3, '12:30');
  await dialog.getByTestId('edit-food-system').click();
  await expect(dialog).toBeHidden();
  await expect(planCard(page, 'خطة معدلة')).toBeVisible();
  expect(updates).toHaveLength(1);
  // Unlike the insert, the update carries the disease id as a number. Status still goes out as
  // '1', the approved state the plan had; the stored row is checked for 0 next.
  expect(updates[0]).toMatchObject({ foods_id: created.id, user_id: String(me), diseases_id: disease.id, status: '1', min_cal: '1600' });
  // The approved plan goes back to the administration, which is told as of a new one.
  const edited = planByTitle(backend, 'خطة معدلة')!;
  expect(edited.status).toBe(0);
  expect(adminRequests(backend.ctx.db).find((r) => r.title === 'Edited Food System')).toMatchObject({ content: DOCTOR.phone, type: 'Food System' });
  await expect(planCard(page, 'خطة معدلة').getByTestId('plan-handling')).toHaveText(ar.handling);
  expect(JSON.parse(edited.foods)).toContainEqual(expect.objectContaining({ name: 'دجاج', type: 'الغداء' }));
  // Slot 3 is the one that changed, from 1:05 PM to 12:30 PM. The other four times must come
  // through the dialog unaltered.
  expect((updates[0] as { foods: { food_time: { time: string }[] }[] }).foods.map((f) => f.food_time[0].time)).toEqual([
    '7:00 AM',
    '10:30 AM',
    '12:30 PM',
    '4:00 PM',
    '8:15 PM',
  ]);

  // Delete: the warning, cancel keeps the plan, ok deletes it.
  const editedCard = planCard(page, 'خطة معدلة');
  await openActions(page, editedCard);
  await editedCard.getByTestId('plan-delete').click();
  const warning = page.getByTestId('delete-warning');
  await expect(warning).toContainText(ar.this_action_will_delete_your_diet_data_are_you_sure_to_continue);
  await warning.getByTestId('delete-cancel').click();
  await expect(warning).toBeHidden();
  // The row is read from the database, so a card that merely stays on screen is not enough.
  expect(planByTitle(backend, 'خطة معدلة')).toBeDefined();
  await openActions(page, editedCard);
  await editedCard.getByTestId('plan-delete').click();
  await page.getByTestId('delete-ok').click();
  await expect(page.getByTestId('delete-snackbar')).toHaveText(ar.the_diet_has_been_successfully_deleted);
  // Waits for the card to go before the database is asked, which confirms that the row is gone as
  // well.
  await expect(editedCard).toHaveCount(0);
  expect(planByTitle(backend, 'خطة معدلة')).toBeUndefined();
});

test('the doctor home carousel steps every 3 seconds and a banner opens its page', async ({ page, backend }) => {
  await startSignedIn(page, backend, DOCTOR.phone, DOCTOR.password);
  await page.clock.install();
  // The tab created anew runs its carousel on the installed clock.
  await tab(page, 'chat').click();
  await tab(page, 'home').click();
  const carousel = page.getByTestId('banner-carousel');
  // The page sequence below holds for exactly two banners; with a third, the second step would
  // move on to page 2.
  await expect(carousel.getByTestId('banner-card')).toHaveCount(2);
  const pages: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.clock.runFor(3000);
    // Polled because the attribute may change slightly after the timer has fired.
    await expect.poll(() => carousel.getAttribute('data-page')).toBe(['1', '1', '1', '0'][i]);
    pages.push((await carousel.getAttribute('data-page'))!);
  }
  // Two banners: the steps to pages 2 and 3 stay on the last page, the fourth jumps back.
  expect(pages).toEqual(['1', '1', '1', '0']);
  // Lets time run by itself again, so that timers behind the following click and page change are
  // not left waiting.
  await page.clock.resume();

  // A banner opens the banner page with its title.
  const title = (await carousel.getByTestId('banner-title').first().textContent())!;
  await carousel.getByTestId('banner-card').first().click();
  await expect(page).toHaveURL(/\/banner\?/);
  // searchParams decodes the address, so a title with spaces or Arabic letters compares as plain
  // text.
  expect(new URL(page.url()).searchParams.get('title')).toBe(title);
});

test('the management pages list the plans and delete one', async ({ page, backend }) => {
  await startSignedIn(page, backend, DOCTOR.phone, DOCTOR.password);

  // The read-only management list: the doctor's plans, the pending ones marked.
  const me = userId(backend, DOCTOR.phone);
  // Read before anything is deleted, so its length stays the starting count for the checks below.
  // Descending ids put the newest plan first.
  const own = backend.ctx.db.prepare('SELECT id, title, status FROM food_systems WHERE user_id = ? ORDER BY id DESC').all(me) as { id: number; title: string; status: number }[];
  await openRoute(page, '/foodSystemsManagement');
  const manage = page.getByTestId('manage-food-systems');
  await expect(manage.getByText(ar.manage_food_system)).toBeVisible();
  // The page shows at most ten plans: twelve stored plans give ten rows, three give three.
  await expect(manage.getByTestId('manage-plan')).toHaveCount(Math.min(own.length, 10));
  // Newest first, as the backend lists them.
  const marked = own.slice(0, 10).filter((p) => p.status === 0);
  expect(marked.length).toBeGreaterThan(0);
  await expect(manage.locator('[data-testid="manage-plan"][data-handling="true"]')).toHaveCount(marked.length);

  // The other management page deletes on the backend before it says so.
  await openRoute(page, '/exerciseManagement');
  const rows = page.getByTestId('manage-exercise').getByTestId('manage-exercise-row');
  await expect(rows).toHaveCount(Math.min(own.length, 10));
  await openActions(page, rows.first());
  await rows.first().getByTestId('manage-delete').click();
  await page.getByTestId('delete-ok').click();
  await expect(page.getByTestId('manage-delete-snackbar')).toBeVisible();
  // No further plan moves up into the free place: with twelve plans, ten rows become nine while
  // eleven plans remain stored.
  await expect(rows).toHaveCount(Math.min(own.length, 10) - 1);
  const left = (backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM food_systems WHERE user_id = ?').get(me) as { n: number }).n;
  expect(left).toBe(own.length - 1);
});
