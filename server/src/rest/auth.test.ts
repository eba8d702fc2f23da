/*
 * Drives registration, sign-in, token check, push token, id look-up and password change over HTTP,
 * and reads the database through server.ctx.db where a reply cannot show what was stored. One
 * server and its tables serve the whole run, so the tests register accounts of their own instead
 * of relying on rows left by others. Refusals are checked by status and often by a text message,
 * and several tests then confirm that the stored state did not change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { activateDoctor } from '../store/admin';
import { Api, doctorBody, dumpTables, newPhone, patientBody, register, registerDoctor, registerPatient } from './test_helpers';

/**
 * The replies are compared with this exact set, so a member added to or dropped from the record
 * fails the tests. Each test appends the extras of its endpoint: token, user_id and fcm_token
 * after registration, token alone after sign-in, none for the token check.
 */
const RECORD_KEYS = [
  'phone', 'user_type', 'work_addr', 'identity_infront', 'identity_back', 'address', 'disease_id', 'roll_id', 'status',
  'create_at', 'update_at', 'id', 'fullName', 'sex', 'specialty', 'age', 'weight', 'height', 'calories', 'avatar',
  'avatar_thumbnail',
];
// Members the app stores as text: they must come as JSON strings.
const TEXT_KEYS = ['phone', 'work_addr', 'identity_infront', 'address', 'create_at', 'update_at', 'fullName', 'sex', 'specialty', 'avatar', 'avatar_thumbnail'];

let server: TestServer;
let api: Api;

beforeAll(async () => {
  server = await startTestServer();
  api = new Api(server);
});
afterAll(() => server.dispose());

