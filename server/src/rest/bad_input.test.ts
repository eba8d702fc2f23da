/*
 * Starts one server with a patient, two doctors and a plan of each doctor, then sends it requests
 * that must be refused. The tables of bad bodies drive most tests: they are compared with the
 * routes the server reports, sent one by one, and reused to tell which routes need a sign-in.
 * Dumps of the database taken before and after show that refused requests leave no trace. Later
 * tests pin exact messages, the order of sign-in and shape checks, and the 404s, the last of them
 * on a second server that also serves the app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { activateDoctor, approvePlan } from '../store/admin';
import { addDisease } from '../store/catalog';
import { Api, dumpTables, patientBody, planBody, registerDoctor, registerPatient, type Account } from './test_helpers';

// Every endpoint gets malformed, mistyped, incomplete and oversized bodies: each must be
// answered with a 4xx and a "message", and the database must stay exactly as it was.

let server: TestServer;
let api: Api;
let patient: Account;
let doctor: Account;
let otherDoctor: Account;
/**
 * Belongs to doctor and is approved; othersPlan belongs to otherDoctor. Sent by doctor, othersPlan
 * is an id that exists but is not theirs, unlike 999999, which names no plan.
 */
let plan: number;
let othersPlan: number;

/**
 * The account a request is sent with. 'none' also claims that the route is open to anyone, which
 * the 401 test compares with the server's own flag.
 */
type Who = 'patient' | 'doctor' | 'none';
/**
 * Functions rather than values, because the table is built when the module loads, before beforeAll
 * has filled patient, doctor and the plan ids.
 */
type Bodies = (() => unknown)[];

// The bad bodies of each POST endpoint that reads one; every registered endpoint must be here or in TAKES_NO_BODY.
const BAD_BODIES: Record<string, [Who, Bodies]> = {
  '/auth/login.php': ['none', [() => ({}), () => ({ phone: 777000001, password: 'x' }), () => ({ phone: '777000001' }), () => ({ phone: ['1'], password: 'secret1' })]],
  '/auth/registr.php': ['none', [
    () => ({}),
    () => patientBody('700000555', { user_type: 5 }),
    () => patientBody('700000555', { password: 123456 }),
    () => patientBody('700000555', { fullName: 5 }),
    () => patientBody('700000555', { fcm_token: 5 }),
    () => patientBody('700000555', { disease_id: {} }),
    () => patientBody('700000555', { weight: [70] }),
    () => patientBody(patient.phone),
  ]],
  '/auth/save-fcm-token.php': ['patient', [() => ({}), () => ({ id: 'abc', fcm_token: 'x' }), () => ({ id: patient.id, fcm_token: 5 }), () => ({ id: doctor.id, fcm_token: 'x' })]],
  '/users/read_user_id_by_phone.php': ['none', [() => ({}), () => ({ phone: 5 }), () => ({ phone: null })]],
  '/users/change_user_password.php': ['patient', [
    () => ({}),
    () => ({ phone: patient.phone, old_password: 5, new_password: 'better1' }),
    () => ({ phone: patient.phone, old_password: 'secret1', new_password: '12' }),
    () => ({ phone: doctor.phone, old_password: 'secret1', new_password: 'better1' }),
  ]],
  '/users/readusers.php': ['doctor', [() => ({}), () => ({ start: 0, end: 1, phone: 5 }), () => ({ start: -1, end: 1, phone: '1' }), () => ({ start: 'a', end: 1, phone: '1' }), () => ({ start: 5, end: 1, phone: '1' })]],
  '/users/readdoctors.php': ['patient', [() => ({}), () => ({ start: 0, end: 1.5, phone: '1' })]],
  '/users/read_food_system_users.php': ['doctor', [() => ({}), () => ({ foods_id: 'x' }), () => ({ foods_id: 1.5 }), () => ({ foods_id: 999999 }), () => ({ foods_id: othersPlan })]],
  '/users/upload_profile_image.php': ['patient', [() => ({}), () => ({ file: 'picture' })]],
  '/users/upload_bachelors_image.php': ['doctor', [() => ({})]],
  '/users/upload_infront_card.php': ['doctor', [() => ({})]],
  '/users/upload_back_card.php': ['doctor', [() => ({})]],
  '/profile/update_profile.php': ['patient', [
    () => ({}),
    () => ({ user_id: 'x' }),
    () => ({ user_id: patient.id, age: 'old' }),
    () => ({ user_id: patient.id, fullName: 5 }),
    () => ({ user_id: patient.id, disease_id: 9999 }),
    () => ({ user_id: patient.id, sex: 5 }),
    () => ({ user_id: patient.id, height: -1 }),
    () => ({ user_id: doctor.id, fullName: 'x' }),
  ]],
  '/diseases/readdiseases.php': ['patient', [() => ({ id: 'abc' }), () => ({ id: {} }), () => ({ title: 5 }), () => ({ start: 'x' }), () => ({ start: 3, end: 1 })]],
  '/food_system/readfood_system.php': ['patient', [() => ({ user_id: 'abc' }), () => ({ calories: 'lots' }), () => ({ start: -1, end: 10 }), () => ({ end: 'x' }), () => ({ calories: {} })]],
  '/food_system/readfood_disease_system.php': ['patient', [() => ({ diseases_id: 'x' }), () => ({ calories: [] }), () => ({ start: 0, end: 1e12 })]],
  '/food_system/insert_food_system.php': ['doctor', [
    () => ({}),
    () => planBody(doctor, { foods: undefined }),
    () => planBody(doctor, { foods: [{ name: 'x' }] }),
    () => planBody(doctor, { foods: [{ name: 'x', type: 'سناك', food_time: { time: 5 } }] }),
    () => planBody(doctor, { min_cal: 'x' }),
    () => planBody(doctor, { title: 5 }),
    () => planBody(doctor, { is_for_anyone: 'yes' }),
    () => planBody(otherDoctor),
    () => planBody(doctor, { foods: Array.from({ length: 21 }, () => ({ name: 'x', type: 'سناك' })) }),
  ]],
  '/food_system/update_food_system.php': ['doctor', [
    () => ({}),
    () => ({ ...planBody(doctor), foods_id: 'x' }),
    () => ({ ...planBody(doctor), foods_id: othersPlan }),
    () => ({ ...planBody(doctor), foods_id: 999999 }),
    () => ({ ...planBody(doctor, { max_cal: null }), foods_id: plan }),
  ]],
  '/food_system/delete_food_system.php': ['doctor', [() => ({}), () => ({ id: 'x' }), () => ({ id: 999999 }), () => ({ id: othersPlan })]],
  '/food_system/update_count_using.php': ['patient', [() => ({}), () => ({ id: 'x' }), () => ({ id: 999999 })]],
  '/banner/readbanner.php': ['patient', [() => ({}), () => ({ user_type: '1' }), () => ({ user_type: 3.5 })]],
  '/exercise/readexercise.php': ['patient', [() => ({ food_id: 'x' }), () => ({ start: 'x' })]],
  '/exercise/read_exercise_details.php': ['patient', [() => ({}), () => ({ parent_id: 'x' })]],
  '/notifications/insert_notifications.php': ['none', [
    () => ({}),
    () => ({ title: 5, content: 'x', type: 'y' }),
    () => ({ user_id: {}, title: 't', content: 'x', type: 'y' }),
    () => ({ user_id: '1', title: 't', content: 'x' }),
    () => ({ user_id: '1', title: 'x'.repeat(3000), content: 'x', type: 'y' }),
  ]],
};

