/*
 * Checks where the app goes after the splash, running startRoute and CheckLogin against a local
 * reply server instead of the real backend. The server and an origin that refuses connections are
 * set up once. A test of the connected or unconnected start first stores preferences with
 * freshProcess, then uses answer() to choose the backend's behaviour, and afterwards compares the
 * route, the requests seen and what is left in the storage. The two route rules at the end are
 * plain functions and need neither server nor preferences.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { phone_val } from '../../models/function_model';
import { exampleRecord, refusedOrigin, startReplyServer, type Outcome, type ReplyServer } from '../../models/rest_test_support';
import { AppPreferences } from '../../utils/app_preferences';
import { setLogSink } from '../../utils/log';
import { CheckLogin, routeByStatus, routeByStoredToken, startRoute } from './check_login';
import { freshProcess, storedKeys } from './process_test_support';

let server: ReplyServer;
let refused: string;

beforeAll(async () => {
  server = await startReplyServer();
  refused = await refusedOrigin();
  setLogSink(() => undefined);
});
afterAll(async () => {
  await server.close();
  // The base address was stubbed by answer(), and the stub would otherwise outlive the server it
  // points to.
  vi.unstubAllEnvs();
});
beforeEach(() => {
  // Emptied in place, so the requests counted in a test are its own and not those of an earlier
  // one.
  server.seen.length = 0;
});

function answer(outcome: Outcome): void {
  // The address is set on each call, because an earlier case may have left it at the refusing
  // origin. For "refused" no reply is prepared, since the request never reaches the server.
  vi.stubEnv('VITE_BASE_URL', outcome === 'refused' ? refused : server.origin);
  if (outcome !== 'refused') server.reply(outcome);
}

// A device that signed in before: sign-in stored these.
const signedIn = { firstTime: false, phone: '777111222', token: 'tok-1', user_id: '42', userType: '3', userStatus: '1', language_code: 'en', darkMode: true };
/**
 * The key has to be left out altogether. Passing it as undefined would make freshProcess store the
 * text "undefined", which counts as a user id.
 */
const { user_id: _id, ...withoutUserId } = signedIn;
/**
 * The code is the text "200". The same reply with the number 200 is one of the refused cases in
 * the table below.
 */
const confirmed = (message: unknown): Outcome => ({ status: 200, json: { code: '200', message } });

/**
 * What the check does to the storage: "cleared" leaves no preference, "unchanged" leaves the whole
 * storage as it was, and "copied" writes the record's values over the stored ones.
 */
type After = 'cleared' | 'unchanged' | 'copied';

