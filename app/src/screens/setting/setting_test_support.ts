// Shared set-up of the settings tests: stored preferences, the language controller and
// the real translation tables.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LocalizationController } from '../../controllers/localization_controller';
import { Get } from '../../helper/registry';
import { refreshAccountValues } from '../../models/account_values';
import { PreferenceStore } from '../../platform/preferences';
import { AppPreferences } from '../../utils/app_preferences';
import { installTranslations, Messages } from '../../utils/messages';

export function table(code: 'ar' | 'en'): Record<string, string> {
  // The path is resolved against the working directory, so the tests have to be started from the
  // folder that holds "app".
  return JSON.parse(readFileSync(path.resolve('app/public/assets/language', `${code}.json`), 'utf8'));
}

export const ar = table('ar');
export const en = table('en');

/** A fresh process: the given preferences stored, services registered, translations installed. */
export async function startProcess(values: Record<string, string | boolean> = {}): Promise<LocalizationController> {
  localStorage.clear();
  // Values are stored as JSON text under the prefix: the text en becomes "en" with its quotes, and
  // true becomes the bare word true.
  for (const [k, v] of Object.entries(values)) localStorage.setItem('koravel.pref.' + k, JSON.stringify(v));
  // The storage is already filled when the preferences are initialised and the account values
  // refreshed, so both work from the values given here and not from those of the test before.
  PreferenceStore.resetForRestart();
  AppPreferences.resetForRestart();
  await AppPreferences.init();
  refreshAccountValues();
  Get.reset();
  const store = await PreferenceStore.getInstance();
  const controller = Get.put(LocalizationController, new LocalizationController(store));
  // The locale comes from the controller, so this has to follow its construction.
  await installTranslations(new Messages({ ar_YE: ar, en_US: en }), controller.localeKey);
  return controller;
}
