/*
 * Runs loginModel against crafted HTTP replies and checks what it leaves behind: stored
 * preferences, cached account values, the request sent, log lines, the notice and the route
 * opened. Each case queues its reply with answer before logging in. Only the notice and the
 * navigation are mocked here, so preferences and the account cache are the real modules. An
 * earlier account is already stored, which lets the failure cases tell untouched values from
 * overwritten ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../utils/app_preferences';
import { phone_val, token_val, userID_val } from './function_model';
import { loginModel, NO_CONNECTION } from './login_model';
import { accountFailures, exampleRecord as record, setUpCraftedRepliesWithCachedAccount } from './rest_test_support';

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use must be created
 * in vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ snackbar: vi.fn(), navigate: vi.fn() }));
vi.mock('../widgets/custom_snackbar', () => ({ showCustomSnackBar: ui.snackbar }));
vi.mock('../routes/navigation', () => ({ clearAndNavigate: ui.navigate }));

const replies = setUpCraftedRepliesWithCachedAccount();
const { lines, answer } = replies;

// The spies are shared by the whole file; without clearing, a call from an earlier case would
// break the not.toHaveBeenCalled checks.
beforeEach(() => {
  ui.snackbar.mockClear();
  ui.navigate.mockClear();
});

const NEW_TOKEN = 'new-token-SECRET';
const PASSWORD = 'pass-word-5521';

/**
 * Reads the preferences directly, past the account cache, so stored and cached values can be
 * checked apart.
 */
const pref = (key: string) => AppPreferences.getString(key);

const failures = accountFailures(NEW_TOKEN);

describe('loginModel', () => {
  it('stores the record, the token and the push token, refreshes the cache and opens the home shell', async () => {
    answer({ status: 200, json: { message: { ...record, token: NEW_TOKEN } } });
    expect(await loginModel('777111222', PASSWORD, 'push-1')).toBe(true);
    expect(pref('token')).toBe(NEW_TOKEN);
    expect(pref('fcm_token')).toBe('push-1');
    expect(pref('user_id')).toBe('42');
    expect(pref('profileId')).toBe('42');
    expect(pref('phone')).toBe('777111222');
    expect(pref('calories')).toBe('1850.5');
    expect(pref('userStatus')).toBe('1');
    expect(pref('avatarThumbnail')).toBeUndefined();
    // accountValue keeps its first reading, so these match the new account only if the cache was
    // dropped after the writes.
    expect([phone_val(), token_val(), userID_val()]).toEqual(['777111222', NEW_TOKEN, '42']);
    expect(ui.navigate).toHaveBeenCalledWith('/?selectedIndex=0');
    expect(lines).toContain('Success');
  });

  it('sends phone and password bare, and never logs the password or the token', async () => {
    answer({ status: 200, json: { message: { ...record, token: NEW_TOKEN } } });
    await loginModel(' 777111222 ', PASSWORD, null);
    const req = replies.server().seen[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/kvapi/api/auth/login.php');
    // The earlier account's token is still stored at this point, yet the login request must not
    // carry it.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBe('application/json');
    // The spaces around the phone reach the backend as typed: nothing is trimmed on the way.
    expect(JSON.parse(req.body.toString())).toEqual({ phone: ' 777111222 ', password: PASSWORD });
    expect(pref('fcm_token')).toBe('');
    const log = lines.join('\n');
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(NEW_TOKEN);
  });

  it.each(failures)('%s fails and stores nothing', async (_name, outcome, kind) => {
    answer(outcome);
    // No reply says nothing of the password: the screen must not count it as a wrong one.
    expect(await loginModel('777111222', PASSWORD, 'push-1')).toBe(kind === 'noReply' ? NO_CONNECTION : false);
    expect(pref('token')).toBe('old-token');
    expect(pref('fcm_token')).toBeUndefined();
    expect(pref('firstTime')).toBeUndefined();
    expect(ui.navigate).not.toHaveBeenCalled();
    // Only a reply with a failing status shows the notice; the other kinds leave just an "Error: "
    // log line.
    if (kind === 'status') expect(ui.snackbar).toHaveBeenCalledWith('login_failed_please_try_again');
    else {
      expect(ui.snackbar).not.toHaveBeenCalled();
      expect(lines.some((l) => l.startsWith('Error: '))).toBe(true);
    }
  });

  it.each([
    ['0', '/blocked'],
    ['1', '/?selectedIndex=0'],
    ['2', '/?selectedIndex=0'],
  ])('an account of status %s opens %s, as the start does', async (status, route) => {
    // The status travels as a number and is routed as routeByStatus does: 0 gives /blocked, while
    // 1 and 2 give the home route.
    answer({ status: 200, json: { message: { ...record, user_type: '2', status: Number(status), token: NEW_TOKEN } } });
    expect(await loginModel('777111222', PASSWORD, null)).toBe(true);
    expect(ui.navigate).toHaveBeenCalledWith(route);
  });

  it('ends the first run, which a start that cleared everything had opened again', async () => {
    answer({ status: 200, json: { message: { ...record, token: NEW_TOKEN } } });
    // Confirms the starting state, so that the false below can only come from the login.
    expect(await AppPreferences.isFirstTime()).toBe(true);
    await loginModel('777111222', PASSWORD, null);
    expect(await AppPreferences.isFirstTime()).toBe(false);
  });

  it('a "phone" that is a number fails after token, push token and user id were written', async () => {
    answer({ status: 200, json: { message: { ...record, phone: 777111222, token: NEW_TOKEN } } });
    expect(await loginModel('777111222', PASSWORD, 'push-1')).toBe(false);
    // Pins the write order: these three precede the phone, and a failure there does not roll them
    // back.
    expect([pref('token'), pref('fcm_token'), pref('user_id')]).toEqual([NEW_TOKEN, 'push-1', '42']);
    // Still the earlier account's phone, since the numeric one was refused; the user type is never
    // reached.
    expect(pref('phone')).toBe('700000000');
    expect(pref('userType')).toBeUndefined();
    expect(ui.navigate).not.toHaveBeenCalled();
    expect(ui.snackbar).not.toHaveBeenCalled();
    // The cache follows what is stored now, not the earlier account.
    expect(token_val()).toBe(NEW_TOKEN);
  });

  it('a "token" that is not a text fails before anything is written', async () => {
    answer({ status: 200, json: { message: { ...record, token: 12345 } } });
    expect(await loginModel('777111222', PASSWORD, 'push-1')).toBe(false);
    expect([pref('token'), pref('fcm_token')]).toEqual(['old-token', undefined]);
  });
});
