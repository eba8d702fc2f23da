/*
 * Follows one login page through three wrong passwords and a fourth press, counting the sign-in
 * requests that leave the browser. The installed clock lets the test step up to the moment when
 * the app ends and then past it.
 */
import { test, expect } from './fixtures';
import { ar } from './translations';
import { fill, openSignInOnFirstRun, storedPreferences } from './auth_steps';

test('three wrong passwords leave 3, 2 and 1 chances; the fourth press sends nothing and ends the app 4 s after "goodbye"', async ({ page }) => {
  const signIns: string[] = [];
  // Listens from before the page opens, so no sign-in request is missed. A request without a body
  // is recorded as an empty string and still counts.
  page.on('request', (r) => {
    if (r.url().includes('/auth/login.php')) signIns.push(r.postData() ?? '');
  });
  await page.clock.install();
  await openSignInOnFirstRun(page);

  await fill(page, 'login-phone', '777000002');
  const alert = page.getByTestId('error-alert');
  for (const chances of [3, 2, 1]) {
    await fill(page, 'login-password', 'not-the-password');
    await page.getByTestId('sign-in-button').click();
    await expect(alert.getByTestId('error-alert-title')).toHaveText(ar.error);
    await expect(alert.getByTestId('error-alert-message')).toHaveText(ar.username_or_password_is_incorrect + ar.chance_count + ' ' + chances);
    await alert.getByRole('button', { name: ar.ok }).click();
    // Waiting for the alert to go keeps the next round from reading the previous count.
    await expect(alert).toHaveCount(0);
  }
  expect(signIns).toHaveLength(3);

  // The right password now changes nothing: the press only says goodbye.
  await fill(page, 'login-password', 'patient123');
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.goodbye })).toBeVisible();
  // 3900 ms here and 100 ms below make up the 4 s. Just before the end, the login page and the
  // stored preferences must still be there.
  await page.clock.runFor(3900);
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedPreferences(page)).not.toEqual([]);

  await page.clock.runFor(100);
  // Every preference went with the process: the new one is a first run.
  await expect(page).toHaveURL(/\/language$/);
  expect(signIns).toHaveLength(3);
  expect((await storedPreferences(page)).sort()).toEqual(['koravel.pref.firstTime']);
});