describe('connected: the backend checks the stored sign-in', () => {
  // The columns are the case, the stored preferences, the backend's behaviour, the expected route,
  // the effect on the storage and whether a request arrives. Two ways lead to sign-in: a refusal
  // clears the preferences, while a confirmed reply that is no record, such as the text "x", gives
  // null and keeps them. A request that fails rejects, and then the stored token "tok-1" still
  // leads home.
  it.each<[string, Record<string, string | boolean>, Outcome, string, After, boolean]>([
    ['no user id stored', withoutUserId, confirmed(exampleRecord), '/login', 'cleared', false],
    ['the user id is the text "user_id"', { ...signedIn, user_id: 'user_id' }, confirmed(exampleRecord), '/login', 'cleared', false],
    ['the token is refused', signedIn, { status: 401, json: { code: '401', message: 'The token does not belong to this phone' } }, '/login', 'cleared', true],
    ['"code" is the number 200', signedIn, { status: 200, json: { code: 200, message: exampleRecord } }, '/login', 'cleared', true],
    ['confirmed, status 0', signedIn, confirmed({ ...exampleRecord, status: 0 }), '/blocked', 'copied', true],
    ['confirmed, status "0" as text', signedIn, confirmed({ ...exampleRecord, status: '0' }), '/blocked', 'copied', true],
    ['confirmed, status 1', signedIn, confirmed(exampleRecord), '/?selectedIndex=0', 'copied', true],
    ['confirmed, status 2', signedIn, confirmed({ ...exampleRecord, status: 2 }), '/?selectedIndex=0', 'copied', true],
    ['confirmed, no status (stored "null")', signedIn, confirmed({ ...exampleRecord, status: null }), '/?selectedIndex=0', 'copied', true],
    ['confirmed, but a text', signedIn, confirmed('x'), '/login', 'unchanged', true],
    ['confirmed, but a list', signedIn, confirmed([exampleRecord]), '/login', 'unchanged', true],
    ['confirmed, but nothing', signedIn, confirmed(null), '/login', 'unchanged', true],
    // No usable answer: the stored token decides, as without a connection.
    ['a reply that is not JSON', signedIn, { status: 200, text: '<html>' }, '/?selectedIndex=0', 'unchanged', true],
    ['the connection is refused', { ...signedIn, token: 'token' }, 'refused', '/login', 'unchanged', false],
    ['the connection closes without a reply', signedIn, 'close', '/?selectedIndex=0', 'unchanged', true],
  ])('%s → %s (%s)', async (_name, prefs, outcome, route, after, asked) => {
    await freshProcess(prefs);
    // A plain copy, taken after the set-up, so that later writes to the storage do not change it.
    const before = { ...localStorage };
    answer(outcome);

    expect(await startRoute(true)).toBe(route);

    // Without a usable user id the check ends before the token is sent, so the server must have
    // seen nothing.
    expect(server.seen.length > 0).toBe(asked && outcome !== 'refused');
    if (after === 'cleared') expect(storedKeys()).toStrictEqual([]);
    if (after === 'unchanged') expect({ ...localStorage }).toStrictEqual(before);
    if (after === 'copied') {
      const record = (outcome as { json: { message: Record<string, unknown> } }).json.message;
      // Preferences hold the status as text: the number 0 is read back as "0", and a null status
      // as "null", which routeByStatus does not take for zero.
      expect(AppPreferences.getUserStatus()).toBe(String(record.status ?? 'null'));
      expect(AppPreferences.getAvatarThumbnail()).toBe('thumb.png');
      expect(AppPreferences.getFullName()).toBe(record.fullName);
      expect(AppPreferences.getString('calories')).toBe('1850.5');
      // Sign-in's user id and token stay as they were.
      expect(AppPreferences.getUserId()).toBe('42');
      expect(AppPreferences.getToken()).toBe('tok-1');
    }
  });

  it('a record with a text member of another kind stops the copy there and lets the stored token decide', async () => {
    await freshProcess(signedIn);
    // The number 7 as full name makes the copy reject after the status was written. startRoute
    // catches that and falls back to the token "tok-1", so the route is home although the stored
    // status "0" alone would give the blocked page.
    answer(confirmed({ ...exampleRecord, status: 0, fullName: 7 }));
    expect(await startRoute(true)).toBe('/?selectedIndex=0');
    expect(AppPreferences.getUserStatus()).toBe('0'); // written before "fullName"
    expect(AppPreferences.getSex()).toBeUndefined(); // after it
  });

  it('a refused token also drops the cached account values of the gone account', async () => {
    await freshProcess(signedIn);
    // Read before the check so that the phone is cached. Clearing the preferences does not by
    // itself renew cached account values, which is why clearAll refreshes them afterwards.
    expect(phone_val()).toBe('777111222');
    answer({ status: 401, json: { code: '401', message: 'no' } });
    // A refusal resolves to null and does not reject, so startRoute goes to sign-in without
    // consulting the stored token.
    expect(await new CheckLogin().checkAndNavigate()).toBeNull();
    expect(phone_val()).toBeUndefined();
  });

  it('returns the confirmed record', async () => {
    await freshProcess(signedIn);
    answer(confirmed(exampleRecord));
    expect(await new CheckLogin().checkAndNavigate()).toStrictEqual(exampleRecord);
  });
});

describe('not connected: the stored token alone decides', () => {
  it.each([
    ['no token', undefined, '/login'],
    ['the text "token"', 'token', '/login'],
    ['the empty text', '', '/?selectedIndex=0'],
    ['a token', 'tok-1', '/?selectedIndex=0'],
  ])('%s → %s, nothing asked, nothing changed', async (_name, token, route) => {
    // A pending doctor: the status is not looked at.
    const { token: _stored, ...others } = signedIn;
    // The token is spread in conditionally, because an undefined value would be stored as a text
    // and count as a token. Type "2" with status "0" would lead to the blocked page if the status
    // were consulted.
    await freshProcess({ ...others, userType: '2', userStatus: '0', ...(token === undefined ? {} : { token }) });
    const before = { ...localStorage };
    // A confirming reply is ready, so a request sent by mistake would be answered and show up in
    // the server's list.
    answer(confirmed(exampleRecord));
    expect(await startRoute(false)).toBe(route);
    expect(server.seen).toHaveLength(0);
    expect({ ...localStorage }).toStrictEqual(before);
  });
});

describe('route rules', () => {
  // The comparison is exact. The empty text and "Token" with a capital letter both count as a
  // stored token and lead home.
  it.each([
    [undefined, '/login'],
    ['token', '/login'],
    ['', '/?selectedIndex=0'],
    ['Token', '/?selectedIndex=0'],
  ])('stored token %j → %s', (token, route) => {
    expect(routeByStoredToken(token)).toBe(route);
  });

  // The status is trimmed and must be a whole number equal to zero, so " 0 " and "00" are blocked.
  // "0.5" and "null" fail the digit pattern and go home, as does a missing status, which is
  // treated as the empty text.
  it.each([
    ['0', '/blocked'],
    [' 0 ', '/blocked'],
    ['00', '/blocked'],
    ['1', '/?selectedIndex=0'],
    ['2', '/?selectedIndex=0'],
    ['null', '/?selectedIndex=0'],
    ['0.5', '/?selectedIndex=0'],
    [undefined, '/?selectedIndex=0'],
  ])('stored status %j → %s', (status, route) => {
    expect(routeByStatus(status)).toBe(route);
  });
});
