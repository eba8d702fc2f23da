/*
 * Takes the doctor's password dialog through refused and accepted entries in a browser and checks
 * both ends: what the dialog shows, and which password the backend then takes at sign-in. Both
 * tests sign in as the same doctor, open the profile route and reach the fields by test id. The
 * first is refused by the backend and then succeeds; the second is stopped by the dialog's own
 * checks. Each needs the doctor to start with the original password, so the change made in the
 * first must not carry over to the second.
 */
import { test, expect } from './fixtures';
import { ar } from './translations';
import { openRoute, signInOverRest, startSignedIn } from './signed_in';

const DOCTOR = { phone: '777000001', password: 'doctor123' };

test('a doctor changes the password: a wrong old password is refused, the right one changes it', async ({ page, backend }) => {
  await startSignedIn(page, backend, DOCTOR.phone, DOCTOR.password);
  await openRoute(page, '/doctor-full-profile');
  await expect(page.getByTestId('doctor-profile-page')).toBeVisible();

  await page.getByTestId('change-password-button').click();
  const dialog = page.getByTestId('password-dialog');
  await expect(dialog.getByText(ar.change_password)).toBeVisible();
  // The test id sits around the input, so the locator goes down to the real input for filling and
  // reading. Locators are resolved again at each use, so they survive refills and redraws.
  const oldField = dialog.getByTestId('old_password').locator('input');
  const newField = dialog.getByTestId('new_password').locator('input');
  const renewField = dialog.getByTestId('renew_password').locator('input');
  await expect(oldField).toHaveAttribute('type', 'password');

  await oldField.fill('not-my-password');
  await newField.fill('fresh-pass');
  await renewField.fill('fresh-pass');
  await dialog.getByTestId('password-save').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.password_not_correct })).toBeVisible();
  // The dialog stays with its entries.
  await expect(oldField).toHaveValue('not-my-password');
  await expect(newField).toHaveValue('fresh-pass');

  // Just the old password is typed again. The sign-in with 'fresh-pass' further down therefore
  // also proves that the entries kept after the refusal are the ones sent.
  await oldField.fill(DOCTOR.password);
  await dialog.getByTestId('password-save').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.password_changed_successfully })).toBeVisible();
  await expect(dialog).toBeHidden();

  // The backend takes the new password only.
  const refused = await fetch(backend.url + '/kvapi/api/auth/login.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DOCTOR.phone, password: DOCTOR.password }),
  });
  // fetch does not reject on an HTTP error, so the status has to be looked at; whichever error
  // code the backend picks will do.
  expect(refused.status).not.toBe(200);
  await signInOverRest(backend, DOCTOR.phone, 'fresh-pass');

  // The next opening starts empty.
  await page.getByTestId('change-password-button').click();
  await expect(dialog.getByTestId('old_password').locator('input')).toHaveValue('');
  await expect(dialog.getByTestId('new_password').locator('input')).toHaveValue('');
});

test('the password dialog refuses a short or repeated-wrongly password on the device, and empties when closed outside', async ({ page, backend }) => {
  await startSignedIn(page, backend, DOCTOR.phone, DOCTOR.password);
  await openRoute(page, '/doctor-full-profile');
  await page.getByTestId('change-password-button').click();
  const dialog = page.getByTestId('password-dialog');
  await dialog.getByTestId('old_password').locator('input').fill(DOCTOR.password);
  // Seven characters with the spaces, five without them. Both entries match, so a mismatch cannot
  // cause the refusal.
  await dialog.getByTestId('new_password').locator('input').fill(' abcde ');
  await dialog.getByTestId('renew_password').locator('input').fill(' abcde ');
  await dialog.getByTestId('password-save').click();
  const alert = page.getByTestId('error-alert');
  await expect(alert.getByText(ar.password_error)).toBeVisible();
  await alert.getByRole('button', { name: ar.ok }).click();
  // The same locator serves the next message, so the first alert has to be gone before another is
  // expected.
  await expect(alert).toBeHidden();

  await dialog.getByTestId('new_password').locator('input').fill('abcdef');
  await dialog.getByTestId('renew_password').locator('input').fill('abcdeg');
  await dialog.getByTestId('password-save').click();
  await expect(alert.getByText(ar.password_confirmation_error)).toBeVisible();
  await alert.getByRole('button', { name: ar.ok }).click();
  await expect(dialog.getByTestId('new_password').locator('input')).toHaveValue('abcdef');

  // A tap outside closes the dialog; the fields are emptied.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  // A click goes to the centre of an element by default, where the dialog would be in the way; the
  // corner point hits the bare backdrop.
  await page.locator('ion-modal').locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(dialog).toBeHidden();
  await page.getByTestId('change-password-button').click();
  await expect(dialog.getByTestId('old_password').locator('input')).toHaveValue('');
  // Nothing reached the backend: the old password still signs in.
  await signInOverRest(backend, DOCTOR.phone, DOCTOR.password);
});
