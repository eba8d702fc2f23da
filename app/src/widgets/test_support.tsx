// Helpers for the widget tests: Ionic set up once, views rendered below a ThemeProvider.
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, type RenderResult } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { ReactElement } from 'react';
import { ThemeContext, ThemeProvider } from '../controllers/theme_provider';

setupIonicReact({ mode: 'md' });
// Vitest runs without globals, so Testing Library cannot register its own clean-up.
afterEach(cleanup);

export function renderThemed(ui: ReactElement, dark = false): RenderResult & { theme: ThemeProvider } {
  const theme = new ThemeProvider();
  theme.themeMode = dark ? 'dark' : 'light';
  const result = render(<ThemeContext.Provider value={theme}>{ui}</ThemeContext.Provider>);
  return Object.assign(result, { theme });
}

/** Types `text` into the native input of the field inside `container`. */
export function nativeInput(container: HTMLElement): HTMLInputElement | HTMLTextAreaElement {
  const el = container.querySelector('input, textarea');
  if (!el) throw new Error('no native input rendered');
  return el as HTMLInputElement | HTMLTextAreaElement;
}
