/*
 * Playwright walks the app through five tests for each variant, so four variants give twenty. A
 * test builds one ScreenAudit, opens the app with start, and moves from screen to screen; at a
 * stop it first waits for an element of the screen, then calls audit.check, which only collects
 * what it finds. The check looks at the front overlay, or at the top page when none is open, so a
 * dialog must be closed before the page below it can be audited. finish comes last and turns the
 * collected findings into one assertion. The page's clock is installed before loading and moved
 * forward by hand wherever a splash or a first-load timer stands in the way.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, presetPreferences } from './fixtures';
import { insertPlan } from '../server/src/store/plans';
import { DEMO_ACCOUNTS } from '../server/src/store/seed';
import type { TestServer } from '../server/src/testing';
import { accountPreferences, cloudSet, openRoute, signInOverRest, type UserRecord } from './signed_in';
import { ScreenAudit } from './screen_audit';
import { ar, en } from './translations';

// Every screen and dialog of the app, in Arabic and English, light and dark, at the
// phone size of the config: nothing wider than its page, no clipped text, no touch
// target below 44 px, no serious or critical axe-core finding. Each failure names
// its screen and variant.

const { doctor: DOCTOR, patient: PATIENT } = DEMO_ACCOUNTS;
const SERVER_KEY = 'local-development-push-key';

/**
 * The name goes into the test titles and, through ScreenAudit, into the screen name of a finding,
 * so it must be unique: Playwright rejects two tests with the same full title in one file.
 */
interface Variant {
  name: string;
  language: 'ar' | 'en';
  dark: boolean;
}

/**
 * An entry added here runs the whole walk again, five more tests, with no other change as long as
 * its language is one that texts and variantPreferences handle.
 */
const VARIANTS: Variant[] = [
  { name: 'Arabic, light', language: 'ar', dark: false },
  { name: 'Arabic, dark', language: 'ar', dark: true },
  { name: 'English, light', language: 'en', dark: false },
  { name: 'English, dark', language: 'en', dark: true },
];

/**
 * Some buttons and settings rows are found by their label, so the labels must come from the same
 * language that variantPreferences starts the app in; both read v.language.
 */
const texts = (v: Variant) => (v.language === 'ar' ? ar : en);

/**
 * The country follows the language: an 'ar' variant gives country_code 'YE', an 'en' one 'US'.
 * With firstRun true the app opens on its language page, otherwise that step counts as done.
 */
function variantPreferences(v: Variant, firstRun = false): Record<string, string | boolean> {
  return {
    firstTime: firstRun,
    darkMode: v.dark,
    language_code: v.language,
    country_code: v.language === 'ar' ? 'YE' : 'US',
  };
}

/** Starts the app in the variant, signed in when a record is given, past the splash's 4 seconds. */
async function start(page: Page, v: Variant, record?: UserRecord, firstRun = false): Promise<void> {
  // The variant's keys are spread last, so they win over keys of the same name in the account's
  // preferences. Both this and the clock come before goto: the app must find the preferences on
  // its first load, and the timers it sets while loading must already belong to the controlled
  // clock.
  await presetPreferences(page, { ...(record ? accountPreferences(record) : {}), ...variantPreferences(v, firstRun) });
  await page.clock.install();
  await page.goto('/');
  // 4500 ms is the splash's 4000 plus half a second of margin. A first run skips the jump and
  // relies on the wait below.
  if (!firstRun) await page.clock.runFor(4500);
  // The page to expect tells whether the preferences took hold: home-page with a record,
  // language-page on a first run without one, else login-screen. A record takes precedence over
  // firstRun.
  await expect(page.getByTestId(record ? 'home-page' : firstRun ? 'language-page' : 'login-screen')).toBeVisible({ timeout: 15_000 });
}

/** Lets the list screens' first-load timers run out, so empty lists show their no-data view. */
async function pastFirstLoad(page: Page): Promise<void> {
  // runFor fires the timers that fall due within these 5.5 seconds without the test waiting that
  // long. Callers use it before they look at a list that may be empty; earlier, the no-data view
  // may not have replaced the loading state.
  await page.clock.runFor(5500);
}

