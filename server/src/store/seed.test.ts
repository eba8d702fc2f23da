/*
 * Starts a server on seeded demo data and checks it mostly from outside, over HTTP, as the demo
 * accounts would see it: plans, diseases, pictures and cloud profiles. Most tests share one server
 * and sign in for a token that their later calls carry. They also share its data, so the test that
 * sets the doctor online has to stay after the one that expects the profile to be offline. The
 * last group starts servers of its own, twice on the same folder, to see what a restart does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { Api, dumpTables, registerPatient, type Account } from '../rest/test_helpers';
import { imageKind } from '../rest/uploads';
import { DEMO_ACCOUNTS, demoPicturesDir } from './seed';

let server: TestServer;
let api: Api;

/**
 * Signs in over REST and keeps both what later calls need (phone, token, id) and the whole account
 * record, which some tests inspect.
 */
async function signIn(account: { phone: string; password: string }): Promise<Account & { record: Record<string, unknown> }> {
  const r = await api.post('/auth/login.php', account);
  expect(r.status).toBe(200);
  return { phone: r.body.message.phone, token: r.body.message.token, id: r.body.message.id, record: r.body.message };
}

/**
 * Fetches an uploaded picture without any token; the file name is the failure message, so a
 * missing picture is named.
 */
async function picture(folder: string, name: string): Promise<Buffer> {
  const res = await fetch(`${server.url}/uploads/images/${folder}/${name}`);
  expect(res.status, name).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Samples per pixel for each PNG colour type; type 3 stores one palette index per pixel.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Reads a PNG through: every chunk's checksum, then the pixel rows; gives its size. */
function decodePng(b: Buffer): { width: number; height: number } {
  expect(imageKind(b)).toBe('png');
  // Chunks start after the 8-byte PNG signature.
  let at = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  let ended = false;
  while (at < b.length && !ended) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of checksum, hence 12 more than its
    // length. Checked before the body is read, because subarray would silently cut a truncated one
    // short.
    expect(at + 12 + length, `the ${type} chunk runs past the end`).toBeLessThanOrEqual(b.length);
    const body = b.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the body, but not the length field.
    expect(b.readUInt32BE(at + 8 + length), type).toBe(zlib.crc32(b.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') header = body;
    // The pixel data may be split over several IDAT chunks that form one zlib stream, so they are
    // joined before inflating.
    if (type === 'IDAT') data.push(body);
    ended = type === 'IEND';
    at += 12 + length;
  }
  expect(ended).toBe(true);
  expect(header).not.toBeNull();
  const width = header!.readUInt32BE(0);
  const height = header!.readUInt32BE(4);
  // The two gaps skip the compression and filter methods, which stand between colour type and
  // interlace in the header.
  const [depth, colourType, , , interlace] = header!.subarray(8);
  expect({ depth, interlace }).toEqual({ depth: 8, interlace: 0 });
  const rows = zlib.inflateSync(Buffer.concat(data));
  // With 8 bits a sample and no interlacing, a row is its samples plus one leading filter byte. A
  // 640 by 360 picture of colour type 2 gives (640 * 3 + 1) * 360 = 691,560 bytes.
  expect(rows.length).toBe((width * CHANNELS[colourType] + 1) * height);
  return { width, height };
}

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  api = new Api(server);
});
afterAll(() => server.dispose());

