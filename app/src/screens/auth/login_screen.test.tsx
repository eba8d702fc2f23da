/*
 * Drives the rendered sign-in screen through typed fields and button presses, and checks what it
 * sends, shows and stores. The stubs for sign-in, token save, push token, messages and navigation
 * record into one shared object that is set up afresh before each test, so a test changes only the
 * answers it needs. By default a sign-in is refused, which is what the lock-out tests build on;
 * the success tests switch that answer to true.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories read has to be
 * hoisted too; an ordinary const would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({
  snackbars: [] as { message: string; isError?: boolean; title?: string }[],
  loginModel: vi.fn(),
  SaveData: vi.fn(),
  pushToken: vi.fn(),
  exitProcess: vi.fn(),
  navigateTo: vi.fn(),
  queries: [] as { collection: string; field: string; value: unknown }[],
  updates: [] as { path: string; data: unknown }[],
  docs: {} as Record<string, string[]>,
  // When set, each document update waits until the test lets it end.
  heldUpdates: null as (() => void)[] | null,
}));

vi.mock('../../widgets/custom_snackbar', () => ({
  showCustomSnackBar: (message: string, isError?: boolean, title?: string) => mocks.snackbars.push({ message, isError, title }),
}));
// The factory replaces the whole module, so NO_CONNECTION must be supplied as well: the screen
// compares the sign-in result with it.
vi.mock('../../models/login_model', () => ({ loginModel: mocks.loginModel, NO_CONNECTION: 'noConnection' }));
vi.mock('../../models/function_model', () => ({ SaveData: mocks.SaveData, getUserID: vi.fn(), reset_Password: vi.fn() }));
vi.mock('./device_push_token', () => ({ devicePushToken: mocks.pushToken }));
vi.mock('../../platform/app_window', () => ({ exitProcess: mocks.exitProcess }));
vi.mock('../../routes/navigation', () => ({ navigateTo: mocks.navigateTo }));
vi.mock('../../platform/cloud_firestore', () => ({
  FirebaseFirestore: {
    instance: {
      collection: (collection: string) => ({
        where: (field: string, _op: string, value: unknown) => ({
          // The query is recorded when it is run, not when it is built; a collection without an
          // entry in docs answers with no documents.
          get: async () => {
            mocks.queries.push({ collection, field, value });
            const ids = mocks.docs[collection] ?? [];
            return {
              docs: ids.map((id) => ({
                ref: {
                  update: async (data: unknown) => {
                    const held = mocks.heldUpdates;
                    if (held) await new Promise<void>((r) => held.push(r));
                    mocks.updates.push({ path: `${collection}/${id}`, data });
                  },
                },
              })),
            };
          },
        }),
      }),
    },
  },
}));

import { AppPreferences } from '../../utils/app_preferences';
import { closeOverlays, en, loading, press, startWith, typeInto, fieldValue } from './auth_test_support';
import { LoginScreen } from './login_screen';

// The lists can be replaced because the stubs look them up at call time, but the vi.fn objects
// were handed to the module factories once, so they are reset in place. The reset also drops
// earlier calls, which the exact call counts below rely on.
beforeEach(() => {
  mocks.snackbars = [];
  mocks.queries = [];
  mocks.updates = [];
  mocks.heldUpdates = null;
  mocks.docs = { users: ['u1', 'u2'], doctors: ['d1', 'd2'] };
  mocks.loginModel.mockReset().mockResolvedValue(false);
  mocks.SaveData.mockReset().mockResolvedValue(true);
  mocks.pushToken.mockReset().mockResolvedValue('push-1');
  mocks.exitProcess.mockReset();
  mocks.navigateTo.mockReset();
});

afterEach(async () => {
  vi.useRealTimers();
  await closeOverlays();
});

const messages = () => mocks.snackbars.map((s) => s.message);

async function attempt(phone: string, password: string): Promise<void> {
  await typeInto('login-phone', phone);
  await typeInto('login-password', password);
  await press('sign-in-button');
}

/**
 * The number passed is the one shown before this failure is counted, so the first call expects 3.
 * The alert is closed afterwards, since findByTestId fails when two elements match.
 */
async function failedAttempt(chances: number): Promise<void> {
  await attempt('777000002', 'wrong-password');
  const alert = await screen.findByTestId('error-alert-message');
  expect(alert.textContent).toBe(en.username_or_password_is_incorrect + en.chance_count + ' ' + chances);
  await closeOverlays();
}

