/*
 * Checks the locale, theme and busy-flag controllers through their public state. The locale and
 * theme tests seed localStorage with freshStore and then build a controller over the preferences
 * read from it. The busy-flag tests render two React views instead, and empty the Get registry
 * first so that each test registers its own controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { PreferenceStore } from '../platform/preferences';
import { AppPreferences } from '../utils/app_preferences';
import { Get } from '../helper/registry';
import { LocalizationController } from './localization_controller';
import { ThemeProvider } from './theme_provider';
import { LoadingController, useLoadingController } from './loading_controller';

async function freshStore(values: Record<string, string | boolean> = {}): Promise<PreferenceStore> {
  localStorage.clear();
  // Values are stored as JSON under the prefixed key, so 'en' is kept with its quotes and true as
  // the bare word. Seeding comes before the resets and init, so the preferences loaded next find
  // these values.
  for (const [k, v] of Object.entries(values)) localStorage.setItem('koravel.pref.' + k, JSON.stringify(v));
  PreferenceStore.resetForRestart();
  AppPreferences.resetForRestart();
  await AppPreferences.init();
  return PreferenceStore.getInstance();
}

describe('LocalizationController', () => {
  it.each([
    [{}, 'ar', 'YE', 0],
    [{ language_code: 'en', country_code: 'US' }, 'en', 'US', 1],
    [{ language_code: 'fr', country_code: 'FR' }, 'fr', 'FR', 0],
  ])('restores %o', async (saved, language, country, index) => {
    // Saved 'fr' stays the locale although the list holds only ar and en: the lookup gives -1 and
    // selectedIndex keeps its starting 0.
    const c = new LocalizationController(await freshStore(saved));
    expect(c.locale).toEqual({ languageCode: language, countryCode: country });
    expect(c.selectedIndex).toBe(index);
    expect(c.languages.map((l) => l.languageCode)).toEqual(['ar', 'en']);
  });

  it('saves the chosen language', async () => {
    const store = await freshStore();
    new LocalizationController(store).setLanguage({ languageCode: 'en', countryCode: 'US' });
    // setLanguage returns without awaiting its writes, so this also requires a written value to be
    // readable at once.
    expect(store.getString('language_code')).toBe('en');
    expect(store.getString('country_code')).toBe('US');
  });
});

describe('ThemeProvider', () => {
  it('restores dark mode from the preference', async () => {
    await freshStore({ darkMode: true });
    const t = new ThemeProvider();
    await t.loadThemeMode();
    expect(t.themeMode).toBe('dark');
  });

  it('switches before the preference is written', async () => {
    await freshStore();
    const t = new ThemeProvider();
    let seen: string | null = null;
    t.addListener(() => {
      seen = `${t.themeMode}:${AppPreferences.getDarkMode()}`;
    });
    const done = t.setThemeMode('dark');
    // The listener ran inside setThemeMode, before its first await, so it saw the new mode beside
    // the old preference.
    expect(seen).toBe('dark:false');
    await done;
    expect(AppPreferences.getDarkMode()).toBe(true);
  });
});

describe('LoadingController', () => {
  beforeEach(() => Get.reset());

  function Screen({ name }: { name: string }) {
    const loading = useLoadingController();
    return createElement('span', { 'data-testid': name }, loading.isLoading ? 'busy' : 'idle');
  }

  it('is shared by screens alive at the same time', () => {
    render(createElement('div', null, createElement(Screen, { name: 'a' }), createElement(Screen, { name: 'b' })));
    // act lets React finish the renders that the notification causes before the texts are read.
    act(() => Get.find(LoadingController).setLoading(true));
    expect(screen.getByTestId('a').textContent).toBe('busy');
    expect(screen.getByTestId('b').textContent).toBe('busy');
    act(() => Get.find(LoadingController).setLoading(false));
    expect(screen.getByTestId('b').textContent).toBe('idle');
  });
});
