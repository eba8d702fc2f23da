/*
 * Renders the language page over a freshly built controller and checks what a tile tap, a save and
 * stored preferences do to the screen, the text direction, local storage and navigation. open()
 * seeds the preferences, renders the page and lets pending work settle. Navigation and the
 * snackbar are replaced by spies, so leaving the page shows up as a recorded call. The tests share
 * those spies, cleared before each test, and the controller that open() reassigns.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use must be created
 * in vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({ replaceRoute: vi.fn(), goBack: vi.fn(), snackbar: vi.fn() }));
vi.mock('../../routes/navigation', () => ({ replaceRoute: mocks.replaceRoute, goBack: mocks.goBack }));
vi.mock('../../widgets/custom_snackbar', () => ({ showCustomSnackBar: mocks.snackbar }));

import type { LocalizationController } from '../../controllers/localization_controller';
import { renderThemed } from '../../widgets/test_support';
import { ar, en, freshProcess, PREF } from '../splash/process_test_support';
import { LanguagePage } from './language_page';

let controller: LocalizationController;

async function open(prefs: Record<string, string> = {}, isUpdate = false) {
  controller = await freshProcess(prefs);
  const view = renderThemed(<LanguagePage isUpdate={isUpdate} />);
  // The empty async act lets promises and state updates started by the first render finish before
  // a test looks at the page.
  await act(async () => {});
  return view;
}

const tile = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
const save = () => fireEvent.click(screen.getByTestId('language-save'));
const flush = () => act(async () => {});

beforeEach(() => {
  mocks.replaceRoute.mockClear();
  mocks.goBack.mockClear();
  mocks.snackbar.mockClear();
});

describe('the language page', () => {
  it('starts in Arabic with the Arabic tile marked', async () => {
    await open();
    expect(screen.getByRole('heading').textContent).toBe(ar.select_language);
    expect(tile('العربية').getAttribute('aria-pressed')).toBe('true');
    expect(tile('English').getAttribute('aria-pressed')).toBe('false');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('a tap on English turns the page English and left to right at once, stored before any save', async () => {
    await open();
    fireEvent.click(tile('English'));
    await flush();
    expect(screen.getByRole('heading').textContent).toBe(en.select_language);
    expect(screen.getByText(en.you_can_change_language)).toBeTruthy();
    expect(document.documentElement.dir).toBe('ltr');
    expect(tile('English').getAttribute('aria-pressed')).toBe('true');
    expect(localStorage.getItem(PREF + 'language_code')).toBe('"en"');
    expect(localStorage.getItem(PREF + 'country_code')).toBe('"US"');
    expect(mocks.replaceRoute).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'opens sign-in in place of the page'],
    [true, 'goes back in update mode'],
  ])('save (update %s) %s', async (isUpdate) => {
    await open({}, isUpdate);
    fireEvent.click(tile('English'));
    // Save is clicked without a flush after the tap, so the choice has to hold even when the user
    // does not pause in between.
    save();
    await flush();
    expect(controller.locale).toStrictEqual({ languageCode: 'en', countryCode: 'US' });
    expect(mocks.replaceRoute.mock.calls).toStrictEqual(isUpdate ? [] : [['/login']]);
    expect(mocks.goBack).toHaveBeenCalledTimes(isUpdate ? 1 : 0);
  });

  it('a stored code outside the list marks Arabic; save then switches to Arabic', async () => {
    await open({ language_code: 'fr', country_code: 'FR' });
    // The stored fr stays the active locale although no tile stands for it. Only the mark falls
    // back to Arabic, so mark and locale differ until save is pressed.
    expect(controller.locale.languageCode).toBe('fr');
    expect(tile('العربية').getAttribute('aria-pressed')).toBe('true');
    save();
    await flush();
    expect(controller.locale).toStrictEqual({ languageCode: 'ar', countryCode: 'YE' });
  });

  it('with nothing selected, save shows the error and stays', async () => {
    await open();
    // The page reads -1 as no selection. It is set on the controller directly because a tap on a
    // tile can only select.
    act(() => controller.setSelectIndex(-1));
    save();
    expect(mocks.snackbar.mock.calls).toStrictEqual([[ar.select_a_language]]);
    expect(mocks.replaceRoute).not.toHaveBeenCalled();
    expect(mocks.goBack).not.toHaveBeenCalled();
  });
});
