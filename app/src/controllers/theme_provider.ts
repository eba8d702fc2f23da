/*
 * Holds the light or dark mode and hands it to React views through a context. loadThemeMode takes
 * the saved preference, setThemeMode changes it, and views using the hooks render again on either.
 */
import { createContext, useContext } from 'react';
import { AppPreferences } from '../utils/app_preferences';
import { ChangeNotifier, useNotifier } from './change_notifier';

export type ThemeMode = 'light' | 'dark';

export class ThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode = 'light';

  get isDark(): boolean {
    return this.themeMode === 'dark';
  }

  async loadThemeMode(): Promise<void> {
    this.themeMode = AppPreferences.getDarkMode() ? 'dark' : 'light';
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    // Listeners are told before the preference is written, so the screen switches without waiting
    // for storage.
    this.notifyListeners();
    await AppPreferences.setDarkMode(mode === 'dark');
  }
}

/** The change-notifier holder above the root view. */
export const ThemeContext = createContext<ThemeProvider | null>(null);

/** The one ThemeProvider, listened to: the view renders again on a theme change. */
export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeContext);
  // The context defaults to null, so a missing provider fails here with a clear message.
  if (!provider) throw new Error('ThemeProvider is not above this view');
  return useNotifier(provider);
}

export function useIsDark(): boolean {
  return useThemeProvider().isDark;
}
