/*
 * Exercises the REST client through real requests to a reply server. A test picks an outcome with
 * answer(), calls a function, and checks its result, the request recorded in server.seen or the
 * captured log lines. Before each test a fresh account is signed in and both recordings are
 * emptied. Together the tables fix how each function reports failure: the list ['no'], false,
 * null, an error text or a rejection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferences';
import { AppPreferences } from '../utils/app_preferences';
import { setLogSink } from '../utils/log';
import { refreshAccountValues } from './account_values';
import {
  change_Password,
  checkToken,
  deleteData,
  getData,
  getUserID,
  isNoTokenMarker,
  phone_val,
  reset_Password,
  SaveData,
  uploadImageWithData,
} from './function_model';
import { refusedOrigin, startReplyServer, type Outcome, type ReplyServer } from './rest_test_support';

let server: ReplyServer;
let refused: string;
let lines: string[] = [];

beforeAll(async () => {
  server = await startReplyServer();
  refused = await refusedOrigin();
  // The sink reads the variable at each call, so it goes on working after beforeEach assigns a new
  // array.
  setLogSink((line) => lines.push(line));
});

afterAll(async () => {
  await server.close();
  // Undoes the base address that answer() stubs; within this file it stays stubbed from one test
  // to the next until the next answer().
  vi.unstubAllEnvs();
});

/**
 * Starts over with exactly the given preferences: a name left out of the map is unset afterwards,
 * which is how tests get an account without phone or token.
 */
async function signedIn(values: Record<string, string>): Promise<void> {
  localStorage.clear();
  PreferenceStore.resetForRestart();
  AppPreferences.resetForRestart();
  await AppPreferences.init();
  for (const [k, v] of Object.entries(values)) await AppPreferences.setString(k, v);
  // Needed after the values are written: accountValue keeps its first reading, even an undefined
  // one, so an earlier test's phone or token would otherwise still be served.
  refreshAccountValues();
}

/**
 * Must run before the call under test, since it sets the address the request goes to. For
 * 'refused' the reply server is not involved; the other outcomes, 'close' included, are handed to
 * it.
 */
function answer(outcome: Outcome): void {
  vi.stubEnv('VITE_BASE_URL', outcome === 'refused' ? refused : server.origin);
  if (outcome !== 'refused') server.reply(outcome);
}

const TOKEN = 'tok-SECRET-123';
const PHONE = '777111222';

beforeEach(async () => {
  // Empties the array in place, so that lastRequest() counts the requests of the current test
  // only.
  server.seen.length = 0;
  lines = [];
  await signedIn({ phone: PHONE, token: TOKEN });
});

/**
 * Insists on exactly one request since beforeEach, so a repeated or additional request fails the
 * test instead of being overlooked.
 */
function lastRequest() {
  expect(server.seen).toHaveLength(1);
  return server.seen[0];
}

// Every failure kind that has no usable reply.
const noReply: [string, Outcome][] = [
  ['connection closed without a reply', 'close'],
  ['connection refused', 'refused'],
];