describe('sign-in lock-out', () => {
  it('shows 3, 2 and 1 chances, then the fourth press sends nothing and ends the app 4 s after "goodbye"', async () => {
    await startWith(<LoginScreen />, { firstTime: false, language_code: 'en', country_code: 'US', darkMode: true });
    await failedAttempt(3);
    await failedAttempt(2);
    await failedAttempt(1);
    expect(mocks.loginModel).toHaveBeenCalledTimes(3);
    expect(loading()).toBe(false);

    // empty fields: the fourth press does not even check them
    await typeInto('login-phone', '');
    await typeInto('login-password', '');
    // The button is looked up while setTimeout is still real, because the lookup itself relies on
    // timers to poll and time out.
    const button = await screen.findByTestId('sign-in-button');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The handler runs up to its first await within the click, so the message is there without
    // waiting.
    act(() => void fireEvent.click(button));
    expect(messages()).toEqual([en.goodbye]);
    expect(mocks.snackbars[0].isError ?? true).toBe(true);

    await act(async () => void vi.advanceTimersByTime(3999));
    expect(mocks.exitProcess).not.toHaveBeenCalled();
    // Something must still be stored here, or the empty list after the delay would not show that
    // the preferences were cleared.
    expect(localStorage.length).toBeGreaterThan(0);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(mocks.exitProcess).toHaveBeenCalledTimes(1);
    expect(Object.keys(localStorage).filter((k) => k.startsWith('koravel.pref.'))).toEqual([]);
    expect(mocks.loginModel).toHaveBeenCalledTimes(3);
    expect(mocks.pushToken).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an empty password', '777000002', '', en.you_must_enter_User_Name_and_password],
    ['a phone of 8 characters', '77700000', 'pw', en.phone_number_less_than_9_digits],
  ])('%s is refused before sending and is no attempt', async (_case, phone, password, message) => {
    await startWith(<LoginScreen />);
    await attempt(phone, password);
    expect(messages()).toEqual([message]);
    expect(mocks.loginModel).not.toHaveBeenCalled();
    // A wrong password now still shows 3 chances; had the refused press been counted, it would
    // show 2.
    await failedAttempt(3);
  });
});

describe('a successful sign-in', () => {
  it.each([
    ['2', 'doctors'],
    ['3', 'users'],
  ])('type %s registers the push token with the backend and in every "%s" document of the typed phone', async (type, collection) => {
    // Stores the type and id as part of signing in, because the screen reads both from the
    // preferences when it registers the token.
    mocks.loginModel.mockImplementation(async () => {
      await AppPreferences.setUserType(type);
      await AppPreferences.setUserId('5');
      return true;
    });
    const held: (() => void)[] = [];
    mocks.heldUpdates = held;
    await startWith(<LoginScreen />);
    // taken as typed, the trailing blank included
    await attempt('77700001 ', 'doctor123');
    // The welcome waits for every document's update: none shows while one is still out.
    for (let i = 0; i < mocks.docs[collection].length; i++) {
      // Updates run one after another, so exactly one is held at a time: releasing the one for u1
      // lets the one for u2 start. Updates started together would give a length of 2 and fail
      // here.
      await waitFor(() => expect(held).toHaveLength(1));
      expect(messages()).toEqual([]);
      held.shift()!();
    }
    await waitFor(() => expect(messages()).toEqual([en.welcome_back]));

    expect(mocks.loginModel).toHaveBeenCalledWith('77700001 ', 'doctor123', 'push-1');
    expect(mocks.SaveData).toHaveBeenCalledWith('/auth/save-fcm-token.php', { id: '5', fcm_token: 'push-1' });
    // '77700001 ' passes the length check only through its blank (8 digits and a blank make 9),
    // and the same text is what the query looks for.
    expect(mocks.queries).toEqual([{ collection, field: 'phone', value: '77700001 ' }]);
    const ids = mocks.docs[collection];
    expect(mocks.updates).toEqual(ids.map((id) => ({ path: `${collection}/${id}`, data: { fcm_token: 'push-1' } })));
    expect(AppPreferences.getString('fcm_token')).toBe('push-1');
    expect(mocks.snackbars[0]).toMatchObject({ isError: false, title: 'login_success' });
    expect(loading()).toBe(false);
    expect(fieldValue('login-phone')).toBe('');
    expect(fieldValue('login-password')).toBe('');
  });

  it('reads a phone typed in Arabic-Indic digits as plain digits', async () => {
    mocks.loginModel.mockResolvedValue(true);
    await startWith(<LoginScreen />);
    await attempt('٧٧٧٠٠٠٠٠٢', 'patient123');
    await waitFor(() => expect(messages()).toEqual([en.welcome_back]));
    expect(mocks.loginModel).toHaveBeenCalledWith('777000002', 'patient123', 'push-1');
    expect(mocks.queries[0]).toMatchObject({ field: 'phone', value: '777000002' });
  });

  it('a refused token save skips the cloud documents and stays signed in without a message', async () => {
    mocks.loginModel.mockResolvedValue(true);
    mocks.SaveData.mockResolvedValue(false);
    await startWith(<LoginScreen />);
    await attempt('777000002', 'patient123');
    await waitFor(() => expect(messages()).toEqual([en.welcome_back]));
    // SaveData answering false ends the registration before any query, yet the welcome shows
    // because the sign-in itself had succeeded.
    expect(mocks.queries).toEqual([]);
    expect(loading()).toBe(false);
  });

  it('without a push token signs in all the same and registers none', async () => {
    mocks.loginModel.mockResolvedValue(true);
    mocks.pushToken.mockResolvedValue(null);
    await startWith(<LoginScreen />);
    await attempt('777000002', 'patient123');
    await waitFor(() => expect(messages()).toEqual([en.welcome_back]));
    // null is passed on to loginModel as it is, and the token registration is skipped as a whole.
    expect(mocks.loginModel).toHaveBeenCalledWith('777000002', 'patient123', null);
    expect(mocks.SaveData).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
  });
});

describe('links', () => {
  it('"create" opens registration over the sign-in page; "forgot_password" opens its dialog', async () => {
    await startWith(<LoginScreen />);
    fireEvent.click(screen.getByText(en.create));
    expect(mocks.navigateTo).toHaveBeenCalledWith('/register');
    // Navigation is a stub, so the sign-in page is still mounted and its second link can be
    // pressed.
    fireEvent.click(screen.getByText(en.forgot_password));
    expect(await screen.findByTestId('forgot-password-dialog')).toBeTruthy();
  });
});
