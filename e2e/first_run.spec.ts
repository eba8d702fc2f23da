import { test, expect } from './fixtures';
import { ar, en } from './translations';

// The clock is paused from the start: only runFor moves the app's timers.
const START = Date.UTC(2026, 0, 5, 8, 0, 0);

test('first run: the language page at once, English at a tap, save opens sign-in; the next start checks and clears', async ({ page }) => {
  // With the clock standing still, reaching the language page shows that a first run does not wait.
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1000);
  await page.goto('/');
  const html = page.locator('html');
  await expect(page).toHaveURL(/\/language$/);
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('heading', { name: ar.select_language })).toBeVisible();
  await expect(page.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'English' }).click();
  await expect(html).toHaveAttribute('dir', 'ltr');
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('heading', { name: en.select_language })).toBeVisible();
  await expect(page.getByText(en.you_can_change_language)).toBeVisible();
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page).toHaveURL(/\/language$/);

  await page.getByRole('button', { name: en.save }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(html).toHaveAttribute('dir', 'ltr');

  // The next start is no first run: 4 seconds of splash, then the check finds no user id,
  // clears every preference and opens sign-in.
  await page.reload();
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByTestId('overlay-notification').filter({ hasText: en.you_are_online })).toBeVisible();
  await page.clock.runFor(3999);
  await expect(page).toHaveURL(/\/splash$/);
  await page.clock.runFor(1);
  // Page transitions run on the clock too.
  await page.clock.resume();
  await expect(page).toHaveURL(/\/login$/);
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('koravel.pref.')));
  expect(stored).toStrictEqual([]);

  // So the start after that is a first run again, in Arabic.
  await page.reload();
  await expect(page).toHaveURL(/\/language$/);
  await expect(html).toHaveAttribute('dir', 'rtl');
});
