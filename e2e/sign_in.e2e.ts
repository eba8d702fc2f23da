/*
 * Covers what follows a press of the sign-in button: home, the blocked screen, a notice that there
 * is no connection, or a fresh start after a code file failed to load. The tests open the login
 * page through openSignInOnFirstRun, and signIn fills both fields and presses. It waits for no
 * result, so each caller states the outcome it expects.
 */
import { test, expect } from './fixtures';
import { ar } from './translations';
import { fill, openSignInOnFirstRun, storedPreferences } from './auth_steps';

const PATIENT = { phone: '777000002', password: 'patient123' };

async function signIn(page: import('@playwright/test').Page, phone: string, password: string): Promise<void> {
  await fill(page, 'login-phone', phone);
  await fill(page, 'login-password', password);
  await page.getByTestId('sign-in-button').click();
}

test('a first run that signs in is over: the next start goes from the splash to home, not to the language page', async ({ page }) => {
  await openSignInOnFirstRun(page);
  // A start that cleared everything (here: the check found no user id) left the first-run mark unset.
  await page.evaluate(() => localStorage.removeItem('koravel.pref.firstTime'));
  await signIn(page, PATIENT.phone, PATIENT.password);
  await expect(page.getByTestId('home-page')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/\?selectedIndex=0$/);
});

test('with no connection, sign-in says so and counts no attempt: the lock-out never comes', async ({ page, context }) => {
  // The clock is installed before the app loads, so that the app's timers are created on it and
  // runFor can move them forward.
  await page.clock.install();
  await openSignInOnFirstRun(page);
  await context.setOffline(true);
  // Four presses are one more than the three failures that the lock-out allows, so if offline
  // presses were counted, the goodbye message would appear on the last one.
  for (let press = 0; press < 4; press++) {
    await signIn(page, PATIENT.phone, PATIENT.password);
    const snackbar = page.getByTestId('snackbar').filter({ hasText: ar.you_do_not_have_network_connection });
    await expect(snackbar).toBeVisible();
    await expect(page.getByTestId('error-alert')).toHaveCount(0);
    await page.clock.runFor(3000);
    // The old snackbar must be gone before the next round, or it would satisfy that round's
    // visibility check.
    await expect(snackbar).toHaveCount(0);
  }
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.goodbye })).toHaveCount(0);
  expect(await storedPreferences(page)).toContain('koravel.pref.firstTime');

  // With the connection back, the same press signs in.
  await context.setOffline(false);
  await signIn(page, PATIENT.phone, PATIENT.password);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a doctor still waiting for the administration gets the blocked screen right after signing in', async ({ page, backend }) => {
  const phone = '711222333';
  const registered = await fetch(backend.url + '/kvapi/api/auth/registr.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: 'doctor-pass', user_type: '2', fullName: 'د. منتظر', sex: ar.male }),
  });
  expect(registered.status).toBe(200);

  await openSignInOnFirstRun(page);
  await signIn(page, phone, 'doctor-pass');
  await expect(page).toHaveURL(/\/blocked$/);
  await expect(page.getByTestId('blocked-screen').getByText(ar.your_account_is_handling)).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
});

test('the Arabic phone field takes nine digits, as the English one does', async ({ page }) => {
  await openSignInOnFirstRun(page);
  const input = page.getByTestId('login-phone').locator('input');
  // Typed key by key, as a user would. Of these thirteen digits the first nine stay, 777000002,
  // and the trailing 1234 is dropped.
  await input.pressSequentially('7770000021234');
  await expect(input).toHaveValue('777000002');
});

test('a screen whose code failed to arrive still opens: the browser keeps that failure, so the app starts over', async ({ page }) => {
  await openSignInOnFirstRun(page);
  let refused = 0;
  // The counter is read before it is raised: the first request sees 0 and is cut off, and later
  // ones go through. The route has to be in place before signing in, which is what leads to the
  // home page's code being requested.
  await page.route('**/bundle/home_page-*.js', (route) => (refused++ === 0 ? route.abort('connectionreset') : route.continue()));
  await signIn(page, PATIENT.phone, PATIENT.password);
  // Signed in: the new start goes from the splash to home with the stored account.
  await expect(page.getByTestId('splash-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // Guards the test itself: if the pattern matched no file, nothing would have failed and the
  // checks above would prove nothing.
  expect(refused).toBeGreaterThan(0);
});
