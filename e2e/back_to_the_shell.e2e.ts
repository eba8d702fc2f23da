/*
 * Signs a patient in, marks the home page's live element, opens the profile from the settings tab
 * and goes back, then looks for that mark to tell a kept shell from a rebuilt one.
 */
import { test, expect } from './fixtures';
import { startSignedIn } from './signed_in';
import { ar } from './translations';

test('going back from a page opened on a tab returns to the same shell on the same tab', async ({ page, backend }) => {
  await startSignedIn(page, backend, '777000002', 'patient123');
  await page.getByRole('tab', { name: ar.setting, exact: true }).click();
  await expect(page.getByTestId('setting-tab')).toBeVisible();
  // Set by hand on the DOM node, so a home page created anew would lack it.
  await page.getByTestId('home-page').evaluate((el) => el.setAttribute('data-seen', 'before'));

  await page.getByText(ar.profile_settings, { exact: true }).click();
  await expect(page).toHaveURL(/\/user-full-profile$/);
  await page.getByTestId('profile-back').click();

  await expect(page).toHaveURL(/\/\?selectedIndex=0$/);
  // Zero matches passes immediately, so the URL wait must come first.
  await expect(page.getByTestId('route-error')).toHaveCount(0);
  // The same shell, still on its settings tab.
  await expect(page.locator('[data-testid="home-page"][data-seen="before"]')).toBeVisible();
  await expect(page.getByTestId('setting-tab')).toBeVisible();
});
