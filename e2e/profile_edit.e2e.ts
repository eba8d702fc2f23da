/*
 * Changes a patient's or a doctor's profile through the app's own dialogs and page, then checks
 * the outcome on the screen, in the preferences kept in localStorage, in the server's user row and
 * in the cloud documents. Tests sign in first; the record that startSignedIn returns supplies the
 * expected old values and the token for cloud queries. Server rows are read directly in the test
 * process, preferences inside the page. Those reads do not retry, so they come after a snackbar or
 * alert has shown that the app finished its work.
 */
import { test, expect } from './fixtures';
import { ar } from './translations';
import { encodePng } from '../server/src/store/png';
import { findUserByPhone } from '../server/src/store/users';
import { cloudQuery, openRoute, startSignedIn } from './signed_in';
import type { TestServer } from '../server/src/testing';

const PATIENT = { phone: '777000002', password: 'patient123' };
const DOCTOR = { phone: '777000001', password: 'doctor123' };

/** The distinct names of the account's profile documents (the demo data has one per account). */
async function cloudNames(backend: TestServer, token: string, collection: string, phone: string): Promise<unknown[]> {
  const docs = await cloudQuery(backend, token, collection, phone);
  // An empty result fails here, at the query, and not later as a puzzling difference between two
  // name lists.
  expect(docs.length).toBeGreaterThan(0);
  // Equal names fold into one entry, so a document left with the old name adds a second entry and
  // breaks the callers' one-name comparison.
  return [...new Set(docs.map((d) => d.fullName))];
}

/**
 * The type decides which profile dialog the account icon opens on the banner page. The Arabic
 * texts are encoded so that each stays a single query value.
 */
const bannerRoute = (type: string) =>
  '/banner?image=&title=' + encodeURIComponent('عنوان') + '&description=' + encodeURIComponent('نص') + '&type=' + type;

/**
 * The key goes in as an argument because the function runs in the browser and cannot see the
 * test's variables. A missing key reads as null instead of making JSON.parse fail.
 */
const storedPreference = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('koravel.pref.' + k) ?? 'null') as unknown, key);

test('a patient edits the profile in the dialog: the cloud name, the backend and the stored calorie need change', async ({ page, backend }) => {
  const record = await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);

  // A banner page of type "user" (as the home tab's banners open it) carries the patient's dialog.
  await openRoute(page, bannerRoute('user'));
  // The home tab has an account icon with the same test id, so the lookup is limited to the banner
  // page.
  const host = page.getByTestId('banner-page');
  await host.getByTestId('account-icon').click();
  const dialog = page.getByTestId('user-profile-dialog');
  await expect(dialog.getByText(ar.user_profile)).toBeVisible();
  // The test id sits on a wrapper, and fill needs the input within it. The locator is resolved on
  // each use, so it still works when the dialog is opened a second time.
  const field = (id: string) => dialog.getByTestId(id).locator('input');
  await expect(field('profile-full-name')).toHaveValue(String(record.fullName));
  await expect(field('profile-calories')).toHaveValue(String(record.calories));

  // The spaces around the name are deliberate: the stored name is expected without them.
  await field('profile-full-name').fill('  أحمد سالم ');
  // This weight drives the new calorie need: 13.7 × 80 = 1096, then 66 + 1096 + 875 − 180 = 1857,
  // and 1857 × 1.3 = 2414.1, stored as text with two decimals.
  await field('profile-weight').fill('80');
  await dialog.getByTestId('profile-disease').click();
  // The options are looked up from the page, as the popover is not part of the dialog. The exact
  // match keeps out options that merely contain this word.
  await page.locator('ion-popover').getByText('السمنة', { exact: true }).click();
  // An open popover would still catch the click meant for the edit button.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await dialog.getByTestId('profile-edit-button').click();

  await expect(page.getByTestId('snackbar').filter({ hasText: ar.edit_successfully })).toBeVisible();
  await expect(dialog).toBeHidden();
  // The stored sex is the Arabic label of "male": (66 + 13.7 × 80 + 5 × 175 − 6 × 30) × 1.3.
  expect(await storedPreference(page, 'calories')).toBe('2414.10');
  expect(await storedPreference(page, 'full_name')).toBe('أحمد سالم');
  expect(await storedPreference(page, 'weight')).toBe('80');
  expect(await storedPreference(page, 'diseaseVal')).toBe('السمنة');

  const row = findUserByPhone(backend.ctx.db, PATIENT.phone)!;
  // The row holds the weight as a number, while the preference above holds it as text.
  expect(row).toMatchObject({ full_name: 'أحمد سالم', weight: 80 });
  // Comparing the two ids ties the picked disease to the server's row without writing a fixed id
  // into the test.
  expect(String(row.disease_id)).toBe(await storedPreference(page, 'diseaseId'));
  expect(await cloudNames(backend, record.token, 'users', PATIENT.phone)).toEqual(['أحمد سالم']);

  // Opened again, the dialog shows the stored values.
  await host.getByTestId('account-icon').click();
  await expect(field('profile-calories')).toHaveValue('2414.10');
  await expect(field('profile-full-name')).toHaveValue('أحمد سالم');
});

