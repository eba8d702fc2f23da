/*
 * Checks which table answers a key under a given locale, and that the page's reading direction
 * follows the language.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeLocale, installTranslations, Messages, tr } from './messages';

const tables = {
  ar_YE: { hello: 'مرحبا', only_ar: 'عربي فقط' },
  en_US: { hello: 'Hello' },
};

describe('translation look-up', () => {
  // The module keeps one shared instance and the cases switch its language, so each test installs
  // a new one.
  beforeEach(async () => {
    await installTranslations(new Messages(tables), 'en_US');
  });

  // fr_FR has no table of its language, so its chain is ar_YE alone.
  it.each([
    ['en_US', 'hello', 'Hello'],
    ['en_US', 'only_ar', 'عربي فقط'], // falls back to Arabic
    ['en_US', 'missing_key', 'missing_key'],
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
