import { test, expect, presetPreferences } from './fixtures';
import { issueToken } from '../server/src/store/accounts';
import { createUser, DOCTOR } from '../server/src/store/users';
import { putDocument } from '../server/src/testing';
import { cloudQuery, startSignedIn } from './signed_in';
import { waitOutSplash } from './auth_steps';
import { ar } from './translations';

/** The online flag of a profile as the document service holds it, read with a fresh token of the account. */
async function onlineFlag(backend: Parameters<typeof cloudQuery>[0], collection: 'users' | 'doctors', phone: string): Promise<unknown> {
  const [profile] = await cloudQuery(backend, issueToken(backend.ctx.db, phone), collection, phone);
  return profile?.online;
}

// The clock is paused from the start: only runFor moves the app's timers.
const START = Date.UTC(2026, 0, 5, 8, 0, 0);

test('a pending doctor lands on the blocked screen; signing out there leads to a first run', async ({ page, backend }) => {
  const phone = '777000777';
  const doctor = createUser(backend.ctx.db, {
    phone, passwordHash: 'x', userType: DOCTOR, status: 0, fullName: 'Dr. Pending', sex: 'male', specialty: 'Nutrition',
    workAddr: 'Sanaa', address: 'Sanaa', age: null, weight: null, height: null, calories: null, diseaseId: 0, fcmToken: null,
  })!;
  // Its profile as a doctor left it who was online before the administration's review.
  putDocument(backend, 'doctors/pending001', { Id: 'pending001', phone, fullName: 'Dr. Pending', user_type: '2', online: true });
  await presetPreferences(page, {
    firstTime: false, phone, token: issueToken(backend.ctx.db, phone), user_id: String(doctor.id), userType: '2', userStatus: '1', darkMode: true,
  });

  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1000);
  await page.goto('/');
  await waitOutSplash(page, ar.you_are_online);

  // The backend's record says status 0.
  await expect(page).toHaveURL(/\/blocked$/);
  const blocked = page.getByTestId('blocked-screen');
  await expect(blocked.getByText(ar.your_account_is_handling)).toBeVisible();
  await expect(blocked.getByText(ar.please_connect_with_us)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('koravel.pref.userStatus'))).toBe('"0"');

  await blocked.getByRole('button', { name: ar.sign_out }).click();

  // The process ends and starts again as a first run: language page, Arabic, light theme.
  await expect(page).toHaveURL(/\/language$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('koravel.pref.')));
  expect(stored).toStrictEqual(['koravel.pref.firstTime']);
  // The offline flag went out while the token still held.
  expect(await onlineFlag(backend, 'doctors', phone)).toBe(false);
});

test('signing out from the settings tab leaves the profile offline and ends the token', async ({ page, backend }) => {
  const patient = await startSignedIn(page, backend, '777000002', 'patient123');
  await expect.poll(() => onlineFlag(backend, 'users', patient.phone)).toBe(true);

  await page.getByRole('tab', { name: ar.setting, exact: true }).click();
  await page.getByTestId('setting-tab').getByText(ar.sign_out, { exact: true }).click();
  await expect(page).toHaveURL(/\/language$/);

  expect(await onlineFlag(backend, 'users', patient.phone)).toBe(false);
  const check = await fetch(backend.url + '/kvapi/api/auth/check_login.php?phone=' + patient.phone, {
    headers: { authorization: 'Bearer ' + patient.token },
  });
  expect(check.status).toBe(401);
});
