/*
 * Runs RegisterModel against a loopback server whose replies each test crafts, then checks what
 * reached the preferences, the cached account values, the snackbar and the log. Before each test
 * the shared setup stores and caches an older account (phone 700000000, token old-token, user id
 * 1), so a successful registration has to replace it and a refused one has to leave it in place. A
 * test calls answer first, because that call both picks the origin the client talks to and sets
 * the reply. Snackbar and navigation are mocks, cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../utils/app_preferences';
import { phone_val, token_val, userID_val } from './function_model';
import { RegisterModel } from './register_model';
import { accountFailures, exampleRecord as record, setUpCraftedRepliesWithCachedAccount } from './rest_test_support';

/**
 * vi.mock calls are hoisted above the imports, so the mocks their factories use must be created in
 * vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ snackbar: vi.fn(), navigate: vi.fn() }));
vi.mock('../widgets/custom_snackbar', () => ({ showCustomSnackBar: ui.snackbar }));
vi.mock('../routes/navigation', () => ({ clearAndNavigate: ui.navigate }));

const replies = setUpCraftedRepliesWithCachedAccount();
const { lines, answer } = replies;

beforeEach(() => {
  ui.snackbar.mockClear();
  ui.navigate.mockClear();
});

const NEW_TOKEN = 'new-token-SECRET';
const PASSWORD = 'pass-word-5521';

const pref = (key: string) => AppPreferences.getString(key);

const failures = accountFailures(NEW_TOKEN);

describe('RegisterModel', () => {
  const body = { phone: '777111222', password: PASSWORD, user_type: '3', fullName: 'Amal', status: '1', fcm_token: 'push-2' };
  const reply = { ...record, token: NEW_TOKEN, user_id: 42, fcm_token: 'push-2' };

  it('stores the record with token, user id and both push token keys, refreshes the cache, and does not navigate', async () => {
    answer({ status: 200, json: { message: reply } });
    expect(await RegisterModel(body)).toBe(true);
    expect(pref('token')).toBe(NEW_TOKEN);
    expect(pref('user_id')).toBe('42');
    expect(pref('fcm_token')).toBe('push-2');
    expect(pref('fcmToken')).toBe('push-2');
    expect(pref('full_name')).toBe('Amal');
    // The record does carry avatar_thumbnail 'thumb.png', but a registration leaves this key
    // unset.
    expect(pref('avatarThumbnail')).toBeUndefined();
    // These read the cache, not the preferences: without the refresh after storing, they would
    // still give 700000000, old-token and 1.
    expect([phone_val(), token_val(), userID_val()]).toEqual(['777111222', NEW_TOKEN, '42']);
    expect(ui.navigate).not.toHaveBeenCalled();
    expect(lines).toEqual(expect.arrayContaining(['Response: 200', 'Success']));
  });

  it('sends the body bare with the charset content type, and never logs the password or the token', async () => {
    answer({ status: 200, json: { message: reply } });
    await RegisterModel(body);
    const req = replies.server().seen[0];
    expect(req.url).toBe('/kvapi/api/auth/registr.php');
    // No token is sent, although old-token is cached at this moment.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(req.body.toString())).toEqual(body);
    expect(lines).toContain('URL: ' + replies.server().origin + '/kvapi/api/auth/registr.php');
    const log = lines.join('\n');
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(NEW_TOKEN);
  });

  it.each(failures)('%s yields false and stores nothing', async (_name, outcome, kind) => {
    answer(outcome);
    expect(await RegisterModel(body)).toBe(false);
    expect(pref('token')).toBe('old-token');
    // The first-run mark is written only once "message" has proved to be a record, so even the
    // unusable 200 replies leave it unset.
    expect(pref('firstTime')).toBeUndefined();
    // An unusable 200 reply fails by an exception that is not a NoReplyError, so it ends in false
    // without a snackbar.
    if (kind === 'status') expect(ui.snackbar).toHaveBeenCalledWith('login_failed_please_try_again');
    else if (kind === 'noReply') expect(ui.snackbar).toHaveBeenCalledWith('you_do_not_have_network_connection');
    else expect(ui.snackbar).not.toHaveBeenCalled();
  });

  it('a phone that has an account already (of either role) says that the number is taken', async () => {
    answer({ status: 409, json: { code: '409', message: 'An account with this phone exists already' } });
    expect(await RegisterModel(body)).toBe(false);
    expect(ui.snackbar.mock.calls).toEqual([['the_account_already_exists_for_this_number']]);
  });

  it('ends the first run', async () => {
    answer({ status: 200, json: { message: reply } });
    await RegisterModel(body);
    expect(await AppPreferences.isFirstTime()).toBe(false);
  });

  it('a "fcm_token" that is a number fails after the token was written', async () => {
    answer({ status: 200, json: { message: { ...reply, fcm_token: 5 } } });
    expect(await RegisterModel(body)).toBe(false);
    expect(pref('token')).toBe(NEW_TOKEN);
    // The token is written before the bad member stops the copying and the user id would come
    // after it, so the new token stands beside the old id 1, not 42.
    expect(pref('user_id')).toBe('1');
  });
});
