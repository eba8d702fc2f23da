/*
 * Opens the forgotten-password dialog through the real overlay host and presses its send button,
 * with the account look-up, the request and the snackbars mocked. The outcomes are read from three
 * places: the recorded calls and messages, the list of open dialogs and the shared loading flag.
 * Each test starts from a look-up that finds account '12' and a request that succeeds, and changes
 * only what it needs.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so what their factories use must be created by
 * vi.hoisted to exist in time.
 */
const mocks = vi.hoisted(() => ({
  snackbars: [] as { message: string; isError?: boolean; title?: string }[],
  getUserID: vi.fn(),
  reset_Password: vi.fn(),
}));

vi.mock('../../widgets/custom_snackbar', () => ({
  // Reads mocks.snackbars at each call, which lets beforeEach replace the array with a new one.
  showCustomSnackBar: (message: string, isError?: boolean, title?: string) => mocks.snackbars.push({ message, isError, title }),
}));
vi.mock('../../models/function_model', () => ({ getUserID: mocks.getUserID, reset_Password: mocks.reset_Password }));

import { closeOverlays, en, loading, openDialogs, startWith, typeInto } from './auth_test_support';
import { showForgotPasswordDialog } from './forgot_password_dialog';

beforeEach(() => {
  // A new array, since the mock resets below do not touch recorded messages.
  mocks.snackbars = [];
  mocks.getUserID.mockReset().mockResolvedValue('12');
  mocks.reset_Password.mockReset().mockResolvedValue(true);
});

// Waits until the modals have left the store, so that a dialog left open on purpose does not
// appear in the next test.
afterEach(closeOverlays);

/**
 * Renders an empty page, so the overlay host's dialog is the only content of interest, and waits
 * for the dialog's element instead of the returned promise.
 */
async function openDialog(): Promise<HTMLElement> {
  await startWith(<></>);
  act(() => void showForgotPasswordDialog());
  return screen.findByTestId('forgot-password-dialog');
}

async function send(): Promise<void> {
  const dialog = await screen.findByTestId('forgot-password-dialog');
  // The button has no test id and is found by its English label. It exists only while nothing is
  // loading.
  const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent === en.send)!;
  act(() => button.click());
}

describe('forgotten-password request', () => {
  it('looks the empty phone up too and, with no account found, says so and stays open', async () => {
    mocks.getUserID.mockResolvedValue(null);
    await openDialog();
    await send();
    // The whole array is compared, so a second message would fail the test too.
    await waitFor(() => expect(mocks.snackbars).toEqual([{ message: en.user_not_found, isError: undefined, title: undefined }]));
    expect(mocks.getUserID).toHaveBeenCalledWith({ phone: '' });
    expect(mocks.reset_Password).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual(['forgot-password']);
    expect(loading()).toBe(false);
  });

  it('files the request in the language in use with the trimmed phone, then closes', async () => {
    await openDialog();
    await typeInto('forgot-password-phone', ' 7770002 ');
    await send();
    await waitFor(() => expect(openDialogs()).toEqual([]));
    // ' 7770002 ' was typed: the look-up and the request content must both carry it without the
    // blanks.
    expect(mocks.getUserID).toHaveBeenCalledWith({ phone: '7770002' });
    expect(mocks.reset_Password).toHaveBeenCalledWith({
      user_id: '12',
      title: en.forget_password,
      content: '7770002',
      type: en.reset_password,
      status: '1',
    });
    // The title is the bare key here, whereas the message is already translated.
    expect(mocks.snackbars).toEqual([{ message: en.done, isError: false, title: 'your_request_sanded_successfully' }]);
    expect(loading()).toBe(false);
  });

  // The look-up succeeds with '12' and only the request returns false, so the dialog must survive
  // a failure in the second step.
  it('a refused request says so and stays open', async () => {
    mocks.reset_Password.mockResolvedValue(false);
    await openDialog();
    await typeInto('forgot-password-phone', '777000002');
    await send();
    await waitFor(() => expect(mocks.snackbars.map((s) => s.message)).toEqual([en.error_sand_your_request]));
    expect(openDialogs()).toEqual(['forgot-password']);
    expect(loading()).toBe(false);
  });

  // The default look-up answers '12' even for an empty phone, which leads past the not-found
  // branch to the empty-field check.
  it('an empty field for which the look-up still answers shows the incomplete-form alert instead of sending', async () => {
    await openDialog();
    await send();
    expect(await screen.findByTestId('error-alert-title')).toHaveProperty('textContent', en.data_completion_error);
    expect(mocks.reset_Password).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
  });

  it('shares the loading flag with the page below while the look-up runs', async () => {
    let answer: (id: string | null) => void = () => {};
    // The promise stays pending and its resolver is kept in answer, so the test decides when the
    // look-up ends.
    mocks.getUserID.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openDialog();
    await send();
    expect(loading()).toBe(true);
    expect(screen.getByTestId('progress')).toBeTruthy();
    // The async act also runs the code waiting on the look-up, so the flag can be checked straight
    // afterwards.
    await act(async () => answer(null));
    expect(loading()).toBe(false);
  });
});
