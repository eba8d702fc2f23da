/*
 * Drives the request limits over HTTP against a running test server. Most tests use up a limit
 * exactly, check how those requests were answered, then send one more and expect a refusal.
 * Requests sent with fetch or Api.post share one client address; postFrom plays a second client.
 * Where a refusal must store nothing, the test counts the rows in the server's own database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { Api, newPhone, patientBody, registerPatient } from './test_helpers';

// Each test gets a fresh backend: the counters live in the server process. The waits of a
// phone that keeps failing are cut short here (their own tests are in sign_in_guard.test.ts).

let server: TestServer;
let api: Api;

beforeEach(async () => {
  server = await startTestServer({ signInDelays: { firstMs: 1, maxMs: 5 } });
  api = new Api(server);
});
afterEach(() => server.dispose());

/**
 * Sends the requests one after another, so statuses[i] belongs to body(i) and the counters see
 * them in order. body is called anew for each request, which lets a test vary the content or
 * repeat it.
 */
async function postTimes(path: string, n: number, body: (i: number) => unknown) {
  const statuses: number[] = [];
  for (let i = 0; i < n; i++) statuses.push((await api.post(path, body(i))).status);
  return statuses;
}

/**
 * Sends the request itself, so the call is the one past the limit. It uses fetch directly because
 * Api.post returns no headers and Retry-After is checked here. The text is looked for in message
 * first, then in error, as the replies differ in shape.
 */
async function expectRefusal(path: string, body: unknown, message: RegExp) {
  const res = await fetch(api.url(path), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(429);
  expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  const reply = await res.json();
  expect(reply.message ?? reply.error).toMatch(message);
  return reply;
}

describe('sign-in', () => {
  it('refuses an address past 10 failed sign-ins of a phone in 15 minutes, the right password too, with a clear 429', async () => {
    const patient = await registerPatient(api);
    const statuses = [];
    for (let i = 0; i < 10; i++) statuses.push((await api.postFrom('127.0.0.2', '/auth/login.php', { phone: patient.phone, password: 'wrong' + i })).status);
    expect(statuses.every((s) => s === 401)).toBe(true);
    // The password is right this time: the refusal comes from the count, not from the check of the
    // password.
    const refused = await api.postFrom('127.0.0.2', '/auth/login.php', { phone: patient.phone, password: 'secret1' });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers!['retry-after'])).toBeGreaterThan(0);
    expect(refused.body).toEqual({ code: '429', message: expect.stringMatching(/Too many sign-in attempts; try again in \d+ minutes/) });
    // Requests the handler refuses at once are not failures of the phone.
    for (let i = 0; i < 10; i++) expect((await api.post('/auth/login.php', { phone: patient.phone })).status).toBe(400);
    // Failures are counted per phone and address, so this client still signs in. Had the ten 400
    // answers above counted as failures, it would have reached the limit of 10 as well.
    expect((await api.post('/auth/login.php', { phone: patient.phone, password: 'secret1' })).status).toBe(200);
  });

  it('refuses an address past 30 attempts a minute, whatever the phones', async () => {
    // Without a password each request gets a 400, yet it counts as an attempt. A new phone each
    // time keeps the count per phone from being the one that refuses.
    const statuses = await postTimes('/auth/login.php', 30, (i) => ({ phone: String(700100000 + i) }));
    expect(statuses.every((s) => s === 400)).toBe(true);
    await expectRefusal('/auth/login.php', { phone: '700200000', password: 'secret1' }, /Too many sign-in attempts/);
  });
});

describe('registration and the authentication service sign-up', () => {
  it('refuses a phone past 10 registrations in 10 minutes', async () => {
    const phone = newPhone();
    // The first request creates the account and the nine repeats answer 409. The repeats count
    // too, so the eleventh meets the limit and gets 429 instead of another 409.
    const statuses = await postTimes('/auth/registr.php', 10, () => patientBody(phone));
    expect(statuses[0]).toBe(200);
    expect(statuses.slice(1).every((s) => s === 409)).toBe(true);
    await expectRefusal('/auth/registr.php', patientBody(phone), /Too many registrations/);
  });

  it('refuses an e-mail address past 10 sign-ups in 10 minutes, with the too-many-requests code', async () => {
    // The path lies outside the prefix that Api.url adds, so the request is built by hand.
    const signUp = () =>
      fetch(server.url + '/cloud/auth/signup', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: '700300000@user.koravel.app', password: '1' }) });
    // Sign-ups refused with 400 use up the limit as well.
    for (let i = 0; i < 10; i++) expect((await signUp()).status).toBe(400);
    const refused = await signUp();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ code: 'too-many-requests', message: expect.stringMatching(/Too many sign-ups; try again/) });
  });
});

