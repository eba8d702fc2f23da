/*
 * Keeps the chosen language and country, starting from the preference store and writing each
 * change back to it. The constructor loads the stored choice, setLanguage switches texts, field
 * and store together, and views follow through the notifications of ChangeNotifier.
 */
import { AppConstants } from '../utils/app_constants';
import { LanguageModel } from '../models/language_model';
import type { PreferenceStore } from '../platform/preferences';
import { changeLocale, localeKey } from '../utils/messages';
import { ChangeNotifier } from './change_notifier';

export interface Locale {
  languageCode: string;
  countryCode: string;
}

export const LANGUAGE_CODE = 'language_code';
export const COUNTRY_CODE = 'country_code';

/** The stored locale, Arabic when none is stored. */
export function savedLocale(store: PreferenceStore): Locale {
  // Each code falls back on its own, so a stored "en" without a country gives en with YE.
  return { languageCode: store.getString(LANGUAGE_CODE) ?? 'ar', countryCode: store.getString(COUNTRY_CODE) ?? 'YE' };
}

export class LocalizationController extends ChangeNotifier {
  locale: Locale = { languageCode: 'ar', countryCode: 'YE' };
  languages: LanguageModel[] = [];
  selectedIndex = 0;

  constructor(private readonly store: PreferenceStore) {
    super();
    this.loadCurrentLanguage();
  }

  loadCurrentLanguage(): void {
    this.locale = savedLocale(this.store);
    // Only the language code is compared; the country plays no part. Without a match selectedIndex
    // stays as it was, which is 0 during construction.
    const index = AppConstants.languages.findIndex((l) => l.languageCode === this.locale.languageCode);
    if (index !== -1) this.selectedIndex = index;
    this.languages = [...AppConstants.languages];
    this.notifyListeners();
  }

  get localeKey(): string {
    return localeKey(this.locale.languageCode, this.locale.countryCode);
  }

  /**
   * Leaves selectedIndex alone; setSelectIndex moves it separately. Nothing is awaited, so
   * listeners run before the preference writes are known to have finished.
   */
  setLanguage(locale: Locale): void {
    // Texts and direction switch together once the language's table is here.
    void changeLocale(localeKey(locale.languageCode, locale.countryCode));
    this.locale = locale;
    this.saveLanguage(locale);
    this.notifyListeners();
  }

  saveLanguage(locale: Locale): void {
    void this.store.setString(LANGUAGE_CODE, locale.languageCode);
    void this.store.setString(COUNTRY_CODE, locale.countryCode);
  }

  setSelectIndex(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }
}