describe('getData', () => {
  // Failures become the one-item list ['no'], which stays distinct from the empty list of a
  // successful read. The status counts as well as the body: a 500 that carries a list still gives
  // ['no'].
  it.each<[string, Outcome, unknown[]]>([
    ['a "message" list', { status: 200, json: { message: [{ id: 1 }, { id: 2 }] } }, [{ id: 1 }, { id: 2 }]],
    ['an empty "message" list', { status: 200, json: { message: [] } }, []],
    ['a "message" object', { status: 200, json: { message: {} } }, ['no']],
    ['a "message" text', { status: 200, json: { message: 'rows' } }, ['no']],
    ['a 200 without "message"', { status: 200, json: { result: 'ok' } }, ['no']],
    ['a reply that is not JSON', { status: 200, text: '<html>oops</html>' }, ['no']],
    ['an empty 200 reply', { status: 200, text: '' }, ['no']],
    ['status 500 with a list', { status: 500, json: { message: [1] } }, ['no']],
    ['status 401', { status: 401, json: { message: 'unauthorized' } }, ['no']],
    ...noReply.map(([n, o]): [string, Outcome, unknown[]] => [n, o, ['no']]),
  ])('%s', async (_name, outcome, expected) => {
    answer(outcome);
    expect(await getData('/diseases/readdiseases.php', { start: 0, end: 10 })).toEqual(expected);
  });

  it('posts JSON with the phone query and the bearer token, and logs neither the token nor the body secrets', async () => {
    answer({ status: 200, json: { message: [] } });
    await getData('/food_system/readfood_disease_system.php', { start: 0, end: 10, diseases_id: '3', calories: '1850' });
    const req = lastRequest();
    expect(req.method).toBe('POST');
    // The stubbed base address is just the server's origin, so the /kvapi/api prefix and the phone
    // query are added by the client.
    expect(req.url).toBe('/kvapi/api/food_system/readfood_disease_system.php?phone=777111222');
    expect(req.headers.authorization).toBe('Bearer ' + TOKEN);
    // The match is exact: getData and checkToken name the charset, while SaveData, deleteData,
    // getUserID and reset_Password send plain application/json.
    expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(req.body.toString())).toEqual({ start: 0, end: 10, diseases_id: '3', calories: '1850' });
    // On the array, toContain needs one whole line equal to this text; on the joined log below, it
    // searches for a substring.
    expect(lines).toContain('URL: ' + server.origin + '/kvapi/api/food_system/readfood_disease_system.php?phone=777111222');
    expect(lines.some((l) => l.startsWith('Headers: ') && l.includes('Content-Type'))).toBe(true);
    expect(lines.some((l) => l.startsWith('Body: ') && l.includes('diseases_id'))).toBe(true);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('logs the status and the reply text of a refused request', async () => {
    answer({ status: 503, text: 'down for maintenance' });
    await getData('/banner/readbanner.php', { user_type: '3' });
    expect(lines).toContain('Error - Status Code: 503');
    expect(lines).toContain('Error - Response Body: down for maintenance');
  });

  it('sends "Bearer null" when no token is stored', async () => {
    await signedIn({ phone: PHONE });
    answer({ status: 200, json: { message: [] } });
    await getData('/diseases/readdiseases.php', {});
    // An absent token travels as the word null; the request is still sent and the header is not
    // dropped.
    expect(lastRequest().headers.authorization).toBe('Bearer null');
  });

  it('escapes the phone so it cannot add query parameters', async () => {
    await signedIn({ phone: '+967 77&x=1', token: TOKEN });
    answer({ status: 200, json: { message: [] } });
    await getData('/diseases/readdiseases.php', {});
    // The recorded url is only path and query, so it needs a base to be parsed. Unescaped, the &
    // would begin a second parameter x=1 and the + would be read back as a space; the decoded list
    // shows a single, unchanged phone.
    const url = new URL(lastRequest().url, server.origin);
    expect([...url.searchParams.entries()]).toEqual([['phone', '+967 77&x=1']]);
  });
});

// Both functions keep the same contract, so one table drives them. deleteData takes only a body,
// and its endpoint is fixed inside the client.
describe.each([
  ['SaveData', (body: unknown) => SaveData('/profile/update_profile.php', body), '/kvapi/api/profile/update_profile.php'],
  ['deleteData', (body: unknown) => deleteData(body), '/kvapi/api/food_system/delete_food_system.php'],
])('%s', (_name, call, path) => {
  // Success is status 200 and nothing more: 201 gives false, while a 200 whose body is not JSON
  // still gives true.
  it.each<[string, Outcome, boolean]>([
    ['status 200', { status: 200, json: { message: 'done' } }, true],
    ['status 200 that is not JSON', { status: 200, text: 'ok' }, true],
    ['status 201', { status: 201, json: {} }, false],
    ['status 500', { status: 500, json: { message: 'x' } }, false],
    ...noReply.map(([n, o]): [string, Outcome, boolean] => [n, o, false]),
  ])('%s', async (_case, outcome, expected) => {
    answer(outcome);
    expect(await call({ id: '5' })).toBe(expected);
  });

  it('posts JSON to the account endpoint with the bearer token', async () => {
    answer({ status: 200, json: {} });
    await call({ id: '5' });
    const req = lastRequest();
    expect(req.url).toBe(path + '?phone=' + PHONE);
    expect(req.headers.authorization).toBe('Bearer ' + TOKEN);
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body.toString())).toEqual({ id: '5' });
    // arrayContaining accepts further lines and any order, so only the presence of these two is
    // fixed.
    expect(lines).toEqual(expect.arrayContaining(['Response: 200', 'Success']));
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('calls that need a stored phone', () => {
  // These calls reject when no phone is stored, rather than returning their usual failure value
  // such as ['no'] or false.
  it.each([
    ['getData', () => getData('/diseases/readdiseases.php', {})],
    ['SaveData', () => SaveData('/profile/update_profile.php', {})],
    ['deleteData', () => deleteData({ id: '1' })],
    ['change_Password', () => change_Password({ phone: '', old_password: 'a', new_password: 'b' })],
    ['checkToken', () => checkToken()],
  ])('%s fails before sending anything', async (_name, call) => {
    await signedIn({ token: TOKEN });
    // The server stands ready with a good reply, so an empty server.seen proves that the call
    // stopped by itself and not for want of a connection.
    answer({ status: 200, json: { message: [] } });
    await expect(call()).rejects.toThrow(/phone/i);
    expect(server.seen).toHaveLength(0);
  });

  it('uploadImageWithData reports false and sends nothing', async () => {
    await signedIn({ token: TOKEN });
    answer({ status: 200, text: 'ok' });
    // The upload differs from the calls above: the missing phone is logged and reported as false.
    // The image here is a plain object with name and bytes, which is accepted as well as a File.
    expect(await uploadImageWithData({ name: 'a.png', bytes: new Uint8Array([1]) }, {}, '/users/upload_profile_image.php')).toBe(false);
    expect(server.seen).toHaveLength(0);
    expect(lines.some((l) => l.startsWith('Error: '))).toBe(true);
  });

  it('an empty stored phone is still a phone', async () => {
    await signedIn({ phone: '', token: TOKEN });
    answer({ status: 200, json: { message: [] } });
    expect(await getData('/diseases/readdiseases.php', {})).toEqual([]);
    expect(lastRequest().url).toBe('/kvapi/api/diseases/readdiseases.php?phone=');
  });
});

describe('checkToken', () => {
  const record = { id: 4, phone: PHONE, status: 1 };
  // The reply's code must be the text "200"; the number 200 is not enough. The result is a
  // one-item list holding either the message as it came, undefined when it is missing, or the
  // marker ['no token']. The marker is itself a list, hence the double brackets.
  it.each<[string, Outcome, unknown[]]>([
    ['code "200" with a record', { status: 200, json: { code: '200', message: record } }, [record]],
    ['code "200" with a text', { status: 200, json: { code: '200', message: 'x' } }, ['x']],
    ['code "200" without "message"', { status: 200, json: { code: '200' } }, [undefined]],
    ['code the number 200', { status: 200, json: { code: 200, message: {} } }, [['no token']]],
    ['code "401"', { status: 200, json: { code: '401', message: 'expired' } }, [['no token']]],
    ['no code at all', { status: 200, json: { message: record } }, [['no token']]],
    ['status 401 with code "401"', { status: 401, json: { code: '401' } }, [['no token']]],
  ])('%s', async (_name, outcome, expected) => {
    answer(outcome);
    expect(await checkToken()).toEqual(expected);
  });

  // A reply that is no JSON object rejects just like a lost connection, so a caller can tell
  // "could not ask" from "the token was not accepted", which resolves with the marker.
  it.each<[string, Outcome]>([
    ['a reply that is not JSON', { status: 200, text: 'nope' }],
    ['a JSON list', { status: 200, json: [{ code: '200' }] }],
    ['a JSON text', { status: 200, json: '200' }],
    ...noReply,
  ])('rejects on %s', async (_name, outcome) => {
    answer(outcome);
    await expect(checkToken()).rejects.toBeTruthy();
  });

  it('is a GET with the phone query and the bearer token', async () => {
    answer({ status: 200, json: { code: '200', message: record } });
    await checkToken();
    const req = lastRequest();
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/kvapi/api/auth/check_login.php?phone=' + PHONE);
    expect(req.headers.authorization).toBe('Bearer ' + TOKEN);
    expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('logs a record without its token member', async () => {
    // The token is now in the reply as well as in the request header, so the log check covers both
    // directions.
    answer({ status: 200, json: { code: '200', message: { ...record, token: TOKEN } } });
    await checkToken();
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('marks the no-token item so the caller can tell it from a record', async () => {
    answer({ status: 200, json: { code: '401' } });
    const [item] = await checkToken();
    expect(isNoTokenMarker(item)).toBe(true);
    // The marker is known by its whole shape: a longer list that begins with the same text is not
    // one, nor is the bare text.
    expect(isNoTokenMarker(['no token', 'x'])).toBe(false);
    expect(isNoTokenMarker('no token')).toBe(false);
  });
});

describe('getUserID', () => {
  // Only a JSON integer counts, and it comes back as text: 12 gives '12', while the text '12' and
  // 1.5 give null. A usable id under status 404 is ignored too.
  it.each<[string, Outcome, string | null]>([
    ['an integer "userId"', { status: 200, json: { message: { userId: 12 } } }, '12'],
    ['a text "userId"', { status: 200, json: { message: { userId: '12' } } }, null],
    ['a fractional "userId"', { status: 200, json: { message: { userId: 1.5 } } }, null],
    ['no "userId"', { status: 200, json: { message: {} } }, null],
    ['a null "userId"', { status: 200, json: { message: { userId: null } } }, null],
    ['a 200 without "message"', { status: 200, json: {} }, null],
    ['a "message" list', { status: 200, json: { message: [12] } }, null],
    ['a reply that is not JSON', { status: 200, text: '12' }, null],
    ['status 404', { status: 404, json: { message: { userId: 12 } } }, null],
    ...noReply.map(([n, o]): [string, Outcome, null] => [n, o, null]),
  ])('%s', async (_name, outcome, expected) => {
    answer(outcome);
    expect(await getUserID({ phone: PHONE })).toBe(expected);
  });

  it('goes bare: no phone query and no bearer token', async () => {
    answer({ status: 200, json: { message: { userId: 12 } } });
    await getUserID({ phone: '700' });
    const req = lastRequest();
    expect(req.url).toBe('/kvapi/api/users/read_user_id_by_phone.php');
    // beforeEach has stored a phone and a token, so their absence here shows that this look-up
    // leaves them out, not that there was nothing to send.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body.toString())).toEqual({ phone: '700' });
  });

  // Both outcomes return null, so the log line is what tells a refused request from a reply
  // without an id.
  it.each<[Outcome, string]>([
    [{ status: 500, text: '' }, 'Error: Status Code 500'],
    [{ status: 200, json: { message: {} } }, 'Error: userId is null in the response'],
  ])('logs why it found nothing', async (outcome, line) => {
    answer(outcome);
    await getUserID({ phone: PHONE });
    expect(lines).toContain(line);
  });
});

describe('reset_Password', () => {
  const request = { user_id: '4', title: 'Reset', content: PHONE, type: 'Password', status: '1' };
  it.each<[string, Outcome, boolean]>([
    ['status 200', { status: 200, json: { message: 'saved' } }, true],
    ['status 400', { status: 400, json: {} }, false],
    ...noReply.map(([n, o]): [string, Outcome, boolean] => [n, o, false]),
  ])('%s', async (_name, outcome, expected) => {
    answer(outcome);
    expect(await reset_Password(request)).toBe(expected);
  });

  it('goes bare and works without a stored phone', async () => {
    // Neither phone nor token is set, so a dependence on either would show up here; the calls that
    // add the phone query would reject.
    await signedIn({});
    answer({ status: 200, json: {} });
    expect(await reset_Password(request)).toBe(true);
    const req = lastRequest();
    // The request is filed through the notifications endpoint, with the caller's body passed on
    // unchanged.
    expect(req.url).toBe('/kvapi/api/notifications/insert_notifications.php');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body.toString())).toEqual(request);
  });
});

/** Splits a multipart body into its parts' headers and contents. */
function parts(req: { headers: Record<string, unknown>; body: Buffer }) {
  // The client chooses the boundary, so it has to be read from the header. A request that is not
  // multipart has no match and fails on the index.
  const boundary = /boundary=(.+)$/.exec(String(req.headers['content-type']))![1];
  // latin1 maps each byte to one character and back, so bytes such as 0x89 and 255 survive;
  // decoding as UTF-8 would replace them.
  const text = req.body.toString('latin1');
  const out: { headers: string; content: string }[] = [];
  // The slice drops what precedes the first delimiter and the "--" ending that follows the last
  // one, leaving one chunk per part.
  for (const chunk of text.split('--' + boundary).slice(1, -1)) {
    // The first blank line separates the headers from the content; later ones belong to the
    // content.
    const at = chunk.indexOf('\r\n\r\n');
    // A chunk starts with the line break after its delimiter and ends with the one before the
    // next. For "\r\nA: b\r\n\r\n7\r\n", at is 6, so the headers are slice(2, 6), "A: b", and the
    // content is slice(10, -2), "7".
    out.push({ headers: chunk.slice(2, at), content: chunk.slice(at + 4, -2) });
  }
  // The body must end with the closing delimiter and its line break, otherwise the last chunk
  // dropped above would have been a real part.
  expect(text.endsWith('--' + boundary + '--\r\n')).toBe(true);
  return out;
}

describe('uploadImageWithData', () => {
  // Builds a new File for each call. Its six bytes include 0 and values above 127, which text
  // handling on the way would damage.
  const image = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])], 'avatar.png', { type: 'image/png' });

  it.each<[string, Outcome, boolean]>([
    ['status 200', { status: 200, text: 'uploaded' }, true],
    ['status 413', { status: 413, json: { message: 'too large' } }, false],
    ['status 500', { status: 500, text: '' }, false],
    ...noReply.map(([n, o]): [string, Outcome, boolean] => [n, o, false]),
  ])('%s', async (_name, outcome, expected) => {
    answer(outcome);
    expect(await uploadImageWithData(image(), { '': '' }, '/users/upload_profile_image.php')).toBe(expected);
  });

  it('sends one file part "file" as octet-stream and every field by its text form', async () => {
    answer({ status: 200, text: 'uploaded' });
    await uploadImageWithData(image(), { '': '', id: 7, note: null }, '/users/upload_infront_card.php');
    const req = lastRequest();
    expect(req.url).toBe('/kvapi/api/users/upload_infront_card.php?phone=' + PHONE);
    expect(req.headers.authorization).toBe('Bearer ' + TOKEN);
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // The file part has to come first; the fields follow in the order of the map's keys.
    const [file, ...fields] = parts(req);
    expect(file.headers).toContain('Content-Disposition: form-data; name="file"; filename="avatar.png"');
    // The File says image/png, yet the part is sent as octet-stream.
    expect(file.headers).toContain('Content-Type: application/octet-stream');
    // Goes back to bytes by the same latin1 mapping that parts() used, so the comparison is byte
    // for byte.
    expect(Buffer.from(file.content, 'latin1')).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]));
    // Values are sent by their text form: the number 7 as '7' and null as the word 'null', not
    // left out.
    expect(fields.map((f) => [f.headers, f.content])).toEqual([
      ['Content-Disposition: form-data; name=""', ''],
      ['Content-Disposition: form-data; name="id"', '7'],
      ['Content-Disposition: form-data; name="note"', 'null'],
    ]);
    expect(lines).toEqual(
      expect.arrayContaining(['Response body: uploaded', 'Send successful', 'Image Name: avatar.png', 'Image Size: 6 bytes']),
    );
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('names the file by the last segment of its path and keeps quotes out of the part header', async () => {
    answer({ status: 200, text: 'ok' });
    await uploadImageWithData({ name: 'DCIM/camera/x"\r\ny.jpg', bytes: new Uint8Array([1, 2]) }, {}, '/users/upload_back_card.php');
    const [file] = parts(lastRequest());
    // Only the text after the last slash is kept. The quote, CR and LF become %22, %0D and %0A;
    // left raw, the quote would end the filename and the line break would begin a new header line,
    // cutting the first line short.
    expect(file.headers.split('\r\n')[0]).toBe('Content-Disposition: form-data; name="file"; filename="x%22%0D%0Ay.jpg"');
  });

  it('logs the status of a refused upload', async () => {
    answer({ status: 415, text: '' });
    await uploadImageWithData(image(), {}, '/users/upload_profile_image.php');
    expect(lines).toContain('Image upload failed. Status code: 415');
  });
});