// Endpoints that read no body: nothing in one can be bad. They still need their sign-in.
const TAKES_NO_BODY: Record<string, Who> = {
  'POST /auth/logout.php': 'patient',
  'GET /auth/check_login.php': 'patient',
};

// Raw bodies that no endpoint takes.
const RAW: [string, string, string][] = [
  ['malformed JSON', 'application/json', '{"phone": '],
  ['an empty JSON body', 'application/json', ''],
  ['null', 'application/json', 'null'],
  ['a list', 'application/json', '[1, 2]'],
  ['a text', 'application/json', '"text"'],
  ['a number', 'application/json', '42'],
  ['a poisoned prototype', 'application/json', '{"__proto__": {"admin": true}, "phone": "1"}'],
  ['an oversized body', 'application/json', JSON.stringify({ phone: '1', pad: 'x'.repeat(200_000) })],
  ['plain text', 'text/plain', 'phone=1'],
];

/**
 * Reads the accounts at the time of the call, so it is of use only once beforeAll has run. Null
 * means sending without a token.
 */
function accountOf(who: Who): Account | null {
  return who === 'patient' ? patient : who === 'doctor' ? doctor : null;
}

/**
 * Accepts the whole 4xx range because the cases fail for different reasons: a wrong shape is a
 * 400, a foreign account a 403, a taken phone a 409. The optional chaining turns a null body into
 * a failed expectation that carries the label, instead of a TypeError without it.
 */
function expectRefusal(status: number, body: unknown, label: string): void {
  expect(status, label).toBeGreaterThanOrEqual(400);
  expect(status, label).toBeLessThan(500);
  expect(typeof (body as { message?: unknown })?.message, label).toBe('string');
}

