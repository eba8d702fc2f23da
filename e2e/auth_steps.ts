import { expect, type Page } from '@playwright/test';
import { ar } from './translations';

// Steps shared by the sign-in and registration roads (Arabic, the first run's language).

/** A first run: the language page, Arabic kept, save opens sign-in. */
export async function openSignInOnFirstRun(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/language$/);
  await page.getByRole('button', { name: ar.save }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/**
 * A start that is no first run, on a paused clock: the splash with the first reachability
 * report (its banner says `reachability`) within its first second, then its four seconds;
 * page transitions then run on the real clock.
 */
export async function waitOutSplash(page: Page, reachability: string): Promise<void> {
  await expect(page).toHaveURL(/\/splash$/);
  // The first reachability report comes once the splash is up, well before its wait ends.
  await page.clock.runFor(1000);
  await expect(page.getByTestId('overlay-notification').filter({ hasText: reachability })).toBeVisible();
  await page.clock.runFor(2999);
  await expect(page).toHaveURL(/\/splash$/);
  await page.clock.runFor(1);
  // Page transitions run on the clock too.
  await page.clock.resume();
}

/** Types into the app's form field with this test id. */
export async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator('input, textarea').fill(text);
}

export async function chooseGender(page: Page, testId: string, label: string): Promise<void> {
  await page.getByTestId(testId).locator('ion-select').click();
  await page.getByRole('radio', { name: label }).click();
  await expect(page.getByTestId(testId).locator('ion-select')).toHaveJSProperty('value', label);
  // Until its list has gone, the select takes the focus back from a field tapped meanwhile.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The smallest PNG: one transparent pixel. */
export function onePixelPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
}

/** Stored preference keys of the app in the page. */
export async function storedPreferences(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('koravel.pref.')));
}