describe('registration', () => {
  it('creates a patient, active at once, with token, user id and push token', async () => {
    const phone = newPhone();
    const r = await api.post('/auth/registr.php', patientBody(phone));
    expect(r.status).toBe(200);
    expect(r.body.code).toBe('200');
    const m = r.body.message;
    // toEqual respects the order of arrays, so both lists are sorted; the order of members in the
    // JSON does not matter.
    expect(Object.keys(m).sort()).toEqual([...RECORD_KEYS, 'token', 'user_id', 'fcm_token'].sort());
    for (const k of TEXT_KEYS) expect(typeof m[k], k).toBe('string');
    // The comparison is by type as well: user_type and roll_id are the text '3', while status,
    // age, weight, height and disease_id are numbers.
    expect(m).toMatchObject({ phone, user_type: '3', roll_id: '3', status: 1, age: 30, weight: 70, height: 175, disease_id: 0, fcm_token: 'device-token' });
    expect(Number.isInteger(m.user_id)).toBe(true);
    expect(m.user_id).toBe(m.id);
    expect(m.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps a doctor pending whatever status the body claims', async () => {
    // The extra member replaces the status in the body, yet the account must come out with 0; only
    // an activation makes it 1.
    const r = await api.post('/auth/registr.php', doctorBody(newPhone(), { status: '1' }));
    expect(r.status).toBe(200);
    expect(r.body.message).toMatchObject({ user_type: '2', roll_id: '2', status: 0, specialty: 'Nutrition', work_addr: 'Clinic', fcm_token: '' });
  });

  it('refuses a second account for the same phone', async () => {
    const phone = newPhone();
    await register(api, patientBody(phone));
    // The second attempt registers the other user type, so a phone is unique across patients and
    // doctors together.
    const r = await api.post('/auth/registr.php', doctorBody(phone));
    expect(r.status).toBe(409);
    expect(typeof r.body.message).toBe('string');
  });

  // Each row replaces one member of a patient body that is otherwise accepted, so the 400 can be
  // traced to that member.
  it.each([
    ['a phone with letters', { phone: '77700000a' }],
    ['a short phone', { phone: '77700001' }],
    ['a short password', { password: '12345' }],
    ['an unknown user type', { user_type: '1' }],
    ['an age that is no number', { age: 'old' }],
    ['an empty name', { fullName: '  ' }],
    ['an unknown disease', { disease_id: '999' }],
  ])('refuses %s', async (_name, extra) => {
    const r = await api.post('/auth/registr.php', patientBody(newPhone(), extra));
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });

  it('stores only a salted hash of the password', async () => {
    // Both accounts share a password, so only the salt can make their hashes differ.
    const a = await register(api, patientBody(newPhone(), { password: 'same-password' }));
    const b = await register(api, patientBody(newPhone(), { password: 'same-password' }));
    const dump = JSON.stringify(dumpTables(server.ctx.db));
    expect(dump).not.toContain('same-password');
    // The sign-in token must not be stored in plain form either.
    expect(dump).not.toContain(a.token);
    const hashes = server.ctx.db.prepare('SELECT password_hash FROM app_users WHERE id IN (?, ?)').pluck().all(a.id, b.id) as string[];
    expect(hashes[0]).toMatch(/^scrypt\$/);
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});

describe('sign-in', () => {
  it('returns the record with a new token and never the password', async () => {
    const phone = newPhone();
    await register(api, patientBody(phone));
    const r = await api.post('/auth/login.php', { phone, password: 'secret1' });
    expect(r.status).toBe(200);
    expect(Object.keys(r.body.message).sort()).toEqual([...RECORD_KEYS, 'token'].sort());
    // The search covers the whole reply: the password itself, a member name containing "password",
    // and the prefix of the stored hash.
    expect(JSON.stringify(r.body)).not.toMatch(/secret1|password|scrypt/);
  });

  // The bodies are functions because the phone exists only once the test has registered it. Both
  // rows expect the same 401, so the status does not tell whether a phone has an account.
  it.each([
    ['a wrong password', (p: string) => ({ phone: p, password: 'secret2' })],
    ['an unknown phone', () => ({ phone: '799999999', password: 'secret1' })],
  ])('refuses %s with 401 and a message', async (_name, body) => {
    const phone = newPhone();
    await register(api, patientBody(phone));
    const r = await api.post('/auth/login.php', body(phone));
    expect(r.status).toBe(401);
    expect(typeof r.body.message).toBe('string');
  });

  it('lets a pending doctor sign in so the app can show the blocked screen', async () => {
    const phone = newPhone();
    await register(api, doctorBody(phone));
    const r = await api.post('/auth/login.php', { phone, password: 'secret1' });
    expect(r.status).toBe(200);
    expect(r.body.message.status).toBe(0);
  });
});

describe('token check', () => {
  it('confirms the token of the phone with "code" "200" and the record', async () => {
    const me = await registerPatient(api);
    const r = await api.get('/auth/check_login.php', me);
    expect(r.status).toBe(200);
    expect(r.body.code).toBe('200');
    expect(Object.keys(r.body.message).sort()).toEqual([...RECORD_KEYS].sort());
    expect(r.body.message.phone).toBe(me.phone);
  });

  // The second row has the shape of a real token, 64 hex digits, so it must be refused for being
  // unknown and not for its form. The third is what a client sends when it joins a null token to
  // the scheme.
  it.each([
    ['a token of another phone', (me: { phone: string }, other: { token: string }) => ({ phone: me.phone, token: other.token, id: 0 })],
    ['an unknown token', (me: { phone: string }) => ({ phone: me.phone, token: 'f'.repeat(64), id: 0 })],
    ['the text null as token', (me: { phone: string }) => ({ phone: me.phone, token: 'null', id: 0 })],
  ])('refuses %s with 401 and a code other than "200"', async (_name, make) => {
    const me = await registerPatient(api);
    const other = await registerPatient(api);
    const r = await api.get('/auth/check_login.php', make(me, other));
    expect(r.status).toBe(401);
    expect(r.body.code).not.toBe('200');
    expect(typeof r.body.message).toBe('string');
  });

  // A valid token is not enough by itself: the request must also name the phone it belongs to.
  it('refuses a request without the phone query', async () => {
    const me = await registerPatient(api);
    const res = await fetch(server.url + '/kvapi/api/auth/check_login.php', { headers: { Authorization: 'Bearer ' + me.token } });
    expect(res.status).toBe(401);
  });

  // fetch strips blanks at the start of a header value, so the third form reaches the server as
  // the scheme, a tab and the token; bearer.test.ts covers leading blanks.
  it.each(['bearer ', 'BEARER  ', ' Bearer\t'])('takes the token after the scheme written %j', async (scheme) => {
    const me = await registerPatient(api);
    const res = await fetch(`${server.url}/kvapi/api/auth/check_login.php?phone=${me.phone}`, { headers: { Authorization: scheme + me.token } });
    expect(res.status).toBe(200);
    expect((await res.json()).message.phone).toBe(me.phone);
  });

  // The same token is used before and after, so the status must be read afresh for each check and
  // not fixed at sign-in.
  it('reflects the activation of a doctor', async () => {
    const doctor = await registerDoctor(api);
    expect((await api.get('/auth/check_login.php', doctor)).body.message.status).toBe(0);
    expect(activateDoctor(server.ctx.db, doctor.phone)).toBe('activated');
    expect((await api.get('/auth/check_login.php', doctor)).body.message.status).toBe(1);
  });
});

describe('push token', () => {
  it('saves the push token of the signed-in account', async () => {
    const me = await registerPatient(api);
    // The id goes out as text here and as a number in the next test.
    const r = await api.post('/auth/save-fcm-token.php', { id: String(me.id), fcm_token: 'new-device' }, me);
    expect(r.status).toBe(200);
    const stored = server.ctx.db.prepare('SELECT fcm_token FROM app_users WHERE id = ?').pluck().get(me.id);
    expect(stored).toBe('new-device');
  });

  it('refuses to change another account', async () => {
    const me = await registerPatient(api);
    const other = await registerPatient(api);
    const r = await api.post('/auth/save-fcm-token.php', { id: other.id, fcm_token: 'hijack' }, me);
    expect(r.status).toBe(403);
    // The 403 alone would not prove that nothing was written, so the stored value is read back; it
    // must still be the one from registration.
    expect(server.ctx.db.prepare('SELECT fcm_token FROM app_users WHERE id = ?').pluck().get(other.id)).toBe('device-token');
  });
});

describe('user id look-up', () => {
  it('gives the id as a JSON integer without a sign-in', async () => {
    const me = await registerPatient(api);
    const r = await api.post('/users/read_user_id_by_phone.php', { phone: me.phone });
    expect(r.status).toBe(200);
    // toEqual admits no further members, so this call without a sign-in gives away nothing but the
    // id, and an id sent as text would fail.
    expect(r.body.message).toEqual({ userId: me.id });
  });

  // An empty phone counts as not found, not as a malformed request.
  it.each([['an unknown phone', '711111111'], ['the empty phone', '']])('answers %s with 404', async (_n, phone) => {
    const r = await api.post('/users/read_user_id_by_phone.php', { phone });
    expect(r.status).toBe(404);
    expect(typeof r.body.message).toBe('string');
  });
});

describe('password change', () => {
  it('changes the password: the old one stops working, the new one signs in', async () => {
    const me = await registerPatient(api);
    const r = await api.post('/users/change_user_password.php', { phone: me.phone, old_password: 'secret1', new_password: 'better1' }, me);
    expect(r.status).toBe(200);
    expect(r.body.result).toBe('success');
    // The change is proved by signing in with both passwords, so a reply of success that stored
    // nothing would fail.
    expect((await api.post('/auth/login.php', { phone: me.phone, password: 'secret1' })).status).toBe(401);
    expect((await api.post('/auth/login.php', { phone: me.phone, password: 'better1' })).status).toBe(200);
  });

  // The status stays 200, so only result and message tell this failure from a success. The message
  // must match to the letter, its spelling included.
  it('answers a wrong old password with 200 and the message the app recognises', async () => {
    const me = await registerPatient(api);
    const r = await api.post('/users/change_user_password.php', { phone: me.phone, old_password: 'wrong!', new_password: 'better1' }, me);
    expect(r.status).toBe(200);
    expect(r.body.result).not.toBe('success');
    expect(r.body.message).toBe('Password not courect');
    expect((await api.post('/auth/login.php', { phone: me.phone, password: 'secret1' })).status).toBe(200);
  });

  it('refuses to change the password of another phone', async () => {
    const me = await registerPatient(api);
    const other = await registerPatient(api);
    // The old password given is the right one for the other account, so the refusal must rest on
    // the phone not being that of the signed-in account.
    const r = await api.post('/users/change_user_password.php', { phone: other.phone, old_password: 'secret1', new_password: 'taken!1' }, me);
    expect(r.status).toBe(403);
    expect((await api.post('/auth/login.php', { phone: other.phone, password: 'secret1' })).status).toBe(200);
  });
});
