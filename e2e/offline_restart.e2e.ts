import { test, expect, presetPreferences } from './fixtures';
import { accountPreferences, signInOverRest } from './signed_in';
import { waitOutSplash } from './auth_steps';
import { ar } from './translations';

// The clock is paused from the start: only runFor moves the app's timers.
const START = Date.UTC(2026, 0, 5, 8, 0, 0);

test('a restart with a stored sign-in while the backend is unreachable goes home by the stored token alone', async ({ page, backend }) => {
  const record = await signInOverRest(backend, '777000002', 'patient123');
  // Stored as pending: without a connection the status is not looked at.
  await presetPreferences(page, { ...accountPreferences(record), userStatus: '0' });
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/auth/check_login.php')) checks.push(r.url());
  });
  await page.route('**/health', (route) => route.abort('connectionrefused'));

  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1000);
  await page.goto('/');
  await waitOutSplash(page, ar.you_are_offline);

  await expect(page).toHaveURL(/\/\?selectedIndex=0$/);
  const bar = page.getByRole('tablist');
  await expect(bar.getByRole('tab')).toHaveCount(5);
  await expect(bar.getByRole('tab', { name: ar.home, exact: true })).toHaveAttribute('aria-selected', 'true');
  expect(checks).toStrictEqual([]);

  // The browser's back button asks for a second press instead of leaving.
  await page.goBack();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.press_back_again_to_exit })).toBeVisible();
  await expect(page).toHaveURL(/\/\?selectedIndex=0$/);
  await expect(page.getByTestId('home-page')).toBeVisible();
});