// The accounts and plans go through the API because the tests need the tokens and ids from its
// answers. The disease and the activations are written straight to the store.
beforeAll(async () => {
  server = await startTestServer();
  api = new Api(server);
  addDisease(server.ctx.db, 'السكري');
  patient = await registerPatient(api);
  doctor = await registerDoctor(api);
  otherDoctor = await registerDoctor(api);
  activateDoctor(server.ctx.db, doctor.phone);
  activateDoctor(server.ctx.db, otherDoctor.phone);
  // The new plan's id is read from the message of the answer; a refused insert would leave no
  // usable id for the cases built on it.
  plan = (await api.post('/food_system/insert_food_system.php', planBody(doctor), doctor)).body.message.id;
  othersPlan = (await api.post('/food_system/insert_food_system.php', planBody(otherDoctor), otherDoctor)).body.message.id;
  approvePlan(server.ctx.db, plan);
});
afterAll(() => server.dispose());

describe('bad input', () => {
  // Fails in both directions: a new route without an entry is missing from the covered list, and
  // an entry whose route is gone is missing from the registered one. Both lists are sorted, so the
  // order of registration does not matter.
  it('has cases for every registered endpoint', () => {
    const registered = server.app.restRoutes().map((r) => `${r.method} ${r.path}`);
    // Keys of BAD_BODIES are bare paths and get POST in front, while those of TAKES_NO_BODY carry
    // their method already.
    const covered = [...Object.keys(BAD_BODIES).map((path) => 'POST ' + path), ...Object.keys(TAKES_NO_BODY)];
    expect(registered.sort()).toEqual(covered.sort());
  });

  it('declares the shape of every JSON body an endpoint reads', () => {
    // The look-up in BAD_BODIES leaves out POST routes that read no body, such as the logout. The
    // expected list is exact, so an upload route that gains a schema fails here as well.
    const undeclared = server.app
      .restRoutes()
      .filter((r) => r.method === 'POST' && r.path in BAD_BODIES && !r.bodySchema)
      .map((r) => r.path);
    // Pictures come as multipart forms, which the upload reads part by part.
    expect(undeclared.sort()).toEqual(['/users/upload_bachelors_image.php', '/users/upload_back_card.php', '/users/upload_infront_card.php', '/users/upload_profile_image.php']);
  });

  it('refuses every bad body of every endpoint with a 4xx and a message, changing nothing', async () => {
    // One dump covers the whole run, so a difference at the end says that some request wrote, not
    // which one. It is taken after beforeAll has stored the accounts and plans, which are part of
    // the expected state.
    const before = dumpTables(server.ctx.db);
    for (const [path, [who, bodies]] of Object.entries(BAD_BODIES)) {
      const account = accountOf(who);
      // Each endpoint gets its own bodies and then every raw one: the sign-in route has 4 and 9,
      // so 13 requests. The index i goes into the label, because a body made by a function has no
      // name of its own.
      for (const [i, make] of bodies.entries()) {
        const r = await api.post(path, make(), account);
        expectRefusal(r.status, r.body, `${path} body ${i}: ${JSON.stringify(r.body)}`);
      }
      for (const [name, type, raw] of RAW) {
        // These texts must reach the server unchanged under their own Content-Type, so they go out
        // through fetch, with the token added by hand. The token matters: without it a signed-in
        // route would answer 401 and the body would not be what was refused.
        const headers: Record<string, string> = { 'Content-Type': type };
        if (account) headers.Authorization = 'Bearer ' + account.token;
        const res = await fetch(api.url(path, account), { method: 'POST', headers, body: raw });
        expectRefusal(res.status, await res.json(), `${path} with ${name}`);
      }
    }
    expect(dumpTables(server.ctx.db)).toEqual(before);
    // The server must still answer ordinary requests after all the malformed ones.
    expect((await fetch(server.url + '/health')).status).toBe(200);
  });

  it('refuses every signed-in endpoint without a valid token with 401', async () => {
    const before = dumpTables(server.ctx.db);
    // BAD_BODIES is consulted for POST alone, since its keys carry no method; anything else is
    // looked up with its method in TAKES_NO_BODY. A route in neither table gives undefined, which
    // counts below as needing a sign-in.
    const whoOf = (method: string, path: string) => (method === 'POST' ? BAD_BODIES[path]?.[0] : undefined) ?? TAKES_NO_BODY[`${method} ${path}`];
    for (const { method, path, signedIn } of server.app.restRoutes()) {
      const who = whoOf(method, path);
      // Checks the table against the route in both directions: a route marked 'none' must be open,
      // and an open route must be marked 'none'.
      expect(who === 'none', `${method} ${path} is open to anyone`).toBe(!signedIn);
      if (!signedIn) continue;
      // Cannot be null here: the expectation above has ruled out 'none' for a signed-in route.
      const account = accountOf(who)!;
      // Three ways to lack a valid sign-in: no account at all, the text "null" as the token, and a
      // real token used with the phone of another account. The last one shows that a token counts
      // only together with its own phone.
      for (const guest of [null, { ...account, token: 'null' }, { ...account, phone: otherDoctor.phone }]) {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (guest) headers.Authorization = 'Bearer ' + guest.token;
        // fetch throws when a GET carries a body. The POST body is the same for every route and
        // need not fit, because the 401 must come first.
        const body = method === 'GET' ? undefined : JSON.stringify({ id: plan });
        const res = await fetch(api.url(path, guest), { method, headers, body });
        expect(res.status, path).toBe(401);
        expect(typeof (await res.json()).message).toBe('string');
      }
    }
    expect(dumpTables(server.ctx.db)).toEqual(before);
  });

  // Pins the exact wording. Nested members are named by their path, so a first food without a type
  // gives "foods.0.type is required". The name of 201 characters is one over the registration
  // limit of 200.
  it.each([
    ['/auth/login.php', 'none', () => ({ password: 'secret1' }), 'phone is required'],
    ['/auth/login.php', 'none', () => ({ phone: 777000001, password: 'x' }), 'phone must be a text'],
    ['/auth/registr.php', 'none', () => patientBody('700000556', { fullName: 'x'.repeat(201) }), 'fullName is too long'],
    ['/diseases/readdiseases.php', 'patient', () => ({ title: 5 }), 'title must be a text'],
    ['/diseases/readdiseases.php', 'patient', () => ({ id: {} }), 'id must be a number or a text'],
    ['/food_system/insert_food_system.php', 'doctor', () => planBody(doctor, { foods: [{ name: 'x' }] }), 'foods.0.type is required'],
    ['/food_system/insert_food_system.php', 'doctor', () => planBody(doctor, { foods: Array.from({ length: 21 }, () => ({ name: 'x', type: 'سناك' })) }), 'foods holds too many entries'],
  ] as [string, Who, () => unknown, string][])('answers a body of the wrong shape for %s in the REST envelope: %s', async (path, who, make, message) => {
    const r = await api.post(path, make(), accountOf(who));
    expect(r.status).toBe(400);
    // Compares the whole envelope: the code is a text, and no further members may appear.
    expect(r.body).toEqual({ code: '400', message });
  });

  it('checks the sign-in before the shape of the body', async () => {
    // An empty object is a bad body for this route too, as its entry in BAD_BODIES shows, so a 401
    // instead of a 400 proves which check runs first.
    const res = await fetch(api.url('/users/change_user_password.php', null), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(401);
  });

  // Covers unknown paths as well as known ones with the wrong method: signing in by GET or
  // checking the sign-in by POST is a 404, not a 405.
  it.each([
    ['POST', '/kvapi/api/nothing_here.php'],
    ['GET', '/kvapi/api/auth/login.php'],
    ['POST', '/kvapi/api/auth/check_login.php'],
    ['PUT', '/kvapi/api/food_system/readfood_system.php'],
    ['GET', '/kvapi/api/'],
  ])('answers %s %s with 404 and a message', async (method, path) => {
    const res = await fetch(server.url + path, { method });
    expect(res.status).toBe(404);
    expect(typeof (await res.json()).message).toBe('string');
  });
});

describe('with the app served from the same origin', () => {
  it('still answers unknown API paths and missing pictures with JSON 404s, and pages with the app', async () => {
    // A directory of its own for each run, holding nothing but index.html. Its title is what the
    // last expectation looks for.
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-static-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    // Needs a second server, because the shared one was started without a static directory.
    const withApp = await startTestServer({ staticDir });
    try {
      const api404 = await fetch(withApp.url + '/kvapi/api/nothing_here.php', { method: 'POST' });
      expect(api404.status).toBe(404);
      expect(typeof (await api404.json()).message).toBe('string');
      // A missing picture must stay a 404; answered with the app's page, it would look like a
      // success.
      expect((await fetch(withApp.url + '/uploads/images/banner/missing.png')).status).toBe(404);
      // No file matches /login, so the page can only be index.html served in its place.
      expect(await (await fetch(withApp.url + '/login')).text()).toContain('<title>app</title>');
    } finally {
      // The server is stopped before its directory is removed, and both happen even when an
      // expectation fails.
      await withApp.dispose();
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
