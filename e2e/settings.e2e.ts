/*
 * Drives the settings tab in a browser as a signed-in patient. Both tests begin with openSettings,
 * which signs in over REST, presets the preferences from the reply and lets showSettingsTab pass
 * the splash and open the tab. One test changes theme and language, then reloads to see that both
 * were kept; the other sends a message through the dialog and reads the stored request straight
 * from the server's database.
 */
import type { Page } from '@playwright/test';
import { test, expect, presetPreferences } from './fixtures';
import type { TestServer } from '../server/src/testing';
import { adminRequests } from '../server/src/store/admin';
import { ar, en } from './translations';

const PATIENT = { phone: '777000002', password: 'patient123' };

/** A signed-in demo patient whose process goes from the splash to the home shell, then to the settings tab. */
async function openSettings(page: Page, backend: TestServer): Promise<{ id: string }> {
  const reply = await page.request.post(backend.url + '/kvapi/api/auth/login.php', { data: PATIENT });
  expect(reply.status()).toBe(200);
  const record = (await reply.json()).message;
  await presetPreferences(page, {
    firstTime: false,
    token: record.token,
    user_id: String(record.id),
    phone: record.phone,
    userType: String(record.user_type),
    full_name: record.fullName,
    userStatus: String(record.status),
  });
  await page.goto('/?selectedIndex=4');
  await showSettingsTab(page);
  return { id: String(record.id) };
}

/**
 * The label has to be in the language the interface shows at that moment: Arabic unless the caller
 * passes another, as the first test does after switching to English.
 */
async function showSettingsTab(page: Page, label = ar.setting): Promise<void> {
  // Every process starts at the splash, which opens the home shell after its 4 seconds.
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: label, exact: true }).click();
  await expect(page.getByTestId('setting-tab')).toBeVisible();
}

test('the dark theme and English apply at once from settings and survive a restart', async ({ page, backend }) => {
  await openSettings(page, backend);
  const html = page.locator('html');
  // The starting state is pinned first; otherwise the checks after the switch could pass without
  // the switch having done anything.
  await expect(html).not.toHaveClass(/ion-palette-dark/);
  await expect(html).toHaveAttribute('dir', 'rtl');

  await page.getByTestId('dark-mode-switch').click();
  await expect(html).toHaveClass(/ion-palette-dark/);

  await page.getByTestId('language-select').click();
  await page.locator('ion-popover ion-item').filter({ hasText: 'English' }).click();
  await expect(html).toHaveAttribute('dir', 'ltr');
  await expect(html).toHaveAttribute('lang', 'en');
  // still on the settings tab, now in English
  const tab = page.getByTestId('setting-tab');
  await expect(tab.getByText(en.settings, { exact: true })).toBeVisible();
  await expect(tab.getByText(en.dark_mode, { exact: true })).toBeVisible();

  await page.reload();
  await expect(html).toHaveClass(/ion-palette-dark/);
  await expect(html).toHaveAttribute('dir', 'ltr');
  await showSettingsTab(page, en.setting);
  await expect(page.getByTestId('setting-tab').getByText(en.language, { exact: true })).toBeVisible();
  await expect(page.getByTestId('dark-mode-switch')).toHaveJSProperty('checked', true);
});

test('a message to the administration reaches its requests', async ({ page, backend }) => {
  const { id } = await openSettings(page, backend);
  await page.getByText(ar.communicate_with_management, { exact: true }).click();
  const dialog = page.getByTestId('contact-message-dialog');
  // The outer spaces are deliberate: the title stored below is expected without them, with the
  // spaces between the words kept.
  await dialog.locator('input').fill('  please add more plans  ');
  await dialog.getByTestId('message-dialog-send').click();
  await expect(page.getByTestId('snackbar')).toContainText(ar.your_request_sanded_successfully);
  await expect(dialog).toHaveCount(0);

  // Read only after the snackbar has reported success; straight after the click the request might
  // not have reached the database yet. The sender's id is compared as a string, which is why
  // openSettings converts it.
  const [latest] = adminRequests(backend.ctx.db, 1);
  expect(latest).toMatchObject({
    user_id: id,
    title: 'please add more plans',
    content: PATIENT.phone,
    type: ar.contact_with_admin,
  });
});
