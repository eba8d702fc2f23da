import i18next, { type i18n } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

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

let instance: i18n | null = null;

export async function installTranslations(messages: Messages, locale: string): Promise<void> {
  const available = Object.keys(messages.keys);
  const next = i18next.createInstance();
  await next.use(initReactI18next).init({
    resources: Object.fromEntries(available.map((k) => [k, { translation: messages.keys[k] }])),
    lng: locale,
    fallbackLng: (code: string) => fallbackChain(code, available),
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: true,
    react: { useSuspense: false },
  });
  instance = next;
  applyDirection(locale);
}

export function currentLocale(): string {
  return instance?.language ?? FALLBACK_LOCALE;
}

export async function changeLocale(locale: string): Promise<void> {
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