test('a name saved in the home tab\'s dialog shows at once in the home header and the settings tab; Arabic digits are read', async ({ page, backend }) => {
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  const home = page.getByTestId('user-home-page');
  await home.getByTestId('account-icon').click();
  const dialog = page.getByTestId('user-profile-dialog');
  const field = (id: string) => dialog.getByTestId(id).locator('input');
  await field('profile-full-name').fill('سالم علي');
  // As an Arabic keyboard types them.
  await field('profile-age').fill('٣٢');
  // The Arabic decimal sign stands between the digits, so the row must hold 75.5; dropping the
  // sign would give 755.
  await field('profile-weight').fill('٧٥٫٥');
  await dialog.getByTestId('profile-edit-button').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.edit_successfully })).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(findUserByPhone(backend.ctx.db, PATIENT.phone)!).toMatchObject({ full_name: 'سالم علي', age: 32, weight: 75.5 });

  // No reload happens between the save and this check, so the header has to take up the new name
  // while it is on screen.
  await expect(home.getByText('سالم علي', { exact: true })).toBeVisible();
  // Tabs count from zero, so this is the fifth one, the settings tab.
  await page.getByTestId('home-bar').getByRole('tab').nth(4).click();
  await expect(page.getByTestId('setting-user-name')).toHaveText(ar.user_name + ': سالم علي');
});

test('an age under 18 is refused in the dialog and nothing is sent', async ({ page, backend }) => {
  const record = await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  await openRoute(page, bannerRoute('user'));
  await page.getByTestId('banner-page').getByTestId('account-icon').click();
  const dialog = page.getByTestId('user-profile-dialog');
  // A new name goes in with the refused age, so a save that slipped through would show in the name
  // checks below.
  await dialog.getByTestId('profile-full-name').locator('input').fill('اسم آخر');
  // 17 is the highest whole age that must still be refused.
  await dialog.getByTestId('profile-age').locator('input').fill('17');
  await dialog.getByTestId('profile-edit-button').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.age_error })).toBeVisible();
  await expect(dialog).toBeVisible();
  expect(findUserByPhone(backend.ctx.db, PATIENT.phone)!.full_name).toBe(record.fullName);
  expect(await cloudNames(backend, record.token, 'users', PATIENT.phone)).toEqual([record.fullName]);
});

