import i18next, { type i18n } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { debugPrint } from './log';

/** Locale key to (translation key to text), e.g. ar_YE and en_US. */
export type TranslationsMap = Record<string, Record<string, string>>;

export const FALLBACK_LOCALE = 'ar_YE';

/** The translations holder handed to the framework. */
export class Messages {
  constructor(readonly keys: TranslationsMap) {}
}

export function localeKey(languageCode: string, countryCode: string): string {
  return `${languageCode}_${countryCode}`;
}

/**
 * Tables to try after the current one: another table of the same language, then the
 * fallback locale. A key found in none of them shows as the key itself.
 */
export function fallbackChain(current: string, available: readonly string[]): string[] {
  const language = current.split('_')[0];
  const sameLanguage = available.filter((k) => k !== current && k.split('_')[0] === language);
  const chain = [...sameLanguage];
  if (current !== FALLBACK_LOCALE && !chain.includes(FALLBACK_LOCALE)) chain.push(FALLBACK_LOCALE);
  return chain;
}

/** Fetches the tables of a locale's language that start-up left out. */
export type TranslationsLoader = (locale: string) => Promise<TranslationsMap>;

let instance: i18n | null = null;
let available: string[] = [];
let loader: TranslationsLoader | null = null;
// Bumped by every change of locale, so a table that arrives late does not undo a later choice.
let changes = 0;

export async function installTranslations(messages: Messages, locale: string, loadMore: TranslationsLoader | null = null): Promise<void> {
  const keys = Object.keys(messages.keys);
  const next = i18next.createInstance();
  await next.use(initReactI18next).init({
    resources: Object.fromEntries(keys.map((k) => [k, { translation: messages.keys[k] }])),
    lng: locale,
    // Read at every look-up: tables added later take part.
    fallbackLng: (code: string) => fallbackChain(code, available),
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: true,
    react: { useSuspense: false },
  });
  instance = next;
  available = keys;
  loader = loadMore;
  changes++;
  applyDirection(locale);
}

/** Adds (or replaces) translation tables. */
export function addTranslations(tables: TranslationsMap): void {
  for (const [key, table] of Object.entries(tables)) {
    instance?.addResourceBundle(key, 'translation', table, false, true);
    if (!available.includes(key)) available = [...available, key];
  }
}

function hasLanguage(locale: string): boolean {
  const language = locale.split('_')[0];
  return available.some((k) => k.split('_')[0] === language);
}

export function currentLocale(): string {
  return instance?.language ?? FALLBACK_LOCALE;
}

/** Switches texts and direction; a language whose table is not here yet switches once it has arrived. */
export async function changeLocale(locale: string): Promise<void> {
  const change = ++changes;
  if (loader && !hasLanguage(locale)) {
    try {
      addTranslations(await loader(locale));
    } catch (error) {
      // The fallback table still has every text.
      debugPrint('Error loading the translation table: ', String(error));
    }
    if (change !== changes) return;
  }
  applyDirection(locale);
  await instance?.changeLanguage(locale);
}

function applyDirection(locale: string): void {
  if (typeof document === 'undefined') return;
  const language = locale.split('_')[0];
  document.documentElement.lang = language;
  document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
}

/** Translation of key in the current language (the key itself when no table has it). */
export function tr(key: string): string {
  if (!instance) return key;
  return instance.t(key, { defaultValue: key });
}

/** `tr` for views: they render again when the language changes. */
export function useTr(): (key: string) => string {
  useTranslation();
  return tr;
}
