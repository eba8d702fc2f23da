/*
 * Follows an account that is not yet active from the splash to the blocked screen, then through
 * signing out to an app with almost nothing stored. The doctor is created directly in the
 * backend's database and the preferences are preset to look like an earlier sign-in, so no login
 * form is involved. Time stands still until the splash has been measured, then runs freely.
 */
import { test, expect, presetPreferences } from './fixtures';
import { issueToken } from '../server/src/store/accounts';
import { createUser, DOCTOR } from '../server/src/store/users';
import { ar } from './translations';

// The clock is paused from the start: only runFor moves the app's timers.
const START = Date.UTC(2026, 0, 5, 8, 0, 0);

test('a pending doctor lands on the blocked screen; signing out there leads to a first run', async ({ page, backend }) => {
  const phone = '777000777';
  const doctor = createUser(backend.ctx.db, {
    phone, passwordHash: 'x', userType: DOCTOR, status: 0, fullName: 'Dr. Pending', sex: 'male', specialty: 'Nutrition',
    workAddr: 'Sanaa', address: 'Sanaa', age: null, weight: null, height: null, calories: null, diseaseId: 0, fcmToken: null,
  })!;
  // The stored userStatus '1' contradicts the account's status 0 on purpose: landing on the
  // blocked screen shows that the backend's value wins. darkMode is on so that the light theme
  // after signing out proves a reset.
  await presetPreferences(page, {
    firstTime: false, phone, token: issueToken(backend.ctx.db, phone), user_id: String(doctor.id), userType: '2', userStatus: '1', darkMode: true,
  });

  await page.clock.install({ time: START });
  // Paused before the goto, so the splash timer starts at a fixed moment and real loading time
  // does not count towards it.
  await page.clock.pauseAt(START + 1000);
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByTestId('overlay-notification').filter({ hasText: ar.you_are_online })).toBeVisible();
  // 3999 ms must leave the splash up and one more must end it, which pins the delay at exactly
  // 4000 ms.
  await page.clock.runFor(3999);
  await expect(page).toHaveURL(/\/splash$/);
  await page.clock.runFor(1);
  // Page transitions run on the clock too.
  await page.clock.resume();

  // The backend's record says status 0.
  await expect(page).toHaveURL(/\/blocked$/);
  const blocked = page.getByTestId('blocked-screen');
  await expect(blocked.getByText(ar.your_account_is_handling)).toBeVisible();
  await expect(blocked.getByText(ar.please_connect_with_us)).toBeVisible();
  // Preferences are stored as JSON, so the text 0 reads back with its quotes. The preset '1' has
  // been overwritten.
  expect(await page.evaluate(() => localStorage.getItem('koravel.pref.userStatus'))).toBe('"0"');

  await blocked.getByRole('button', { name: ar.sign_out }).click();

  // The process ends and starts again as a first run: language page, Arabic, light theme.
  await expect(page).toHaveURL(/\/language$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('koravel.pref.')));
  expect(stored).toStrictEqual(['koravel.pref.firstTime']);
});
