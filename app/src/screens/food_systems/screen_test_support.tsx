// Test helper: screens rendered with the React root on the document body, so that the
// dialogs Ionic moves to the body stay inside the root and keep their event handlers.
import { act, render, waitFor, type RenderResult } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { ReactElement } from 'react';
import { ThemeContext, ThemeProvider } from '../../controllers/theme_provider';
import '../../widgets/test_support';
import { closeCurrentDialog, resetOverlays, useOverlayStore } from '../../widgets/overlay';

export function renderOnBody(ui: ReactElement): RenderResult {
  const theme = new ThemeProvider();
  theme.themeMode = 'light';
  return render(<ThemeContext.Provider value={theme}>{ui}</ThemeContext.Provider>, { container: document.body });
}

// A modal still open when the view is taken away is dismissed into a removed tree,
// which Ionic reports as an unhandled error: close every dialog and let them leave first.
afterEach(async () => {
  const open = useOverlayStore.getState().dialogs.filter((d) => d.open).length;
  act(() => {
    for (let i = 0; i < open; i++) closeCurrentDialog();
  });
  try {
    await waitFor(() => {
      if (useOverlayStore.getState().dialogs.length > 0) throw new Error('dialogs still leaving');
    }, { timeout: 3000 });
  } catch {
    act(() => resetOverlays());
  }
});
