/*
 * Checks the profile update and the rules for full names over HTTP against a running test server.
 * One server, its database and one disease are set up first and shared by the tests, so each test
 * registers accounts of its own instead of relying on another's. A typical test registers, posts
 * an update, and reads the account back through record() to see what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { addDisease } from '../store/catalog';
import { Api, dumpTables, newPhone, patientBody, register, registerDoctor, registerPatient, tinyPng } from './test_helpers';

let server: TestServer;
let api: Api;
let disease: number;

/**
 * Reads through the login check with the account's own credentials, so the tests compare what a
 * client would be given, not raw table rows.
 */
const record = async (who: { phone: string; token: string; id: number }) => (await api.get('/auth/check_login.php', who)).body.message;

beforeAll(async () => {
  server = await startTestServer();
  api = new Api(server);
  // The id is known only once the server runs, so tests may use disease in their bodies but not in
  // the it.each tables, which are built earlier.
  disease = addDisease(server.ctx.db, 'السكري');
});
afterAll(() => server.dispose());

describe('profile update', () => {
  it('stores what the disease page sends and keeps the avatar although "avatar" is empty', async () => {
    const me = await registerPatient(api);
    await api.upload('/users/upload_profile_image.php', me, tinyPng());
    // Taken after the upload, so the comparison below is with the picture's stored value and not
    // with an empty one.
    const avatar = (await record(me)).avatar;
    // The numbers go out as text, and the assertion expects real numbers back: '62.5' is stored as
    // 62.5.
    const body = { user_id: String(me.id), disease_id: String(disease), fullName: 'New Name', sex: 'Female', age: '41', weight: '62.5', height: '160', avatar: '' };
    const r = await api.post('/profile/update_profile.php', body, me);
    expect(r.status).toBe(200);
    expect(await record(me)).toMatchObject({ disease_id: disease, fullName: 'New Name', sex: 'Female', age: 41, weight: 62.5, height: 160, avatar });
  });

  it('keeps a new patient\'s need from the registration values, as the app sends calories 0', async () => {
    const me = await registerPatient(api);
    // The default patient is registered as Male, 70 kg, 175 cm and 30 years, the same values as
    // the Male row below, hence the same 2236.
    expect((await record(me)).calories).toBe(2236);
  });

  // The rows cover an Arabic label for female, an English one, and an unknown label, which is
  // accepted but gives a need of 0.
  it.each([
    // Female 60 kg, 165 cm, 25 years: (655 + 576 + 280.5 - 117.5) * 1.3
    ['أنثى', '60', '165', '25', 1812.2],
    ['Male', '70', '175', '30', 2236],
    ['another label', '70', '175', '30', 0],
  ])('keeps the daily calorie need of a %s patient with the account', async (sex, weight, height, age, calories) => {
    const me = await registerPatient(api);
    const body = { user_id: String(me.id), disease_id: String(disease), fullName: 'N', sex, age, weight, height };
    expect((await api.post('/profile/update_profile.php', body, me)).status).toBe(200);
    // Two digits allow a difference below 0.005, since the products with decimal factors need not
    // come out exact in floating point.
    expect((await record(me)).calories).toBeCloseTo(calories, 2);
  });

  it('takes the doctor dialog\'s numbers and a null sex, which keeps the stored sex', async () => {
    const doctor = await registerDoctor(api);
    const body = { user_id: String(doctor.id), disease_id: 0, fullName: 'Dr. Renamed', sex: null, age: 0, weight: 0, height: 0 };
    expect((await api.post('/profile/update_profile.php', body, doctor)).status).toBe(200);
    // Zeros sent as numbers are stored as values, unlike the null sex: 'Female' is what the doctor
    // was registered with.
    expect(await record(doctor)).toMatchObject({ fullName: 'Dr. Renamed', sex: 'Female', disease_id: 0, age: 0 });
  });

  it('leaves values the app sends as the text "null" as they were', async () => {
    const me = await registerPatient(api);
    const body = { user_id: me.id, disease_id: 'null', fullName: 'Kept', sex: 'null', age: 'null', weight: 'null', height: 'null' };
    expect((await api.post('/profile/update_profile.php', body, me)).status).toBe(200);
    // Only fullName carried a real value; the others still show the registration's values.
    expect(await record(me)).toMatchObject({ fullName: 'Kept', sex: 'Male', age: 30, weight: 70, height: 175, disease_id: 0 });
  });

  // Each row builds the members that are laid over a valid user_id, so a row's undefined user_id
  // takes the valid one away.
  it.each([
    ['another account\'s user id', (other: number) => ({ user_id: String(other), fullName: 'Hijack' }), 403],
    ['an unknown disease', () => ({ disease_id: '999', fullName: 'x' }), 400],
    ['a weight that is no number', () => ({ weight: 'heavy' }), 400],
    ['no user id', () => ({ user_id: undefined, fullName: 'x' }), 400],
  ])('refuses %s and changes nothing', async (_n, make, status) => {
    const me = await registerPatient(api);
    const other = await registerPatient(api);
    // Dumped after both registrations, so the refused update is the only request between the two
    // dumps. Comparing whole tables also catches a write to the other account.
    const before = dumpTables(server.ctx.db);
    const r = await api.post('/profile/update_profile.php', { user_id: String(me.id), ...make(other.id) }, me);
    expect(r.status).toBe(status);
    expect(dumpTables(server.ctx.db)).toEqual(before);
  });
});

// Names of nothing visible: zero-width spaces and joiners, direction marks, the byte-order
// mark, blanks of other scripts, the Hangul filler some keyboards offer.
const INVISIBLE_NAMES: [string, string][] = [
  ['zero-width spaces', '\u200B\u200B'],
  ['a right-to-left mark between blanks', ' \u200F '],
  ['a byte-order mark and a zero-width joiner', '\uFEFF\u200D'],
  ['an ideographic blank', '\u3000'],
  ['a Hangul filler', '\u3164'],
  ['nothing', ''],
];

describe('full names', () => {
  // Both ways in are tried with the same name, as registration and update have to refuse it alike.
  it.each(INVISIBLE_NAMES)('refuses a name of %s at registration and at the profile update', async (_n, name) => {
    const r = await api.post('/auth/registr.php', patientBody(newPhone(), { fullName: name }));
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('fullName must not be empty');

    const me = await registerPatient(api);
    const update = await api.post('/profile/update_profile.php', { user_id: String(me.id), fullName: name }, me);
    expect(update.status).toBe(400);
    expect(update.body.message).toBe('fullName must not be empty');
    // The default name from registration must survive the refused update.
    expect((await record(me)).fullName).toBe('Patient ' + me.phone);
  });

  it('stores a name without the invisible characters around it, keeping those inside', async () => {
    const me = await register(api, patientBody(newPhone(), { fullName: '\u200F Amal\u200CSaleh \u200B' }));
    expect((await record(me)).fullName).toBe('Amal\u200CSaleh');
    // The update is held to the same trimming: a leading byte-order mark and a trailing blank
    // disappear.
    await api.post('/profile/update_profile.php', { user_id: me.id, fullName: '\uFEFFسعاد ' }, me);
    expect((await record(me)).fullName).toBe('سعاد');
  });
});
