/*
 * Fills a server with diseases, banners, exercises, a patient and an activated doctor, then reads
 * them back through the REST routes. The tests pin the exact keys of the rows, the paging by start
 * and end, and who may see whose profile. They share the one database, so the expected counts rest
 * on what beforeAll adds. Tests that need another account register it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { activateDoctor } from '../store/admin';
import { addBanner, addDisease, addExercise } from '../store/catalog';
import { Api, registerDoctor, registerPatient, type Account } from './test_helpers';

/**
 * The complete set of 19 keys. The test sorts both sides, so a missing or an extra key fails while
 * their order does not matter.
 */
const PROFILE_KEYS = [
  'id', 'user_id', 'disease_id', 'foods_id', 'fullName', 'phone', 'sex', 'user_type', 'status', 'specialty', 'work_addr',
  'age', 'weight', 'height', 'calories', 'avatar', 'avatar_thumbnail', 'disease_title', 'fcm_token',
];

let server: TestServer;
let api: Api;
let patient: Account;
let doctor: Account;
/**
 * Ids in the order the titles are added: the first is the patient's disease, the third serves the
 * look-up by one id.
 */
const diseases: number[] = [];

beforeAll(async () => {
  server = await startTestServer();
  api = new Api(server);
  const db = server.ctx.db;
  // The titles are chosen for the search test: the first and the fifth share a word, and the last
  // holds both SQL wildcards as plain characters. Adding a seventh would change the counts of 6
  // expected below.
  for (const t of ['السكري', 'ارتفاع ضغط الدم', 'السمنة', 'فقر الدم', 'سكري الحمل', '100%_sugar']) diseases.push(addDisease(db, t));
  addBanner(db, { title: 'for patients', content: 'c1', image: 'p.png', userType: '3' });
  addBanner(db, { title: 'for doctors', content: 'c2', image: 'd.png', userType: '2' });
  // Parent 0 makes an entry a group. The 12 exercises under this one overflow a page of 10, which
  // the paging test needs.
  const g1 = addExercise(db, { parentId: 0, title: 'warm-up', description: 'd', image: 'g1.png' });
  const g2 = addExercise(db, { parentId: 0, title: 'strength', description: 'd', image: '' });
  for (let i = 0; i < 12; i++) addExercise(db, { parentId: g1, title: `w${i}`, description: 'x', image: `w${i}.png` });
  addExercise(db, { parentId: g2, title: 's0', description: 'x', image: '' });
  // Registered after the diseases, because registration refuses a disease_id that is not in the
  // catalog.
  patient = await registerPatient(api, { disease_id: String(diseases[0]) });
  doctor = await registerDoctor(api);
  activateDoctor(db, doctor.phone);
});
afterAll(() => server.dispose());

describe('diseases', () => {
  const titles = (rows: { title: string }[]) => rows.map((r) => r.title);

  it('lists all with rows {id, title, creator, status} for an empty id or title', async () => {
    // An empty id or title must mean no filter, not a search for an empty value.
    for (const body of [{ id: '' }, { title: '' }, { start: 0, end: 10, title: '' }]) {
      const r = await api.post('/diseases/readdiseases.php', body, patient);
      expect(r.status).toBe(200);
      expect(r.body.message).toHaveLength(6);
      expect(Object.keys(r.body.message[0]).sort()).toEqual(['creator', 'id', 'status', 'title']);
    }
  });

  // The end of a page is exclusive: start 2 and end 4 give two rows. The text "null" must find
  // nothing rather than count as no filter, which would list all 6.
  it.each([
    ['an id as text', { start: 0, end: 10, id: '' }, 6],
    ['one id', { id: 'ID' }, 1],
    ['the text null (a patient without disease)', { id: 'null' }, 0],
    ['an unknown id', { id: '4040' }, 0],
    ['a page', { start: 2, end: 4, title: '' }, 2],
  ])('filters by %s', async (_n, body, count) => {
    const b = { ...body } as Record<string, unknown>;
    // The ids are not known when the table of cases is built, so 'ID' holds the place until the
    // test runs. The change is made on a copy, which leaves the case itself as written.
    if (b.id === 'ID') b.id = String(diseases[2]);
    const r = await api.post('/diseases/readdiseases.php', b, patient);
    expect(r.status).toBe(200);
    expect(r.body.message).toHaveLength(count);
  });

  it('matches titles as text, wildcards included', async () => {
    expect(titles((await api.post('/diseases/readdiseases.php', { title: 'سكري' }, patient)).body.message)).toEqual(['السكري', 'سكري الحمل']);
    // Taken as wildcards, "%_" would match every title of at least one character, so all six;
    // taken as text it is found in the last one alone.
    expect(titles((await api.post('/diseases/readdiseases.php', { title: '%_' }, patient)).body.message)).toEqual(['100%_sugar']);
  });
});

describe('banners', () => {
  it.each([
    ['3', 'for patients'],
    ['2', 'for doctors'],
  ])('gives the banners of user type %s in rows of 7 keys', async (userType, title) => {
    // The patient asks for both types, so the banners follow the user_type in the body and not the
    // account that is signed in.
    const r = await api.post('/banner/readbanner.php', { user_type: userType }, patient);
    expect(r.status).toBe(200);
    expect(r.body.message.map((b: { title: string }) => b.title)).toEqual([title]);
    expect(Object.keys(r.body.message[0]).sort()).toEqual(['content', 'date', 'id', 'image', 'status', 'title', 'user_type']);
  });
});

