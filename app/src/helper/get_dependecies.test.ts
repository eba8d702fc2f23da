/*
 * Checks which translation tables are fetched at start-up, on demand and afterwards, and what they
 * contain. Each test calls start, which loads the modules afresh over the given saved preferences
 * and a fake fetch that answers from TABLES and records each path. The recorded paths show that a
 * table is not loaded before it is needed, nor twice by the later load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const TABLES: Record<string, unknown> = {
  '/assets/language/ar.json': { hello: 'مرحبا', count: 3 },
  '/assets/language/en.json': { hello: 'Hello' },
};

async function start(saved: Record<string, string>) {
  // Tables already added live in module state, so the modules are dropped and imported again
  // below, after the preferences are in place.
  vi.resetModules();
  localStorage.clear();
  for (const [k, v] of Object.entries(saved)) localStorage.setItem('koravel.pref.' + k, JSON.stringify(v));
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    const body = TABLES[url];
    // A path without an entry in TABLES answers 404.
    return body ? new Response(JSON.stringify(body)) : new Response('', { status: 404 });
  });
  const deps = await import('./get_dependecies');
  return { deps, fetched };
}

afterEach(() => vi.unstubAllGlobals());

describe('translation tables at start-up', () => {
  it.each([
    [{}, ['ar_YE']],
    [{ language_code: 'en', country_code: 'US' }, ['ar_YE', 'en_US']],
    // Not a language of the app: its texts come from the fallback table.
    [{ language_code: 'fr', country_code: 'FR' }, ['ar_YE']],
  ])('saved %o loads %o', async (saved, keys) => {
    const { deps, fetched } = await start(saved);
    const tables = await deps.init();
    expect(Object.keys(tables).sort()).toEqual(keys);
    expect(fetched).toHaveLength(keys.length);
    // Every value as text.
    expect(tables.ar_YE).toEqual({ hello: 'مرحبا', count: '3' });
  });

  it('a language that is asked for later brings its own table only', async () => {
    const { deps, fetched } = await start({});
    await deps.init();
    // Only the language part counts: en_GB finds the English entry, and the table comes back under
    // that entry's own key, en_US.
    expect(await deps.loadTranslations('en_GB')).toEqual({ en_US: { hello: 'Hello' } });
    expect(await deps.loadTranslations('fr_FR')).toEqual({});
    expect(fetched).toEqual(['/assets/language/ar.json', '/assets/language/en.json']);
  });

  it('a table that is not a JSON object stops start-up', async () => {
    const { deps } = await start({});
    // TABLES is shared by the tests, hence the finally that puts the table back.
    TABLES['/assets/language/ar.json'] = ['not', 'a', 'table'];
    try {
      await expect(deps.init()).rejects.toThrow(/not a JSON object/);
    } finally {
      TABLES['/assets/language/ar.json'] = { hello: 'مرحبا', count: 3 };
    }
  });
});

describe('the tables that start-up left out', () => {
  it('arrive later, and only those', async () => {
    const { deps, fetched } = await start({});
    // Imported after start, so that this is the same module instance that deps uses.
    const { installTranslations, Messages, changeLocale, tr } = await import('../utils/messages');
    await installTranslations(new Messages(await deps.init()), 'ar_YE', deps.loadTranslations);
    await deps.loadRemainingTranslations();
    expect(fetched).toEqual(['/assets/language/ar.json', '/assets/language/en.json']);
    await changeLocale('en_US');
    expect(tr('hello')).toBe('Hello');
    // Nothing is missing any more, so the second call fetches nothing.
    await deps.loadRemainingTranslations();
    expect(fetched).toHaveLength(2);
  });
});
