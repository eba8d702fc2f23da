/*
 * Checks how `tr` picks a text for the current locale and how a locale change behaves when its
 * table is present, late, unobtainable or added by hand. The installed translations are shared
 * module state, so each test installs its own set before switching locale. Loaders under the
 * test's control make it possible to look at texts and reading direction while a table is still on
 * its way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addTranslations, changeLocale, currentLocale, installTranslations, Messages, tr } from './messages';

/**
 * `only_ar` is left out of the English table on purpose, so that a look-up in English has to fall
 * back to Arabic.
 */
const tables = {
  ar_YE: { hello: 'مرحبا', only_ar: 'عربي فقط' },
  en_US: { hello: 'Hello' },
};

describe('translation look-up', () => {
  beforeEach(async () => {
    // Starts each case from the same tables and locale, whatever the previous one switched to.
    await installTranslations(new Messages(tables), 'en_US');
  });

  it.each([
    ['en_US', 'hello', 'Hello'],
    ['en_US', 'only_ar', 'عربي فقط'], // falls back to Arabic
    ['en_US', 'missing_key', 'missing_key'],
    ['en_US', 'constructor', 'constructor'], // an object's own members are no texts
    ['ar_YE', 'hello', 'مرحبا'],
    ['en_GB', 'hello', 'Hello'], // same language, other country
    ['fr_FR', 'hello', 'مرحبا'],
  ])('%s: %s → %s', async (locale, key, text) => {
    await changeLocale(locale);
    expect(tr(key)).toBe(text);
  });

  it('sets the reading direction from the language', async () => {
    await changeLocale('ar_YE');
    expect(document.documentElement.dir).toBe('rtl');
    await changeLocale('en_US');
    expect(document.documentElement.dir).toBe('ltr');
  });
});

describe('tables that arrive after start-up', () => {
  // Gives a loader that records each requested locale and leaves its promise pending until the
  // test resolves it, so the test decides when a table arrives.
  function held() {
    const requests: { locale: string; resolve: (tables: Record<string, Record<string, string>>) => void }[] = [];
    const loader = (locale: string) => new Promise<Record<string, Record<string, string>>>((resolve) => requests.push({ locale, resolve }));
    return { requests, loader };
  }

  it('switch texts and direction together, once the chosen language has its table', async () => {
    const { requests, loader } = held();
    // Arabic already has its table, so the loader should be asked for English alone.
    await installTranslations(new Messages({ ar_YE: tables.ar_YE }), 'ar_YE', loader);
    // Kept without awaiting, so the state before the table arrives can be checked first.
    const change = changeLocale('en_US');
    await vi.waitFor(() => expect(requests.map((r) => r.locale)).toEqual(['en_US']));
    expect(document.documentElement.dir).toBe('rtl');
    expect(tr('hello')).toBe('مرحبا');

    requests[0].resolve({ en_US: tables.en_US });
    await change;
    expect(document.documentElement.dir).toBe('ltr');
    expect(tr('hello')).toBe('Hello');
    expect(tr('only_ar')).toBe('عربي فقط');
    // Here now: switching back and forth asks for nothing more.
    await changeLocale('ar_YE');
    await changeLocale('en_US');
    expect(requests).toHaveLength(1);
  });

  it('a table that arrives late does not undo a later choice', async () => {
    const { requests, loader } = held();
    await installTranslations(new Messages({ ar_YE: tables.ar_YE }), 'ar_YE', loader);
    const english = changeLocale('en_US');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // This later choice needs no loading and completes while the English request is still open.
    await changeLocale('ar_YE');
    requests[0].resolve({ en_US: tables.en_US });
    // Waits until the late table has been dealt with; checking earlier could pass before it had
    // any chance to switch the locale back.
    await english;
    expect(currentLocale()).toBe('ar_YE');
    expect(document.documentElement.dir).toBe('rtl');
    expect(tr('hello')).toBe('مرحبا');
  });

  it('a table that cannot be fetched leaves the fallback texts', async () => {
    // The failed fetch must not reject `changeLocale`: the direction still turns to `ltr`, while
    // the text stays Arabic.
    await installTranslations(new Messages({ ar_YE: tables.ar_YE }), 'ar_YE', () => Promise.reject(new Error('offline')));
    await changeLocale('en_US');
    expect(document.documentElement.dir).toBe('ltr');
    expect(tr('hello')).toBe('مرحبا');
  });

  it('added tables take part in the look-up', async () => {
    await installTranslations(new Messages({ ar_YE: tables.ar_YE }), 'en_US');
    expect(tr('hello')).toBe('مرحبا');
    // The added table shows in the very next look-up, with no locale change in between.
    addTranslations({ en_US: tables.en_US });
    expect(tr('hello')).toBe('Hello');
    // `en_GB` has no table of its own and takes its text from the `en_US` one just added.
    await changeLocale('en_GB');
    expect(tr('hello')).toBe('Hello');
  });
});