describe('exercises', () => {
  it('lists the groups in rows of 11 keys', async () => {
    const r = await api.post('/exercise/readexercise.php', { start: 0, end: 10, food_id: '' }, patient);
    expect(r.status).toBe(200);
    // Just the two groups: the 13 exercises beneath them must not appear in this list.
    expect(r.body.message.map((g: { title: string }) => g.title)).toEqual(['warm-up', 'strength']);
    expect(Object.keys(r.body.message[0]).sort()).toEqual(
      ['base_image', 'create_at', 'creator', 'description', 'food_id', 'id', 'image', 'parent_id', 'status', 'title', 'update_at'],
    );
    expect(r.body.message[0]).toMatchObject({ base_image: 'g1.png', parent_id: 0 });
    expect(Number.isInteger(r.body.message[0].id)).toBe(true);
  });

  it('lists the first page of a group\'s exercises in rows of 10 keys', async () => {
    // The group's id is taken from the list, the way a client gets from a group to its exercises.
    const groups = (await api.post('/exercise/readexercise.php', { start: 0, end: 10, food_id: '' }, patient)).body.message;
    const r = await api.post('/exercise/read_exercise_details.php', { start: 0, end: 10, parent_id: groups[0].id }, patient);
    expect(r.status).toBe(200);
    expect(r.body.message).toHaveLength(10);
    expect(Object.keys(r.body.message[0])).toHaveLength(10);
    expect(r.body.message[0]).toMatchObject({ title: 'w0', parent_id: groups[0].id });
    // Of the 12 exercises the first page held w0 to w9, so this one ends early with two rows
    // instead of failing.
    const rest = await api.post('/exercise/read_exercise_details.php', { start: 10, end: 20, parent_id: groups[0].id }, patient);
    expect(rest.body.message.map((e: { title: string }) => e.title)).toEqual(['w10', 'w11']);
  });

  it('gives no exercises for group 0 (groups are not exercises)', async () => {
    // The groups themselves are stored with parent 0, so a plain match on parent_id would return
    // "warm-up" and "strength" here.
    const r = await api.post('/exercise/read_exercise_details.php', { start: 0, end: 10, parent_id: 0 }, patient);
    expect(r.body.message).toEqual([]);
  });
});

describe('chat profile look-ups', () => {
  it('gives a doctor the patient\'s row of 19 keys', async () => {
    const r = await api.post('/users/readusers.php', { start: 0, end: 1, phone: patient.phone }, doctor);
    expect(r.status).toBe(200);
    expect(r.body.message).toHaveLength(1);
    const row = r.body.message[0];
    expect(Object.keys(row).sort()).toEqual([...PROFILE_KEYS].sort());
    // The title belongs to the disease chosen at registration, so the row joins the profile with
    // the catalog. The measures must come back as numbers, not texts.
    expect(row).toMatchObject({ phone: patient.phone, disease_title: 'السكري', age: 30, weight: 70, height: 175, avatar: '', foods_id: 0 });
  });

  it('gives a patient the doctor\'s row', async () => {
    const r = await api.post('/users/readdoctors.php', { start: 0, end: 1, phone: doctor.phone }, patient);
    expect(r.status).toBe(200);
    expect(r.body.message[0]).toMatchObject({ phone: doctor.phone, specialty: 'Nutrition', work_addr: 'Clinic', user_type: '2', fcm_token: '' });
  });

  // No match is an empty list with a 200, not a 404. The second case uses a phone that does exist,
  // which shows that the patients' path leaves out doctors. The phones are functions because
  // doctor is not set until beforeAll has run.
  it.each([
    ['an unknown phone', '/users/readdoctors.php', () => '712345678'],
    ['a doctor\'s phone on the patients\' path', '/users/readusers.php', () => doctor.phone],
  ])('gives no row for %s', async (_n, path, phone) => {
    const r = await api.post(path, { start: 0, end: 1, phone: phone() }, doctor);
    expect(r.status).toBe(200);
    expect(r.body.message).toEqual([]);
  });

  it('keeps patients\' details from other patients', async () => {
    const other = await registerPatient(api);
    // The phone exists and the token is valid, so the 403 comes from the type of the account
    // asking.
    const r = await api.post('/users/readusers.php', { start: 0, end: 1, phone: patient.phone }, other);
    expect(r.status).toBe(403);
  });

  // Activation works in both directions: until then the doctor can neither read patients nor be
  // found by them. Reading is refused with a 403, while the search by a patient just comes back
  // empty.
  it('keeps patients\' details from a doctor the administration has not activated, and that doctor from patients', async () => {
    const pending = await registerDoctor(api);
    const read = await api.post('/users/readusers.php', { start: 0, end: 1, phone: patient.phone }, pending);
    expect(read.status).toBe(403);
    expect(read.body.message).toMatch(/activated doctors/);
    const listed = await api.post('/users/readdoctors.php', { start: 0, end: 1, phone: pending.phone }, patient);
    expect(listed.body.message).toEqual([]);

    // The same account and token are used again afterwards, so activation must take effect without
    // a new sign-in.
    activateDoctor(server.ctx.db, pending.phone);
    expect((await api.post('/users/readusers.php', { start: 0, end: 1, phone: patient.phone }, pending)).body.message).toHaveLength(1);
    expect((await api.post('/users/readdoctors.php', { start: 0, end: 1, phone: pending.phone }, patient)).body.message).toHaveLength(1);
  });
});
