/*
 * Registers the preference store and the localization controller, and loads translation tables
 * from JSON assets. Each of the three exported functions picks languages from
 * AppConstants.languages and hands them to loadTables, which reads them in parallel and keys the
 * result by locale. Two of them return the tables to the caller and reject on failure; the last
 * adds them to the loaded messages itself and only logs an error.
 */
import { Get } from './registry';
import { PreferenceStore } from '../platform/preferences';
import { loadString } from '../platform/asset_bundle';
import { LocalizationController, savedLocale } from '../controllers/localization_controller';
import type { LanguageModel } from '../models/language_model';
import { AppConstants } from '../utils/app_constants';
import { addTranslations, loadedLocales, localeKey, type TranslationsMap } from '../utils/messages';
import { debugPrint } from '../utils/log';

async function loadTable(language: LanguageModel): Promise<Record<string, string>> {
  const decoded = JSON.parse(await loadString(`assets/language/${language.languageCode}.json`)) as unknown;
  // Arrays and null need tests of their own, because typeof gives "object" for both.
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error(`translation table ${language.languageCode} is not a JSON object`);
  }
  const table: Record<string, string> = {};
  // Values that are not strings become their JSON text: the number 3 turns into "3".
  for (const [key, value] of Object.entries(decoded)) table[key] = typeof value === 'string' ? value : JSON.stringify(value);
  return table;
}

async function loadTables(languages: readonly LanguageModel[]): Promise<TranslationsMap> {
  // One failing table rejects the whole load. The results keep the order of the languages, which
  // the index below relies on.
  const tables = await Promise.all(languages.map(loadTable));
  const result: TranslationsMap = {};
  languages.forEach((language, i) => (result[localeKey(language.languageCode, language.countryCode)] = tables[i]));
  return result;
}

/**
 * Registers the first services and loads the translation tables the first screen reads:
 * the saved language's and the fallback's (the first entry). The other tables load later.
 */
export async function init(): Promise<TranslationsMap> {
  const store = await PreferenceStore.getInstance();
  // The store is awaited first, so the factories can stay synchronous; the controller's factory
  // looks the store up in the registry.
  Get.lazyPut(PreferenceStore, () => store);
  Get.lazyPut(LocalizationController, () => new LocalizationController(Get.find(PreferenceStore)));

  const { languageCode } = savedLocale(store);
  // A single filter keeps the fallback from loading twice when it is also the saved language; an
  // unknown saved language leaves the fallback alone.
  return loadTables(AppConstants.languages.filter((language, i) => i === 0 || language.languageCode === languageCode));
}

/** The tables of a locale's language (none when the app has no such language). */
export function loadTranslations(locale: string): Promise<TranslationsMap> {
  const languageCode = locale.split('_')[0];
  return loadTables(AppConstants.languages.filter((language) => language.languageCode === languageCode));
}

/** Adds the tables that start-up did not load. */
export async function loadRemainingTranslations(): Promise<void> {
  try {
    // Compares whole locale keys with those loaded at this moment, so a table fetched on demand
    // since start-up is left out.
    const missing = AppConstants.languages.filter((l) => !loadedLocales().includes(localeKey(l.languageCode, l.countryCode)));
    if (missing.length > 0) addTranslations(await loadTables(missing));
  } catch (error) {
    debugPrint('Error loading the translation tables: ', String(error));
  }
}