// The bar's tabs by position: patient home, exercises, instructions, chat, settings; doctor home, plan form, chat, settings.
const tab = (page: Page, index: number) => page.getByTestId('home-bar').getByRole('tab').nth(index);

/** Closes the dialog in front as a user would, with a tap beside it, and waits until it has gone. */
async function closeDialog(page: Page, closeButton?: string): Promise<void> {
  // Dialogs can be stacked, and the last match is taken as the front one. The count is read before
  // the tap, so with two open the wait below expects one to remain, not none.
  const modals = page.locator('ion-modal.show-modal');
  const count = await modals.count();
  // A closeButton is a test id inside the front dialog, for dialogs closed by their own button.
  // Otherwise the tap lands 8 px from the backdrop's corner, since its centre lies under the
  // dialog's panel; force skips Playwright's check that nothing else covers the point.
  if (closeButton) await modals.last().getByTestId(closeButton).click();
  else await modals.last().locator('ion-backdrop').click({ position: { x: 8, y: 8 }, force: true });
  // count() does not wait, so a dialog still opening may have been counted as 0; the floor keeps
  // the expected number from becoming -1, which could never match.
  await expect(modals).toHaveCount(Math.max(0, count - 1));
}

/** Slides a list item's actions out (towards either side) and taps one. */
async function slideAction(page: Page, item: Locator, action: string): Promise<void> {
  // A dialog still in front would catch the mouse instead of the list item, so the drag waits
  // until none is shown.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  // The side an action lies on can differ with the item and the writing direction, so the attempts
  // alternate, starting with a drag to the left.
  let towardsLeft = true;
  // toPass repeats the whole gesture whenever something inside throws, for up to 15 seconds.
  await expect(async () => {
    // The box is measured again on each attempt, as the item may have moved since. If it has no
    // box yet, the next line throws and toPass tries again.
    const box = (await item.boundingBox())!;
    const y = box.y + box.height / 2;
    // On an item 300 px wide at x = 0, a drag to the left starts at 240 and makes ten steps of 18
    // px, ending at 60; a drag to the right runs from 60 to 240.
    const from = towardsLeft ? 0.8 : 0.2;
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    // The way is split into ten moves because a swipe is recognised from the pointer's movement
    // between press and release.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (from + (towardsLeft ? -1 : 1) * step * 0.06), y);
    await page.mouse.up();
    // The flip must stand before the expectation: when that fails it throws, and a flip after it
    // would be skipped, so the same wrong side would be tried again.
    towardsLeft = !towardsLeft;
    // One second is enough to see an action that slid out, and leaves time within the 15 seconds
    // for tries on the other side.
    await expect(item.getByTestId(action)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await item.getByTestId(action).click();
}

/** Back to the page below, as the browser's back button does. */
async function back(page: Page, below: string): Promise<void> {
  // The page named by below must still be in the history. If it already shows, the loop does not
  // run and nothing is popped.
  const shown = page.getByTestId(below);
  // A dialog that was open on the page may have left a history entry of its own.
  for (let i = 0; i < 3 && !(await shown.isVisible()); i++) {
    // One entry is popped at a time and the page looked for after each, because going back too far
    // would leave it again.
    await page.goBack();
    // A timeout here only means that another entry lies between, so it is swallowed; the
    // expectation after the loop is what fails if three steps were not enough.
    await shown.waitFor({ state: 'visible', timeout: 2000 }).catch(() => undefined);
  }
  await expect(shown).toBeVisible();
}

/**
 * Comparing the report with an empty string puts the findings of the whole walk into one failure
 * message, where an assertion per screen would stop at the first. It has to be the last step of a
 * test, as checks made after it would not be reported.
 */
async function finish(audit: ScreenAudit): Promise<void> {
  const failures = audit.report(test.info());
  expect(failures, 'screens with layout or accessibility faults').toBe('');
}

/**
 * Sends a push through the backend's own endpoint to the installation this page registered, so the
 * app receives it as it would any other.
 */
async function pushToDevice(page: Page, backend: TestServer, title: string, body: string): Promise<void> {
  // Gives null both when no installation is stored and when the stored one has no token, so the
  // poll below covers either case.
  const read = () =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('koravel.push.installation') ?? 'null') as { token: string } | null)?.token ?? null);
  // Registration runs on its own after the app starts; without this wait the message could be
  // addressed to a null token.
  await expect.poll(read).not.toBeNull();
  const res = await fetch(backend.url + '/fcm/send', {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'key=' + SERVER_KEY },
    body: JSON.stringify({ to: await read(), notification: { title, body }, priority: 'high' }),
  });
  // This shows only that the backend accepted the message. That it arrived is for the caller to
  // check, as the patient test does by counting notification cards.
  expect(res.status).toBe(200);
}

