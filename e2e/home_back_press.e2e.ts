/*
 * Checks that browser back on the home shell serves an open dialog before the shell's own exit
 * question, by pressing it once with the dialog open and once without.
 */
import { test, expect } from './fixtures';
import { startSignedIn } from './signed_in';
import { ar } from './translations';

test('on the home shell the browser back closes a dialog in front first, then asks for a second press', async ({ page, backend }) => {
  await startSignedIn(page, backend, '777000002', 'patient123');
  await page.getByRole('tab', { name: ar.setting, exact: true }).click();
  await expect(page.getByTestId('setting-tab')).toBeVisible();

  await page.getByText(ar.about_app, { exact: true }).click();
  const about = page.getByTestId('app-info-dialog');
  await expect(about).toBeVisible();

  await page.goBack();
  await expect(about).toBeHidden();
  // The press that closed the dialog must not also count as the first press towards leaving.
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
  await expect(page.getByTestId('setting-tab')).toBeVisible();
  // The address still names the shell, so back closed the dialog without leaving the route.
  await expect(page).toHaveURL(/\/\?selectedIndex=0$/);

  // With nothing in front, back is the shell's again.
  await page.goBack();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.press_back_again_to_exit })).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible();
});
