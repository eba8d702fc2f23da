/*
 * Covers what a start of the app restores and announces: language and direction, dark theme, the
 * backend banner, connectivity toasts and the store's update prompt. Preferences are planted in
 * localStorage as JSON under one key prefix, either before the app's first script or between two
 * loads. The last two groups set the storeVersion option, with which the backend fixture starts
 * its server, so the app meets a different store version in each.
 */
import { test, expect, presetPreferences } from './fixtures';
import { startTestServer } from '../server/src/testing';
import { ar, en } from './translations';

test('a first start is Arabic, right to left, and a saved language is restored on the next start', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // A first run opens the language page at once.
  await expect(page).toHaveURL(/\/language$/);

  await page.evaluate(() => {
    // Values are stored as JSON, so the text is kept with its quotes, in the same form
    // presetPreferences writes.
    localStorage.setItem('koravel.pref.language_code', JSON.stringify('en'));
    localStorage.setItem('koravel.pref.country_code', JSON.stringify('US'));
  });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('the dark theme is restored from the preference', async ({ page }) => {
  // Must come before goto, since it works through an init script.
  await presetPreferences(page, { darkMode: true });
  await page.goto('/');
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // This change survives the reload because the preset script, though it runs at every load,
  // writes its values only once per tab session.
  await page.evaluate(() => localStorage.setItem('koravel.pref.darkMode', 'false'));
  await page.reload();
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
});

test('the offline banner shows when the backend stops answering, the online one when it answers again', async ({ page, backend }) => {
  await page.goto('/');
  const banner = page.getByTestId('overlay-notification');
  // Waiting for the online banner first makes sure the app has seen the backend answer before it
  // is stopped.
  await expect(banner.filter({ hasText: ar.you_are_online })).toBeVisible();

  // Kept so that the second server can listen at the address the open page already uses.
  const port = Number(new URL(backend.url).port);
  await backend.close();
  const offline = banner.filter({ hasText: ar.you_are_offline });
  await expect(offline).toBeVisible({ timeout: 15_000 });
  await expect(offline).toHaveCSS('background-color', 'rgb(244, 67, 54)');

  // Takes over the same data folder. It needs no folder of app files, as the page is already
  // loaded and is not reloaded here.
  const again = await startTestServer({ port, dataDir: backend.dataDir, staticDir: null });
  try {
    const online = banner.filter({ hasText: ar.you_are_online });
    await expect(online).toBeVisible({ timeout: 15_000 });
    await expect(online).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  } finally {
    // The fixture knows only the server it started itself, so this one has to be closed here, also
    // when a check fails.
    await again.close();
  }
});

test('every change of connectivity type shows exactly one toast', async ({ page, context }) => {
  // Every toast drawn, in order: they queue, so one shown later means all before it have been.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    // The texts are noted as toasts are added, so one that has already left the page is still
    // counted.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          // A toast may be added by itself or inside a larger piece of the page; looking only at
          // the added node would miss the second case.
          const found = node.matches('[data-testid="toast"]') ? [node] : [...node.querySelectorAll('[data-testid="toast"]')];
          for (const toast of found) seen.push(toast.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  // Connectivity is changed only after Ionic has set up the app element.
  await expect(page.locator('ion-app.hydrated')).toBeAttached();
  const toasts = page.getByTestId('toast');
  const none = toasts.filter({ hasText: ar.you_do_not_have_network_connection });
  const wifi = toasts.filter({ hasText: ar.connected_to_wifi_network });
  await context.setOffline(true);
  await expect(none).toHaveCount(1);
  await context.setOffline(false);
  await expect(wifi).toHaveCount(1);
  // Going offline again is a change that must show its toast, queued behind any other the
  // way back online brought; once it shows, those have all been seen.
  await context.setOffline(true);
  // The longer timeout leaves room for toasts queued ahead of this one to run out.
  await expect(none).toHaveCount(1, { timeout: 15_000 });
  const seen = await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
  // The whole sequence is compared, so a doubled toast would show up as an extra entry.
  expect(seen).toEqual([ar.you_do_not_have_network_connection, ar.connected_to_wifi_network, ar.you_do_not_have_network_connection]);
  await expect(wifi).toHaveCount(0);
  await expect(toasts.filter({ hasText: ar.connected_to_telephone_network })).toHaveCount(0);
});

test.describe('with a version in the store', () => {
  // Replaces the fixture's empty default, with which no prompt would appear.
  test.use({ storeVersion: '1.0.0' });

  test('the update prompt shows once per run', async ({ page }) => {
  await page.goto('/');
  const prompt = page.locator('ion-alert.update-prompt');
  await expect(prompt).toBeVisible();
  // The store's 1.0.0 is older than the installed build: nothing is offered as new.
  await expect(prompt).toContainText('لديك أحدث إصدار');
  await expect(prompt).not.toContainText('إصدار جديد');
  await expect(prompt).not.toContainText('هل تريد تحديث التطبيق؟');
  await expect(prompt.getByRole('button', { name: 'حدّث الآن' })).toHaveCount(0);
  await prompt.getByRole('button', { name: 'حسناً' }).click();
  await expect(prompt).toHaveCount(0);
  // The whole app drawn again in another language brings no second prompt.
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: en.select_language })).toBeVisible();
  await expect(prompt).toHaveCount(0);
  // A reload counts as a new run, so the prompt is due again.
  await page.reload();
  await expect(page.locator('ion-alert.update-prompt')).toBeVisible();
});
});

test.describe('with a newer version in the store', () => {
  // As plain text 1.0.10 sorts below 1.0.9, as numbers above it, so the value also tells these two
  // ways of comparing apart.
  test.use({ storeVersion: '1.0.10' });

  test('the update prompt names the store version as new', async ({ page }) => {
    await page.goto('/');
    const prompt = page.locator('ion-alert.update-prompt');
    await expect(prompt).toContainText('هل تريد تحديث التطبيق؟');
    await expect(prompt).toContainText('إصدار جديد');
    await expect(prompt).toContainText('1.0.10');
    await expect(prompt.getByRole('button', { name: 'حدّث الآن' })).toBeVisible();
  });
});
