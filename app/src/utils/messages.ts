// The app's translations: one flat table per locale and a fallback rule. A general
// translation library did far more than this and was a seventh of the first script.
import { useSyncExternalStore } from 'react';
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

let tablesByLocale: TranslationsMap = {};
// The tables a look-up tries, in order: the current locale's, then its fallbacks'.
let available: string[] = [];
let locale = FALLBACK_LOCALE;
let chain: string[] = [];
let loader: TranslationsLoader | null = null;
// Bumped by every change of locale, so a table that arrives late does not undo a later choice.
let changes = 0;
// Views read this to know the language changed.
let version = 0;
const listeners = new Set<() => void>();

function resolveChain(): void {
  chain = [locale, ...fallbackChain(locale, available)].filter((k) => Object.hasOwn(tablesByLocale, k));
  version++;
  for (const listener of [...listeners]) listener();
}

export async function installTranslations(messages: Messages, current: string, loadMore: TranslationsLoader | null = null): Promise<void> {
  tablesByLocale = { ...messages.keys };
  available = Object.keys(messages.keys);
  locale = current;
  loader = loadMore;
  changes++;
  resolveChain();
  applyDirection(current);
}

/** Adds (or replaces) translation tables. */
export function addTranslations(tables: TranslationsMap): void {
  for (const [key, table] of Object.entries(tables)) {
    tablesByLocale[key] = table;
    if (!available.includes(key)) available = [...available, key];
  }
  resolveChain();
}

/** The locales whose tables are here. */
export function loadedLocales(): readonly string[] {
  return available;
}

function hasLanguage(current: string): boolean {
  const language = current.split('_')[0];
  return available.some((k) => k.split('_')[0] === language);
}

export function currentLocale(): string {
  return locale;
}

/** Switches texts and direction; a language whose table is not here yet switches once it has arrived. */
export async function changeLocale(next: string): Promise<void> {
  const change = ++changes;
  if (loader && !hasLanguage(next)) {
    try {
      addTranslations(await loader(next));
    } catch (error) {
      // The fallback table still has every text.
      debugPrint('Error loading the translation table: ', String(error));
    }
    if (change !== changes) return;
  }
  applyDirection(next);
  locale = next;
  resolveChain();
}

function applyDirection(locale: string): void {
  if (typeof document === 'undefined') return;
  const language = locale.split('_')[0];
  document.documentElement.lang = language;
  document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
}

/** Translation of key in the current language (the key itself when no table has it). */
export function tr(key: string): string {
  for (const k of chain) {
    const table = tablesByLocale[k];
    if (Object.hasOwn(table, key)) return table[key];
  }
  return key;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `tr` for views: they render again when the language changes. */
export function useTr(): (key: string) => string {
  useSyncExternalStore(subscribe, () => version);
  return tr;
}