describe('anonymous endpoints', () => {
  // The number in content makes the requests differ, because an equal one sent again is stored
  // once. A test that wants repeats passes the same number each time.
  const request = (i: number) => ({ user_id: null, title: 'تواصل معنا', content: `message ${i}`, type: 'رسالة', status: '1' });

  it('take 3 anonymous requests to the administration from an address in 10 minutes, and 10 of accounts', async () => {
    const statuses = await postTimes('/notifications/insert_notifications.php', 3, request);
    expect(statuses.every((s) => s === 200)).toBe(true);
    const before = server.ctx.db.prepare('SELECT COUNT(*) FROM admin_requests').pluck().get();
    await expectRefusal('/notifications/insert_notifications.php', request(99), /Too many requests to the administration/);
    expect(server.ctx.db.prepare('SELECT COUNT(*) FROM admin_requests').pluck().get()).toBe(before);
    const accounts = [await registerPatient(api), await registerPatient(api), await registerPatient(api)];
    // The three accounts send 4, 3 and 3 of the ten requests. The eleventh falls to the second
    // account, which has sent just 3, so the count that refuses it is not one account's. The three
    // anonymous requests sent before take nothing from these ten.
    const ofAccount = (i: number) => ({ ...request(i), user_id: String(accounts[i % 3].id), content: accounts[i % 3].phone });
    expect(await postTimes('/notifications/insert_notifications.php', 10, ofAccount)).toEqual(Array(10).fill(200));
    await expectRefusal('/notifications/insert_notifications.php', ofAccount(10), /Too many requests to the administration/);
  });

  it('store the same request sent again within the hour once', async () => {
    // The index is ignored, so the three bodies are equal. Three is also the most an address may
    // send anonymously, which is why they all answer 200 and the row count shows the merging.
    const statuses = await postTimes('/notifications/insert_notifications.php', 3, () => request(1));
    expect(statuses).toEqual([200, 200, 200]);
    expect(server.ctx.db.prepare('SELECT COUNT(*) FROM admin_requests').pluck().get()).toBe(1);
  });

  it('refuse a request once 10,000 wait, storing nothing', async () => {
    const insert = server.ctx.db.prepare("INSERT INTO admin_requests (user_id, title, content, type) VALUES (NULL, 't', ?, 'x')");
    // Writing to the table directly goes past the request limits, and a single transaction spares
    // 10,000 separate commits.
    server.ctx.db.transaction(() => {
      for (let i = 0; i < 10_000; i++) insert.run('old ' + i);
    })();
    const r = await api.post('/notifications/insert_notifications.php', request(1));
    expect(r.status).toBe(503);
    expect(r.body.message).toMatch(/10000 requests waiting/);
    expect(server.ctx.db.prepare('SELECT COUNT(*) FROM admin_requests').pluck().get()).toBe(10_000);
  });

  it.each([
    ['/kvapi/api/notifications/insert_notifications.php', 20_000],
    ['/cloud/auth/signup', 5_000],
    ['/cloud/push/register', 5_000],
  ])('%s refuses a body over its limit and stores nothing', async (path, size) => {
    // One string of the three row counts serves every path in the table. The body carries the
    // members of a request and of a sign-up together, and pad alone is as long as the given size,
    // so the whole body is longer.
    const before = JSON.stringify(['admin_requests', 'cloud_auth_users', 'push_devices'].map((t) => server.ctx.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()));
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...request(1), email: '700300001@user.koravel.app', password: 'secret1', pad: 'x'.repeat(size) }),
    });
    expect(res.status).toBe(413);
    expect(typeof (await res.json()).message).toBe('string');
    expect(JSON.stringify(['admin_requests', 'cloud_auth_users', 'push_devices'].map((t) => server.ctx.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()))).toBe(before);
  });

  it('look up user ids 30 times a minute from an address', async () => {
    // Unknown phones answer 404 and still count as look-ups.
    const statuses = await postTimes('/users/read_user_id_by_phone.php', 30, (i) => ({ phone: String(700400000 + i) }));
    expect(statuses.every((s) => s === 404)).toBe(true);
    await expectRefusal('/users/read_user_id_by_phone.php', { phone: '700400099' }, /Too many look-ups/);
  });

  it('register 30 new push devices from an address in 10 minutes; a known device keeps registering', async () => {
    const register = (body: unknown = {}) =>
      fetch(server.url + '/cloud/push/register', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    // Keeps the reply of the latest registration. Sent back as a body, it stands for a device the
    // server already knows, while the empty default body asks for a new one.
    let known: unknown = null;
    for (let i = 0; i < 30; i++) {
      const res = await register();
      expect(res.status).toBe(200);
      known = await res.json();
    }
    const refused = await register();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: 'TooManyRegistrations' });
    // Still 30 rows: the refused registration added none.
    expect(server.ctx.db.prepare('SELECT COUNT(*) FROM push_devices').pluck().get()).toBe(30);
    expect((await register(known)).status).toBe(200);
  });
});