/** A first message from the doctor to the patient, so both chat lists have an entry. */
async function writeFirstMessage(backend: TestServer): Promise<void> {
  // The message is written over REST as the doctor, so the page under test is not involved and may
  // be signed in as either side.
  const doctor = await signInOverRest(backend, DOCTOR.phone, DOCTOR.password);
  // The room's id is the patient's phone, an underscore, then the doctor's phone; the order
  // matters, as both sides must meet in the same room.
  const room = `chatrooms/${PATIENT.phone}_${DOCTOR.phone}`;
  const message = 'مرحباً، كيف تسير الخطة؟';
  // sendByPhone decides whose message it is: the patient test sees it as partner-message, the
  // doctor test as own-message.
  await cloudSet(backend, doctor.token, `${room}/chats/m1`, { message, sendBy: DOCTOR.fullName, sendByPhone: DOCTOR.phone, ts: '9:00AM', time: { $serverTimestamp: true }, read: false });
  // The room's own document carries the last message, as sending one writes it.
  await cloudSet(backend, doctor.token, room, {
    lastMessage: message,
    lastMessageSendTs: '9:00AM',
    time: { $serverTimestamp: true },
    lastMessageSendBy: DOCTOR.fullName,
    lastMessageSendByPhone: DOCTOR.phone,
    patientPhone: PATIENT.phone,
    doctorPhone: DOCTOR.phone,
  });
}

// Notifications are granted up front, so no permission prompt stands between the app and the push
// registration that pushToDevice waits for. Audit findings fail a test only in finish, so the
// screenshot then shows the last screen of the walk, not the one at fault; the report names that.
test.use({ permissions: ['notifications'], screenshot: 'only-on-failure' });