describe('change_Password', () => {
  const body = { phone: PHONE, old_password: 'old-pass-991', new_password: 'new-pass-772' };
  // The result is null on success and otherwise mostly an error text. A status of 500 gives
  // 'Server Error' even when its body says success. Replies that cannot be used, such as invalid
  // JSON, a list or a message that is no text, share 'Network Error' with a lost connection.
  it.each<[string, Outcome, string | null]>([
    ['"result" success', { status: 200, json: { result: 'success', message: 'changed' } }, null],
    ['a refusal with a "message"', { status: 200, json: { result: 'failed', message: 'wrong old password' } }, 'wrong old password'],
    ['a refusal without "message"', { status: 200, json: { result: 'failed' } }, null],
    ['a 200 without "result"', { status: 200, json: { message: 'odd' } }, 'odd'],
    ['a "message" object', { status: 200, json: { result: 'failed', message: { text: 'x' } } }, 'Network Error'],
    ['a "message" number', { status: 200, json: { result: 'failed', message: 5 } }, 'Network Error'],
    ['a reply that is not JSON', { status: 200, text: 'changed!' }, 'Network Error'],
    ['a JSON list', { status: 200, json: ['success'] }, 'Network Error'],
    ['status 500', { status: 500, json: { result: 'success' } }, 'Server Error'],
    ['status 401', { status: 401, text: '' }, 'Server Error'],
    ...noReply.map(([n, o]): [string, Outcome, string] => [n, o, 'Network Error']),
  ])('%s', async (_name, outcome, expected) => {
    answer(outcome);
    expect(await change_Password(body)).toBe(expected);
  });

  it('posts with the bearer token and never logs a password', async () => {
    // A refusal is used so that the failure line is written too, and the log check below covers
    // it.
    answer({ status: 200, json: { result: 'failed', message: 'wrong old password' } });
    await change_Password(body);
    const req = lastRequest();
    expect(req.url).toBe('/kvapi/api/users/change_user_password.php?phone=' + PHONE);
    expect(req.headers.authorization).toBe('Bearer ' + TOKEN);
    // Both passwords must be in the request body, so their absence from the log further down is
    // not because they were never passed.
    expect(JSON.parse(req.body.toString())).toEqual(body);
    expect(lines).toContain('Failure: wrong old password');
    const log = lines.join('\n');
    expect(log).not.toContain('old-pass-991');
    expect(log).not.toContain('new-pass-772');
    expect(log).not.toContain(TOKEN);
  });
});

describe('account values', () => {
  it('are cached at first use until refreshed', async () => {
    // This first read fills the cache. Without it, the next phone_val() would be the first and
    // would already return the new number.
    expect(phone_val()).toBe(PHONE);
    await AppPreferences.setPhone('700000001');
    // The preference has changed, but the cached value is still served until
    // refreshAccountValues() clears it.
    expect(phone_val()).toBe(PHONE);
    refreshAccountValues();
    expect(phone_val()).toBe('700000001');
  });
});
