/*
 * Prepares what must exist before the first render: the preference store and the localization
 * controller go into the registry, and the JSON asset of each configured language becomes a table
 * of strings. The tables are returned, keyed by locale, rather than registered.
 */
import { Get } from './registry';
import { PreferenceStore } from '../platform/preferences';
import { loadString } from '../platform/asset_bundle';
import { LocalizationController } from '../controllers/localization_controller';
import { AppConstants } from '../utils/app_constants';
import { localeKey, type TranslationsMap } from '../utils/messages';

/** Registers the first services and loads one translation table per language. */
export async function init(): Promise<TranslationsMap> {
  const store = await PreferenceStore.getInstance();
  Get.lazyPut(PreferenceStore, () => store);
  // The factory looks the store up only when the controller is first asked for, so the store must
  // be registered by then.
  Get.lazyPut(LocalizationController, () => new LocalizationController(Get.find(PreferenceStore)));

  const languages: TranslationsMap = {};
  for (const language of AppConstants.languages) {
    const decoded = JSON.parse(await loadString(`assets/language/${language.languageCode}.json`)) as unknown;
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new Error(`translation table ${language.languageCode} is not a JSON object`);
    }
    const table: Record<string, string> = {};
    // Other kinds are kept as their JSON text, so 5 becomes "5".
    for (const [key, value] of Object.entries(decoded)) table[key] = typeof value === 'string' ? value : JSON.stringify(value);
    languages[localeKey(language.languageCode, language.countryCode)] = table;
  }
  return languages;
}