for (const v of VARIANTS) {
  test.describe(v.name, () => {
    test(`signed-out screens: language, sign-in, forgotten password, registration [${v.name}]`, async ({ page }) => {
      const t = texts(v);
      const audit = new ScreenAudit(page, v.name);
      // No record and firstRun true: the only start in these tests that lands on the language
      // page.
      await start(page, v, undefined, true);
      await audit.check('language page');
      // Saving without choosing keeps the variant's preset language, which the labels in t rely on
      // from here on.
      await page.getByTestId('language-save').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await audit.check('sign-in');

      await page.getByRole('button', { name: t.forgot_password }).click();
      await expect(page.getByTestId('forgot-password-dialog')).toBeVisible();
      await audit.check('forgotten-password dialog');
      await closeDialog(page);

      await page.getByRole('button', { name: t.create }).click();
      await expect(page.getByTestId('register-screen')).toBeVisible();
      await audit.check('registration, patient tab');
      await page.getByRole('tab', { name: t.doctor }).click();
      await expect(page.getByTestId('doctor-sign-up')).toBeVisible();
      await audit.check('registration, doctor tab');
      await page.getByTestId('picture-front').click();
      await expect(page.getByTestId('bottom-sheet')).toBeVisible();
      await audit.check('picture source sheet');
      await closeDialog(page);
      await finish(audit);
    });

    test(`patient home: plans, banner, reminders, notifications [${v.name}]`, async ({ page, backend }) => {
      const t = texts(v);
      const audit = new ScreenAudit(page, v.name);
      await start(page, v, await signInOverRest(backend, PATIENT.phone, PATIENT.password));
      const home = page.getByTestId('user-home-page');
      // Without the jump the plan list could still be loading, and the audit would see that state
      // instead of the no-data view.
      await pastFirstLoad(page);
      await expect(home.getByTestId('no-data')).toBeVisible();
      await audit.check('patient home tab');

      await home.getByTestId('tile-have-disease').click();
      const select = page.getByTestId('select-disease-dialog');
      // isVisible answers at once instead of waiting, so the walk goes on when the tile opens no
      // dialog. The plan list is then opened by its route, which works in both cases.
      if (await select.isVisible().catch(() => false)) {
        await audit.check('select-disease dialog');
        await closeDialog(page);
      }
      await openRoute(page, '/diseaseFoodSystemPage');
      const diseasePlans = page.getByTestId('disease-food-system-page');
      await expect(diseasePlans.getByTestId('plan-card').first()).toBeVisible();
      await audit.check('disease plan list');
      await diseasePlans.getByTestId('plan-card').first().click();
      await expect(page.getByTestId('food-details')).toBeVisible();
      await audit.check('plan details dialog');
      // This dialog is closed by its last button, not through closeDialog, so the wait for it to
      // go is written out on the next line.
      await page.getByTestId('food-details-dialog').getByRole('button').last().click();
      await expect(page.getByTestId('food-details')).toHaveCount(0);
      await back(page, 'user-home-page');

      await home.getByTestId('tile-diet').click();
      const generalPlans = page.getByTestId('user-food-system-page');
      await expect(generalPlans.getByTestId('plan-card').first()).toBeVisible();
      await audit.check('general plan list');
      await back(page, 'user-home-page');

      await home.getByTestId('banner-card').first().click({ position: { x: 20, y: 20 } });
      await expect(page.getByTestId('banner-page')).toBeVisible();
      await audit.check('banner page');
      await back(page, 'user-home-page');

      await home.getByTestId('alarm-icon').click();
      const reminders = page.getByTestId('remainder-page');
      await expect(reminders).toBeVisible();
      await pastFirstLoad(page);
      await audit.check('reminders, empty');
      await reminders.getByTestId('add-reminder').click();
      const add = page.getByTestId('add-remainder-dialog');
      await expect(add).toBeVisible();
      await audit.check('add-reminder dialog');
      await add.getByTestId('reminder-time').click();
      await expect(page.getByTestId('time-picker')).toBeVisible();
      // With two overlays open, the layout checks look only at the front one. The reminder dialog
      // was therefore audited on its own before the picker opened over it.
      await audit.check('time picker over the reminder dialog');
      await page.getByTestId('time-picker-input').fill('08:30');
      await page.getByTestId('time-picker-ok').click();
      await expect(page.getByTestId('time-picker')).toHaveCount(0);
      // The test id sits on a wrapper, while fill needs the native field inside it. The text
      // follows the variant's language, so the card is measured with the script it would normally
      // show.
      await add.getByTestId('reminder-title').locator('input').fill(v.language === 'ar' ? 'شرب الماء' : 'Drink water');
      await add.getByTestId('reminder-description').locator('textarea').fill(v.language === 'ar' ? 'كوب كل ساعتين' : 'A glass every two hours');
      await add.getByTestId('reminder-save').click();
      // Exactly one card also matters below: slideAction measures and drags the item, and
      // Playwright refuses a locator that matches several.
      await expect(reminders.getByTestId('reminder-card')).toHaveCount(1);
      await page.clock.runFor(4500);
      await audit.check('reminders, one reminder');
      const card = reminders.getByTestId('reminder-card');
      await slideAction(page, card, 'reminder-edit');
      await expect(page.getByTestId('edit-remainder-dialog')).toBeVisible();
      await audit.check('edit-reminder dialog');
      await closeDialog(page);
      await slideAction(page, card, 'reminder-delete');
      await expect(page.getByTestId('delete-confirmation')).toBeVisible();
      await audit.check('reminder delete confirmation');
      // Cancelling leaves the reminder in place; only the confirmation is of interest here.
      await page.getByTestId('delete-confirmation').getByRole('button', { name: t.cancel }).click();
      await expect(page.getByTestId('delete-confirmation')).toHaveCount(0);
      await back(page, 'user-home-page');

      // The push is sent while the home page is open, and the clock is then moved on 2.5 seconds
      // so that timers waiting on its arrival can fire before the bell is tapped.
      await pushToDevice(page, backend, v.language === 'ar' ? 'وجبة الغداء' : 'Lunch', v.language === 'ar' ? 'حان وقت الغداء' : 'Time for lunch');
      await page.clock.runFor(2500);
      await home.getByTestId('bell').first().click();
      const list = page.getByTestId('notifications-page');
      await expect(list.getByTestId('notification-card')).toHaveCount(1);
      await audit.check('notifications list');
      await list.getByTestId('notification-card').click();
      await expect(page.getByTestId('notification-dialog')).toBeVisible();
      await audit.check('notification detail dialog');
      await closeDialog(page);
      await finish(audit);
    });

    test(`patient tabs: exercises, instructions, chat, settings, profile [${v.name}]`, async ({ page, backend }) => {
      const t = texts(v);
      // Positions in the patient's bar of five tabs. The doctor's bar has four, so the same two
      // names stand for 2 and 3 in the doctor test.
      const [CHAT, SETTINGS] = [3, 4];
      const audit = new ScreenAudit(page, v.name);
      await start(page, v, await signInOverRest(backend, PATIENT.phone, PATIENT.password));

      // The empty chat list has to be visited before writeFirstMessage below, since afterwards it
      // has an entry.
      await tab(page, CHAT).click();
      await pastFirstLoad(page);
      // Nobody has written yet: the no-data view, not a blank page.
      await expect(page.getByTestId('user-chat-page').getByTestId('no-data')).toBeVisible();
      await audit.check('patient chat list, empty');

      await tab(page, 1).click();
      const exercises = page.getByTestId('exercise-page');
      await expect(exercises.getByTestId('exercise-group-card').first()).toBeVisible();
      await audit.check('exercise groups');
      await exercises.getByTestId('exercise-group-card').first().click();
      await expect(page.getByTestId('exercise-details').getByTestId('exercise-card').first()).toBeVisible();
      await audit.check('exercise details');
      await back(page, 'exercise-page');

      await tab(page, 2).click();
      await expect(page.getByTestId('instructions-page')).toBeVisible();
      await audit.check('dietary instructions');

      // Written while another tab is open and without reloading the page, so the entry expected
      // below also shows that the list picks up a new chat.
      await writeFirstMessage(backend);
      await tab(page, CHAT).click();
      const entry = page.getByTestId('chat-entry');
      await expect(entry).toHaveCount(1);
      await audit.check('patient chat list');
      await entry.getByTestId('chat-entry-picture').click();
      const profile = page.getByTestId('chat-doctor-profile');
      await expect(profile).toBeVisible();
      await audit.check('chat profile of the doctor');
      await profile.getByTestId('chat-profile-avatar').click();
      await expect(page.getByTestId('chat-profile-picture')).toBeVisible();
      await audit.check('enlarged picture over the chat profile');
      // The enlarged picture closes with a tap on itself. It must be gone before the report button
      // on the profile beneath can be reached.
      await page.getByTestId('chat-profile-picture').click();
      await expect(page.getByTestId('chat-profile-picture')).toHaveCount(0);
      await profile.getByRole('button', { name: t.report_doctor }).click();
      await expect(page.getByTestId('report-dialog')).toBeVisible();
      await audit.check('report dialog over the chat profile');
      // Two dialogs are open: the first call closes the report and waits for one to remain, the
      // second closes the profile.
      await closeDialog(page);
      await closeDialog(page);
      await entry.click();
      const conversation = page.getByTestId('conversation-page');
      await expect(conversation.getByTestId('partner-message')).toHaveCount(1);
      await audit.check('conversation');
      await back(page, 'user-chat-page');

      await tab(page, SETTINGS).click();
      const settings = page.getByTestId('setting-tab');
      await expect(settings).toBeVisible();
      await audit.check('patient settings tab');
      // exact keeps the label from matching a longer text that merely contains it.
      await settings.getByText(t.communicate_with_management, { exact: true }).click();
      await expect(page.getByTestId('contact-message-dialog')).toBeVisible();
      await audit.check('message to the administration');
      await closeDialog(page);
      await settings.getByTestId('bug-report-button').click();
      await expect(page.getByTestId('bug-report-dialog')).toBeVisible();
      await audit.check('bug report dialog');
      await closeDialog(page);
      await settings.getByText(t.developer_information, { exact: true }).click();
      await expect(page.getByTestId('developer-info-dialog')).toBeVisible();
      await audit.check('developer information dialog');
      await closeDialog(page, 'info-dialog-close');
      await settings.getByText(t.about_app, { exact: true }).click();
      const about = page.getByTestId('app-info-dialog');
      await expect(about).toBeVisible();
      await audit.check('about dialog');
      // The app's name is shown whole, not cut with an ellipsis beside the logo.
      const appName = about.getByText(t.app_name_info, { exact: true });
      // ScreenAudit accepts text cut sideways when it ends in an ellipsis, so the name needs a
      // check of its own. Cut text has a scrollWidth above its clientWidth. The height may differ
      // by 1 px for rounding: 25 in a box of 24 passes, 26 does not.
      expect(await appName.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1)).toBe(true);
      await about.getByRole('button', { name: t.team_phone_umber }).click();
      await expect(page.getByTestId('contact-dialog')).toBeVisible();
      await audit.check('contact dialog over the about dialog');
      // The contact dialog is in front and goes with a tap beside it; the about dialog then
      // becomes the last one and is closed by its own button.
      await closeDialog(page);
      await closeDialog(page, 'info-dialog-close');
      await settings.getByTestId('setting-avatar').click();
      await expect(page.getByTestId('avatar-view-host')).toBeVisible();
      await audit.check('enlarged avatar from the settings');
      await closeDialog(page);

      await settings.getByText(t.profile_settings, { exact: true }).click();
      const profilePage = page.getByTestId('user-profile-page');
      await expect(profilePage).toBeVisible();
      await audit.check('patient profile page');
      await page.getByTestId('change-password-button').click();
      await expect(page.getByTestId('password-dialog')).toBeVisible();
      await audit.check('password change dialog');
      await closeDialog(page);
      await back(page, 'setting-tab');
      await tab(page, 0).click();
      // The icon is looked up inside the home page, because other tabs' pages may stay in the
      // document with icons of their own.
      await page.getByTestId('user-home-page').getByTestId('account-icon').click();
      await expect(page.getByTestId('user-profile-dialog')).toBeVisible();
      await audit.check('patient profile edit dialog');
      await closeDialog(page);
      await finish(audit);
    });

    test(`doctor screens: home, plan dialogs, plan form, management, chat, settings, profile [${v.name}]`, async ({ page, backend }) => {
      const t = texts(v);
      const [CHAT, SETTINGS] = [2, 3];
      const audit = new ScreenAudit(page, v.name);
      // Unlike in the patient test, the message is there before the app starts, so the doctor's
      // chat list is audited only with an entry.
      await writeFirstMessage(backend);
      const record = await signInOverRest(backend, DOCTOR.phone, DOCTOR.password);
      // A plan still waiting for the administration: its cards say so on a line of their own.
      const [disease] = backend.ctx.db.prepare('SELECT id FROM diseases ORDER BY id LIMIT 1').all() as { id: number }[];
      // Put straight into the store under the doctor's own id, and before start, so that the home
      // tab's first load already includes it.
      insertPlan(backend.ctx.db, {
        userId: record.id, diseasesId: disease.id, title: 'نظام قيد المراجعة', description: 'خضار مطهوة على البخار مع الأرز البني',
        minCal: 1500, maxCal: 2000, isForAnyone: false, foods: [],
      });
      await start(page, v, record);
      const home = page.getByTestId('doctor-home-page');
      await expect(home.getByTestId('doctor-plan').first()).toBeVisible();
      await audit.check('doctor home tab');

      // A locator is looked up anew at each use, so card stands for whichever plan is first at
      // that moment. The steps below only open, cancel or close, which keeps that plan the same
      // throughout.
      const card = home.getByTestId('doctor-plan').first();
      await card.getByTestId('plan-users').click();
      await expect(page.getByTestId('plan-users-list')).toBeVisible();
      await audit.check('followers of a plan');
      await page.getByTestId('plan-dialog-close').click();
      await expect(page.getByTestId('plan-users-list')).toHaveCount(0);
      await card.getByTestId('doctor-plan-card').click();
      await expect(page.getByTestId('plan-details')).toBeVisible();
      await audit.check('meals of a plan');
      await page.getByTestId('plan-dialog-close').click();
      await expect(page.getByTestId('plan-details')).toHaveCount(0);
      await slideAction(page, card, 'plan-edit');
      const edit = page.getByTestId('edit-food-system-dialog');
      await expect(edit).toBeVisible();
      await audit.check('plan edit dialog');
      await edit.getByTestId('meal-time-1').click();
      await expect(page.getByTestId('time-picker')).toBeVisible();
      await audit.check('time picker over the plan edit dialog');
      // Cancelling the picker leaves the meal's time alone, and the edit dialog is then closed
      // without saving.
      await page.getByTestId('time-picker-cancel').click();
      await expect(page.getByTestId('time-picker')).toHaveCount(0);
      await closeDialog(page);
      await slideAction(page, card, 'plan-delete');
      await expect(page.getByTestId('delete-warning')).toBeVisible();
      await audit.check('plan delete warning');
      await page.getByTestId('delete-cancel').click();
      await expect(page.getByTestId('delete-warning')).toHaveCount(0);

      await tab(page, 1).click();
      await expect(page.getByTestId('add-food-system-page')).toBeVisible();
      await audit.check('new plan form');

      await tab(page, CHAT).click();
      const entry = page.getByTestId('chat-entry');
      await expect(entry).toHaveCount(1);
      await audit.check('doctor chat list');
      await entry.getByTestId('chat-entry-picture').click();
      await expect(page.getByTestId('chat-user-profile')).toBeVisible();
      await audit.check('chat profile of the patient');
      await closeDialog(page);
      await entry.click();
      // A count of zero also holds while the conversation is still loading; the own message
      // expected next is what shows that it has loaded.
      await expect(page.getByTestId('conversation-page').getByTestId('partner-message')).toHaveCount(0);
      await expect(page.getByTestId('conversation-page').getByTestId('own-message')).toHaveCount(1);
      await audit.check('doctor conversation');
      await back(page, 'doctor-chat-page');

      await tab(page, SETTINGS).click();
      const settings = page.getByTestId('setting-tab');
      await expect(settings).toBeVisible();
      await audit.check('doctor settings tab');
      await settings.getByText(t.profile_settings, { exact: true }).click();
      const profilePage = page.getByTestId('doctor-profile-page');
      await expect(profilePage).toBeVisible();
      await audit.check('doctor profile page');
      await back(page, 'setting-tab');
      await tab(page, 0).click();
      await page.getByTestId('doctor-home-page').getByTestId('account-icon').click();
      await expect(page.getByTestId('doctor-profile-dialog')).toBeVisible();
      await audit.check('doctor profile edit dialog');
      await closeDialog(page);

      // The management pages are opened by route instead of through the interface, and back then
      // returns to the home page beneath.
      await openRoute(page, '/foodSystemsManagement');
      await expect(page.getByTestId('manage-plan').first()).toBeVisible();
      await audit.check('plan management page');
      await back(page, 'home-page');
      await openRoute(page, '/exerciseManagement');
      await expect(page.getByTestId('manage-exercise-row').first()).toBeVisible();
      await audit.check('exercise management page');
      await finish(audit);
    });

    test(`a pending doctor's blocked screen [${v.name}]`, async ({ page, backend }) => {
      const audit = new ScreenAudit(page, v.name);
      const record = await signInOverRest(backend, DOCTOR.phone, DOCTOR.password);
      // The demo doctor's account still lands on the home page here, as start expects; the blocked
      // screen is then opened by its route, so its layout is checked without changing the
      // account's state.
      await start(page, v, record);
      await openRoute(page, '/blocked');
      await expect(page.getByTestId('blocked-screen')).toBeVisible();
      await audit.check('blocked screen');
      await finish(audit);
    });
  });
}
