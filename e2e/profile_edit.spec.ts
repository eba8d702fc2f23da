/*
 * Follows one avatar from the file chooser to the server and back: picked, previewed, saved, then
 * loaded again after a reload. The name in the server's user row links the steps, since the stored
 * preference and the address of the displayed picture must both contain it. The order matters,
 * because the row is read only after the page has closed on a successful save.
 */
import { test, expect } from './fixtures';
import { ar } from './translations';
import { encodePng } from '../server/src/store/png';
import { findUserByPhone } from '../server/src/store/users';
import { openRoute, startSignedIn } from './signed_in';

const PATIENT = { phone: '777000002', password: 'patient123' };

/**
 * Preferences are stored as JSON under a prefixed key; one that was never written comes back as
 * null.
 */
const storedPreference = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('koravel.pref.' + k) ?? 'null') as unknown, key);

test('a picked avatar shows at once, is uploaded with the save, and shows from the backend afterwards', async ({ page, backend }) => {
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  await openRoute(page, '/userProfile');
  const profile = page.getByTestId('user-profile-page');
  await expect(profile).toBeVisible();

  // A cancelled pick keeps the avatar as it was.
  await page.getByTestId('pick-image-button').click();
  // The listener has to exist before the sheet's entry is clicked, or the chooser could open
  // unnoticed.
  let chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-sheet').getByText(ar.gallery).click();
  await (await chooser).setFiles([]);
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.the_image_not_selected })).toBeVisible();
  // Checked after the snackbar, when the cancelled pick has been fully handled.
  await expect(profile.getByTestId('profile-avatar-picked')).toHaveCount(0);

  await page.getByTestId('pick-image-button').click();
  chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-sheet').getByText(ar.camera).click();
  // The size is chosen to be recognisable: the 24 pixels of width are looked for again after the
  // reload.
  const picture = encodePng(24, 24, (x) => [200, 40 + x * 8, 90]);
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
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
  // Either view is accepted as the end of the restart, which gets more time than a usual check.
  await expect(page.getByTestId('home-page').or(page.getByTestId('start-view'))).toBeVisible({ timeout: 15_000 });
  await openRoute(page, '/userProfile');
  const stored = page.getByTestId('user-profile-page').getByTestId('profile-avatar-stored');
  await expect(stored).toHaveAttribute('src', new RegExp('/uploads/images/profile/' + row.avatar_thumbnail + '$'));
  // Polls because an image that is still loading reports a width of 0.
  await expect.poll(() => stored.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);

  // Tapping the stored picture shows it enlarged; a tap on it closes the view.
  await stored.click();
  const enlarged = page.getByTestId('enlarged-avatar');
  await expect(enlarged.locator('img')).toHaveAttribute('src', new RegExp(row.avatar_thumbnail + '$'));
  await enlarged.click();
  await expect(enlarged).toBeHidden();
});
