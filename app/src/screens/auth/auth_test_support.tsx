// Shared set-up of the sign-in and registration screen tests: a fresh process with
// stored preferences and the real translation tables, and helpers to drive the fields.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactElement } from 'react';
import { LocalizationController } from '../../controllers/localization_controller';
import { LoadingController } from '../../controllers/loading_controller';
import { Get } from '../../helper/registry';
import { refreshAccountValues } from '../../models/account_values';
import { PreferenceStore } from '../../platform/preferences';
import { AppPreferences } from '../../utils/app_preferences';
import { installTranslations, localeKey, Messages } from '../../utils/messages';
import { closeCurrentDialog, OverlayHost, resetOverlays, useOverlayStore } from '../../widgets/overlay';
import { renderThemed } from '../../widgets/test_support';

export function table(code: 'ar' | 'en'): Record<string, string> {
  return JSON.parse(readFileSync(path.resolve('app/public/assets/language', `${code}.json`), 'utf8'));
}

export const ar = table('ar');
export const en = table('en');

/** A fresh process with these preferences, rendering `ui` with the overlay host, in English. */
export async function startWith(ui: ReactElement, values: Record<string, string | boolean> = {}) {
  localStorage.clear();
  for (const [k, v] of Object.entries(values)) localStorage.setItem('koravel.pref.' + k, JSON.stringify(v));
  PreferenceStore.resetForRestart();
  AppPreferences.resetForRestart();
  await AppPreferences.init();
  refreshAccountValues();
  Get.reset();
  const store = await PreferenceStore.getInstance();
  Get.put(LocalizationController, new LocalizationController(store));
  await installTranslations(new Messages({ ar_YE: ar, en_US: en }), localeKey('en', 'US'));
  act(() => resetOverlays());
  return renderThemed(
    <>
      {ui}
      <OverlayHost />
    </>,
  );
}

export function loading(): boolean {
  return Get.find(LoadingController).isLoading;
}

/** Types into the AppTextField with this test id, as the user would. */
export async function typeInto(testId: string, text: string): Promise<void> {
  const box = screen.getByTestId(testId);
  await waitFor(() => expect(box.querySelector('ion-input, ion-textarea')).toBeTruthy());
  const field = box.querySelector('ion-input, ion-textarea')!;
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

export function fieldValue(testId: string): unknown {
  return (screen.getByTestId(testId).querySelector('ion-input, ion-textarea') as HTMLIonInputElement).value;
}

export async function press(testId: string): Promise<void> {
  fireEvent.click(await screen.findByTestId(testId));
}

export const openDialogs = () => useOverlayStore.getState().dialogs.filter((d) => d.open).map((d) => d.testId);

/** Closes what a test left open and lets the modals leave the page. */
export async function closeOverlays(): Promise<void> {
  while (openDialogs().length > 0) act(() => closeCurrentDialog());
  await waitFor(() => expect(useOverlayStore.getState().dialogs).toHaveLength(0), { timeout: 3000 });
}
