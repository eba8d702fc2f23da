// Test set-up: a fresh "process" with stored preferences, the language controller and
// the real translation tables. Only tests import it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LocalizationController } from '../../controllers/localization_controller';
import { Get } from '../../helper/registry';
import { refreshAccountValues } from '../../models/account_values';
import { PreferenceStore } from '../../platform/preferences';
import { AppPreferences } from '../../utils/app_preferences';
import { installTranslations, Messages } from '../../utils/messages';

function table(code: 'ar' | 'en'): Record<string, string> {
  // Resolved against the working directory, so the test run has to start in the folder that
  // contains "app".
  return JSON.parse(readFileSync(path.resolve('app/public/assets/language', `${code}.json`), 'utf8')) as Record<string, string>;
}

/**
 * Both tables are read once when the module loads and are then shared by the calls of freshProcess
 * in a test file.
 */
export const ar = table('ar');
export const en = table('en');

/**
 * Exported so that tests can look at a raw stored entry, as the splash test does with the
 * first-run flag.
 */
export const PREF = 'koravel.pref.';

export async function freshProcess(values: Record<string, string | boolean> = {}): Promise<LocalizationController> {
  localStorage.clear();
  // Written as JSON, so the text "0" and the boolean false stay distinguishable in the storage.
  for (const [k, v] of Object.entries(values)) localStorage.setItem(PREF + k, JSON.stringify(v));
  PreferenceStore.resetForRestart();
  AppPreferences.resetForRestart();
  await AppPreferences.init();
  // Has to come after init, since the account values are taken anew from the preferences just
  // loaded.
  refreshAccountValues();
  Get.reset();
  const store = await PreferenceStore.getInstance();
  const controller = Get.put(LocalizationController, new LocalizationController(store));
  await installTranslations(new Messages({ ar_YE: ar, en_US: en }), controller.localeKey);
  return controller;
}

/** The preference keys as stored, without the prefix. */
export function storedKeys(): string[] {
  // Keys without the prefix are skipped, so scheduled notifications do not show up here. The
  // result is sorted to make comparisons independent of storage order: "koravel.pref.token" is
  // listed as "token".
  return Object.keys(localStorage)
    .filter((k) => k.startsWith(PREF))
    .map((k) => k.slice(PREF.length))
    .sort();
}