test('a doctor edits the name in the doctor dialog of a banner page of type "doctor"', async ({ page, backend }) => {
  const record = await startSignedIn(page, backend, DOCTOR.phone, DOCTOR.password);
  await openRoute(page, bannerRoute('doctor'));
  await page.getByTestId('banner-page').getByTestId('account-icon').click();
  const dialog = page.getByTestId('doctor-profile-dialog');
  await expect(dialog.getByText(ar.doctor_profile)).toBeVisible();
  await expect(dialog.getByTestId('profile-workplace').locator('input')).toHaveValue(String(record.work_addr));

  // The workplace must not be empty, although it is not sent.
  await dialog.getByTestId('profile-workplace').locator('input').fill('');
  await dialog.getByTestId('profile-edit-button').click();
  const alert = page.getByTestId('error-alert');
  await expect(alert.getByText(ar.data_completion_error)).toBeVisible();
  // The alert lies over the dialog and has to be closed before the fields can be filled again.
  await alert.getByRole('button', { name: ar.ok }).click();
  expect(findUserByPhone(backend.ctx.db, DOCTOR.phone)!.full_name).toBe(record.fullName);

  await dialog.getByTestId('profile-workplace').locator('input').fill('مستشفى المدينة');
  await dialog.getByTestId('profile-full-name').locator('input').fill('د. سارة أحمد');
  await dialog.getByTestId('profile-edit-button').click();
  // This dialog is expected to answer with a fixed English text, unlike the patient's, which uses
  // the translation.
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Edit Successfully' })).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(findUserByPhone(backend.ctx.db, DOCTOR.phone)!.full_name).toBe('د. سارة أحمد');
  // A doctor's profile documents are in their own collection, apart from the patients' "users".
  expect(await cloudNames(backend, record.token, 'doctors', DOCTOR.phone)).toEqual(['د. سارة أحمد']);
  expect(await storedPreference(page, 'full_name')).toBe('د. سارة أحمد');
  expect(await storedPreference(page, 'calories')).toBe('0.0');
});

test('a picked avatar shows at once, is uploaded with the save, and shows from the backend afterwards', async ({ page, backend }) => {
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  await openRoute(page, '/userProfile');
  const profile = page.getByTestId('user-profile-page');
  await expect(profile).toBeVisible();

  // A cancelled pick keeps the avatar as it was.
  await page.getByTestId('pick-image-button').click();
  // Waiting starts before the click that opens the chooser and is awaited after it; started later,
  // it could miss the event.
  let chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-sheet').getByText(ar.gallery).click();
  // An empty file list stands for a chooser closed without a choice.
  await (await chooser).setFiles([]);
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.the_image_not_selected })).toBeVisible();
  await expect(profile.getByTestId('profile-avatar-picked')).toHaveCount(0);

  await page.getByTestId('pick-image-button').click();
  // The earlier promise is already settled, so the second pick needs a new wait.
  chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-sheet').getByText(ar.camera).click();
  // The green value runs from 40 at x = 0 to 224 at x = 23, within a byte. The width of 24 is what
  // the stored picture is recognised by later.
  const picture = encodePng(24, 24, (x) => [200, 40 + x * 8, 90]);
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  // A blob address means the picture is shown from the browser's memory, before any upload.
  await expect(profile.getByTestId('profile-avatar-picked')).toHaveAttribute('src', /^blob:/);

  await profile.getByTestId('profile-save').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.edit_successfully })).toBeVisible();
  // A successful upload closes the page.
  await expect(profile).toBeHidden();
  await expect(page).not.toHaveURL(/userProfile/);

  // The new picture's name is stored at once; after a restart the page shows it from the backend.
  const row = findUserByPhone(backend.ctx.db, PATIENT.phone)!;
  expect(row.avatar_thumbnail).toMatch(/\.png$/);
  expect(await storedPreference(page, 'avatarThumbnail')).toBe(row.avatar_thumbnail);
  await page.reload();
  await expect(page.getByTestId('home-page').or(page.getByTestId('start-view'))).toBeVisible({ timeout: 15_000 });
  await openRoute(page, '/userProfile');
  const stored = page.getByTestId('user-profile-page').getByTestId('profile-avatar-stored');
  await expect(stored).toHaveAttribute('src', new RegExp('/uploads/images/profile/' + row.avatar_thumbnail + '$'));
  // The natural width is 0 until the picture has loaded, hence the poll; 24 shows that the
  // uploaded image itself was decoded.
  await expect.poll(() => stored.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);

  // Tapping the stored picture shows it enlarged; a tap on it closes the view.
  await stored.click();
  const enlarged = page.getByTestId('enlarged-avatar');
  await expect(enlarged.locator('img')).toHaveAttribute('src', new RegExp(row.avatar_thumbnail + '$'));
  await enlarged.click();
  await expect(enlarged).toBeHidden();
});
