// Test helper: screens rendered with the React root on the document body, so that the
// dialogs Ionic moves to the body stay inside the root and keep their event handlers.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ThemeContext, ThemeProvider } from '../../controllers/theme_provider';
import '../../widgets/test_support';

export function renderOnBody(ui: ReactElement): RenderResult {
  const theme = new ThemeProvider();
  theme.themeMode = 'light';
  return render(<ThemeContext.Provider value={theme}>{ui}</ThemeContext.Provider>, { container: document.body });
}