describe('demo data', () => {
  it('has an active demo doctor whose plans have five timed meals', async () => {
    const doctor = await signIn(DEMO_ACCOUNTS.doctor);
    expect(doctor.record).toMatchObject({ user_type: '2', status: 1 });
    const r = await api.post('/food_system/readfood_system.php', { start: 0, end: 20, user_id: String(doctor.id), calories: '' }, doctor);
    expect(r.body.message.length).toBeGreaterThanOrEqual(6);
    // The doctor's own list includes plans still waiting for approval, and the demo data must have
    // at least one.
    expect(r.body.message.some((p: { status: number }) => p.status === 0)).toBe(true);
    for (const plan of r.body.message) {
      expect(plan.foods.map((m: { type: string }) => m.type)).toEqual(['الفطور', 'سناك', 'الغداء', 'سناك', 'العشاء']);
      // Twelve-hour times without a leading zero: "7:05 AM" passes, "07:05 AM" and "13:00 PM" do
      // not.
      for (const meal of plan.foods) expect(meal.food_time.time).toMatch(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
    }
  });

  it('has a demo patient with a disease and calories that match published plans', async () => {
    const patient = await signIn(DEMO_ACCOUNTS.patient);
    const rec = patient.record;
    expect(rec).toMatchObject({ user_type: '3', status: 1, calories: 2236 });
    // 0 is the column's default, so another value shows that a disease was set.
    expect(rec.disease_id).not.toBe(0);
    const r = await api.post('/food_system/readfood_disease_system.php', { start: 0, end: 10, diseases_id: String(rec.disease_id), calories: String(rec.calories) }, patient);
    expect(r.body.message.length).toBeGreaterThan(0);
    const diseases = await api.post('/diseases/readdiseases.php', { id: '' }, patient);
    expect(diseases.body.message.length).toBeGreaterThanOrEqual(4);
    // One character from the Arabic block is enough to pass.
    for (const d of diseases.body.message) expect(d.title).toMatch(/[\u0600-\u06FF]/);
  });

  it('has banners for both account types and exercise groups with exercises, each picture the drawing of its row at its size', async () => {
    const patient = await signIn(DEMO_ACCOUNTS.patient);
    // Names met so far, over banners, groups and exercises together. It catches a picture used
    // twice, and at the end it is compared with the folder of drawings.
    const seen = new Set<string>();
    const check = async (folder: string, name: string, size: { width: number; height: number }) => {
      const served = await picture(folder, name);
      expect(decodePng(served), name).toEqual(size);
      // Compared byte for byte with the drawing on disk, so a valid PNG of the right size that
      // belongs to another row fails too.
      expect(served.equals(fs.readFileSync(path.join(demoPicturesDir(), name))), name).toBe(true);
      expect(seen.has(name), `${name} is used twice`).toBe(false);
      seen.add(name);
    };
    for (const userType of ['2', '3']) {
      const banners = (await api.post('/banner/readbanner.php', { user_type: userType }, patient)).body.message;
      expect(banners.length).toBeGreaterThan(0);
      for (const b of banners) await check('banner', b.image, { width: 640, height: 360 });
    }
    const groups = (await api.post('/exercise/readexercise.php', { start: 0, end: 10, food_id: '' }, patient)).body.message;
    expect(groups.length).toBeGreaterThan(0);
    for (const g of groups) {
      await check('exercises', g.base_image, { width: 240, height: 288 });
      // Exercises point at their group through parent_id, so the group's id selects them.
      const items = (await api.post('/exercise/read_exercise_details.php', { start: 0, end: 10, parent_id: g.id }, patient)).body.message;
      expect(items.length).toBeGreaterThan(0);
      for (const e of items) await check('exercises', e.base_image, { width: 400, height: 240 });
    }
    // every committed drawing belongs to a row
    expect(new Set(fs.readdirSync(demoPicturesDir()))).toEqual(seen);
  });
});

describe('demo cloud profiles', () => {
  // Runs a document query with the account's token and gives the documents found. The status is
  // checked first, so a refused query is reported as such.
  async function profiles(account: Account, collection: string, query: Record<string, unknown> = {}) {
    const res = await fetch(server.url + '/cloud/docs/query', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + account.token },
      body: JSON.stringify({ query: { collection, ...query } }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { docs: { id: string; data: Record<string, unknown> }[] }).docs;
  }

  it('gives each demo account one profile document, found by its phone, with the fields of a registration', async () => {
    const patient = await signIn(DEMO_ACCOUNTS.patient);
    const doctor = await signIn(DEMO_ACCOUNTS.doctor);
    // The rest pattern collects further matches, which must be none. With no match at all,
    // doctorDoc is undefined and the id check below fails.
    const [doctorDoc, ...moreDoctors] = await profiles(patient, 'doctors', { where: [{ field: 'phone', op: '==', value: DEMO_ACCOUNTS.doctor.phone }] });
    expect(moreDoctors).toEqual([]);
    expect(doctorDoc.id).toMatch(/^[A-Za-z0-9]{10}$/);
    // toEqual also rejects additional fields, so this is the doctor profile's full shape; the
    // patient's is matched more loosely below.
    expect(doctorDoc.data).toEqual({
      Id: doctorDoc.id, phone: '777000001', fullName: DEMO_ACCOUNTS.doctor.fullName, user_type: '2', fcm_token: null,
      online: false, sex: DEMO_ACCOUNTS.doctor.sex, specialty: DEMO_ACCOUNTS.doctor.specialty,
    });
    const [patientDoc, ...morePatients] = await profiles(doctor, 'users', { where: [{ field: 'phone', op: '==', value: DEMO_ACCOUNTS.patient.phone }] });
    expect(morePatients).toEqual([]);
    // The cloud profile holds age, weight, height and calories as strings, while the REST record
    // gives calories as a number.
    expect(patientDoc.data).toMatchObject({
      Id: patientDoc.id, phone: '777000002', user_type: '3', fullName: DEMO_ACCOUNTS.patient.fullName, online: false,
      age: '30', weight: '70', height: '175', calories: '2236', avatar: '',
    });
  });

  it('lists the demo partners by full name, as the chat lists ask, and the REST look-up answers for them', async () => {
    const patient = await signIn(DEMO_ACCOUNTS.patient);
    const doctor = await signIn(DEMO_ACCOUNTS.doctor);
    // The upper bound U+F8FF is a private-use character that sorts after Latin and Arabic letters,
    // so the range takes in names in either script.
    const byName = { orderBy: [{ field: 'fullName', direction: 'asc' }], startAt: [''], endAt: ['\uf8ff'] };
    expect((await profiles(patient, 'doctors', byName)).map((d) => d.data.phone)).toContain(DEMO_ACCOUNTS.doctor.phone);
    expect((await profiles(doctor, 'users', byName)).map((d) => d.data.phone)).toContain(DEMO_ACCOUNTS.patient.phone);
    const doctors = await api.post('/users/readdoctors.php', { start: 0, end: 1, phone: DEMO_ACCOUNTS.doctor.phone }, patient);
    // Comparing with a one-element array also proves that the phone matched a single doctor.
    expect(doctors.body.message).toEqual([expect.objectContaining({ phone: DEMO_ACCOUNTS.doctor.phone, fullName: DEMO_ACCOUNTS.doctor.fullName })]);
    const patients = await api.post('/users/readusers.php', { start: 0, end: 1, phone: DEMO_ACCOUNTS.patient.phone }, doctor);
    expect(patients.body.message).toEqual([expect.objectContaining({ phone: DEMO_ACCOUNTS.patient.phone, disease_title: expect.any(String) })]);
  });

  it('lets a demo account mark itself online in its own document', async () => {
    const doctor = await signIn(DEMO_ACCOUNTS.doctor);
    const [doc] = await profiles(doctor, 'doctors', { where: [{ field: 'phone', op: '==', value: DEMO_ACCOUNTS.doctor.phone }] });
    const res = await fetch(server.url + '/cloud/docs/update', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + doctor.token },
      body: JSON.stringify({ path: 'doctors/' + doc.id, data: { online: true } }),
    });
    expect(res.status).toBe(200);
    // Read back by phone rather than taken from the update's answer. This also shows that the
    // update kept the other fields: had it replaced the document, the phone would be gone and
    // nothing would be found.
    const [after] = await profiles(doctor, 'doctors', { where: [{ field: 'phone', op: '==', value: DEMO_ACCOUNTS.doctor.phone }] });
    expect(after.data.online).toBe(true);
  });
});

describe('seeding', () => {
  it('fills a data folder once: a restart adds nothing', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-seed-'));
    try {
      const first = await startTestServer({ dataDir, seed: true });
      const before = dumpTables(first.ctx.db);
      // Closed before the second start, which opens the same folder; the folder itself must
      // outlive the first server.
      await first.close();
      const second = await startTestServer({ dataDir, seed: true });
      expect(dumpTables(second.ctx.db)).toEqual(before);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('leaves a data folder that already holds accounts alone', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-seed-'));
    try {
      const first = await startTestServer({ dataDir, seed: false });
      // One registered account is enough for the folder to count as in use.
      await registerPatient(new Api(first));
      await first.close();
      const second = await startTestServer({ dataDir, seed: true });
      // Registering a patient adds no disease, so a count of zero shows that the second start did
      // not seed although it was asked to.
      expect(second.ctx.db.prepare('SELECT COUNT(*) FROM diseases').pluck().get()).toBe(0);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
