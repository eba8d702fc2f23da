/*
 * Drives a running test server over HTTP to check the limits that keep one client from spoiling
 * the service for others, and the rules for names, pictures and the listening address. The tests
 * share one server and database, so what one test sends can count against the next. Those about
 * limits therefore send from loopback addresses picked with postFrom, with a separate 127.0.x
 * range for each topic. That a refusal stored nothing is shown by comparing row counts or whole
 * table dumps taken before and after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, startServer } from '../app';
import { BUILT_IN_PUSH_KEY, configProblem, isLoopbackHost } from '../config';
import { startTestServer, type TestServer } from '../testing';
import { MAX_REQUESTS_PER_ACCOUNT } from '../store/requests';
import { Api, doctorBody, dumpTables, newPhone, patientBody, register, registerDoctor, registerPatient, tinyPng, type Account } from './test_helpers';

// What one client, or a few together, may no longer do to the other accounts.

let server: TestServer;
let api: Api;

beforeAll(async () => {
  // Delays of a few milliseconds keep the many failed sign-ins below from slowing the run.
  server = await startTestServer({ signInDelays: { firstMs: 1, maxMs: 5 } });
  api = new Api(server);
});
afterAll(() => server.dispose());

/**
 * The table name goes straight into the SQL because a bound parameter cannot stand for one, so
 * pass fixed names only.
 */
const count = (table: string) => server.ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('password checks', () => {
  it('answer a flood of sign-ins with unknown phones without keeping a known account waiting', async () => {
    const patient = await registerPatient(api);
    // 20 from each of 4 addresses, all at once: far more than the checks take at a time.
    const flood = Array.from({ length: 80 }, (_, i) =>
      api.postFrom(`127.0.1.${1 + (i % 4)}`, '/auth/login.php', { phone: String(710000000 + i), password: 'guess' + i }),
    );
    // This is sent before the flood is awaited, so it competes with the 80 pending checks. Its own
    // address keeps the flood's failures from counting against it.
    const real = await api.postFrom('127.0.1.9', '/auth/login.php', { phone: patient.phone, password: 'secret1' });
    const answers = await Promise.all(flood);
    expect(real.status).toBe(200);
    // The set folds the 80 statuses into one value: each guess got a plain 401, and none was
    // turned away with another status.
    expect(new Set(answers.map((r) => r.status))).toEqual(new Set([401]));
  });

  it("let the owner in after others' failures from many addresses, and keep stopping the guessing address", async () => {
    const victim = await registerPatient(api);
    // One failure from each of ten addresses: the account collects ten failures, but no address
    // has more than one.
    for (let i = 0; i < 10; i++) {
      expect((await api.postFrom(`127.0.2.${i + 1}`, '/auth/login.php', { phone: victim.phone, password: 'guess' + i })).status).toBe(401);
    }
    // Ten more failures, now from a single address, which is the one that must end up blocked.
    for (let i = 0; i < 10; i++) await api.postFrom('127.0.2.50', '/auth/login.php', { phone: victim.phone, password: 'again' + i });
    const tokens = count('auth_tokens');
    // The password is right this time, so the 429 can only come from the earlier failures. The
    // unchanged token count shows that no session was opened behind the refusal.
    const guesser = await api.postFrom('127.0.2.50', '/auth/login.php', { phone: victim.phone, password: 'secret1' });
    expect(guesser.status).toBe(429);
    expect(count('auth_tokens')).toBe(tokens);
    const owner = await api.postFrom('127.0.2.99', '/auth/login.php', { phone: victim.phone, password: 'secret1' });
    expect(owner.status).toBe(200);
    expect(owner.body.message.token).toEqual(expect.any(String));
  });

  it.each([
    ['an account, past 5 changes in 15 minutes', 5, 'one'],
    ['an address, past 20 changes of its accounts in 15 minutes', 20, 'many'],
  ])('of password changes are limited for %s, and a refused change changes nothing', async (_what, allowed, accounts) => {
    const address = accounts === 'one' ? '127.0.3.1' : '127.0.3.2';
    // Twenty changes spread over six accounts give the first two 4 each and the other four 3 each.
    // That stays under the 5 allowed per account, so only the address limit can refuse the next
    // one.
    const people = await Promise.all(Array.from({ length: accounts === 'one' ? 1 : 6 }, () => registerPatient(api)));
    const change = (who: Account, old: string) => api.postFrom(address, '/users/change_user_password.php', { phone: who.phone, old_password: old, new_password: 'new-secret' }, who);
    for (let i = 0; i < allowed; i++) {
      const r = await change(people[i % people.length], 'wrong' + i);
      // A wrong old password is answered with a failed result, not with the limit's 429, yet it
      // still uses up one of the allowed changes. The spelling of the message is matched as the
      // server sends it.
      expect(r.body).toMatchObject({ result: 'failed', message: 'Password not courect' });
    }
    const last = people[people.length - 1];
    // Taken after the counted attempts, so the comparison covers the refused change alone. That
    // change carries the correct old password and would otherwise succeed.
    const before = dumpTables(server.ctx.db);
    const refused = await change(last, 'secret1');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/Too many password changes; try again in 15 minutes/);
    expect(Number(refused.headers!['retry-after'])).toBeGreaterThan(0);
    expect(dumpTables(server.ctx.db)).toEqual(before);
    // The account still changes its password from another address when only the address was counted.
    if (accounts === 'many') {
      const elsewhere = await api.postFrom('127.0.3.3', '/users/change_user_password.php', { phone: last.phone, old_password: 'secret1', new_password: 'new-secret' }, last);
      expect(elsewhere.body.result).toBe('success');
    }
  });
});

describe('the administration inbox', () => {
  const anonymous = (i: number) => ({ user_id: null, title: 'تواصل معنا', content: `message ${i}`, type: 'رسالة', status: '1' });

  it("keeps room for a doctor's activation and a known phone's forgotten password when anonymous requests fill it", async () => {
    // The filler goes straight into the table because the route would stop one address after a few
    // anonymous requests. The single transaction spares 10,000 separate commits.
    const insert = server.ctx.db.prepare("INSERT INTO admin_requests (user_id, title, content, type) VALUES (NULL, 't', ?, 'x')");
    server.ctx.db.transaction(() => {
      for (let i = 0; i < 10_000; i++) insert.run('filler ' + i);
    })();
    const before = count('admin_requests');
    expect((await api.postFrom('127.0.4.1', '/notifications/insert_notifications.php', anonymous(1))).status).toBe(503);
    expect(count('admin_requests')).toBe(before);

    const doctor = await registerDoctor(api);
    const activation = { user_id: String(doctor.id), title: 'New Doctor', content: doctor.phone, type: 'Active Doctor', status: '1' };
    expect((await api.postFrom('127.0.4.2', '/notifications/insert_notifications.php', activation)).status).toBe(200);
    const patient = await registerPatient(api);
    const forgotten = { user_id: String(patient.id), title: 'نسيت كلمة المرور', content: patient.phone, type: 'اعادة تعيين كلمة المرور', status: '1' };
    expect((await api.postFrom('127.0.4.3', '/notifications/insert_notifications.php', forgotten)).status).toBe(200);
    // Both named requests were stored on top of the full anonymous share, hence two more rows than
    // before.
    expect(count('admin_requests')).toBe(before + 2);
    // The filler must go, or the anonymous requests of the next tests would get 503 as well.
    server.ctx.db.prepare("DELETE FROM admin_requests WHERE content LIKE 'filler %'").run();
  });

  it.each([
    ['an id that is not the phone\'s account', (a: Account, b: Account) => ({ user_id: String(b.id), content: a.phone })],
    ['a phone with no account', (_a: Account, b: Account) => ({ user_id: String(b.id), content: '700999999' })],
  ])('counts a request naming %s as anonymous', async (_what, names) => {
    const [a, b] = [await registerPatient(api), await registerPatient(api)];
    const body = { ...anonymous(0), ...names(a, b) };
    // The last part falls between 10 and 209, clear of the addresses .1 to .3 used in the test
    // above.
    const address = '127.0.4.' + (10 + Math.floor(Math.random() * 200));
    // Three requests pass and the fourth from the same address is refused, which is the anonymous
    // allowance. The titles differ, so the refusal is not about repeated content.
    for (let i = 0; i < 3; i++) expect((await api.postFrom(address, '/notifications/insert_notifications.php', { ...body, title: 't' + i })).status).toBe(200);
    expect((await api.postFrom(address, '/notifications/insert_notifications.php', { ...body, title: 't9' })).status).toBe(429);
    // No row with this phone is tied to an account, so a mismatched pair of id and phone cannot
    // use up an account's own share.
    expect(server.ctx.db.prepare('SELECT COUNT(*) FROM admin_requests WHERE account_id IS NOT NULL AND content = ?').pluck().get(body.content)).toBe(0);
  });

  it("keeps each account's newest requests, so one account never crowds out another", async () => {
    const [busy, quiet] = [await registerPatient(api), await registerPatient(api)];
    const ofAccount = (who: Account, i: number) => ({ user_id: String(who.id), title: 'report ' + i, content: who.phone, type: 'Report', status: '1' });
    expect((await api.postFrom('127.0.5.1', '/notifications/insert_notifications.php', ofAccount(quiet, 0))).status).toBe(200);
    for (let i = 0; i < MAX_REQUESTS_PER_ACCOUNT + 5; i++) {
      // A new address for each request keeps the limit per address out of play. The last part is
      // 10 + i, so a MAX_REQUESTS_PER_ACCOUNT above 241 would run past 255.
      await api.postFrom(`127.0.5.${10 + i}`, '/notifications/insert_notifications.php', ofAccount(busy, i));
    }
    const titles = server.ctx.db.prepare('SELECT title FROM admin_requests WHERE account_id = ? ORDER BY id').pluck().all(busy.id) as string[];
    expect(titles.length).toBeLessThanOrEqual(MAX_REQUESTS_PER_ACCOUNT);
    expect(server.ctx.db.prepare('SELECT title FROM admin_requests WHERE account_id = ?').pluck().all(quiet.id)).toEqual(['report 0']);
  });
});

describe('names', () => {
  // Each of these strings has length but shows nothing on screen, so a check for an empty or
  // trimmed string would let several of them through.
  const INVISIBLE = [
    ['the combining grapheme joiner', '\u034F'],
    ['variation selectors', '\uFE0F\uFE0F'],
    ['a Khmer inherent vowel', '\u17B5'],
    ['a combining mark alone', '\u0301'],
    ['zero-width spaces and blanks', ' \u200B\u00A0\u2060 '],
    ['a Hangul filler', '\u3164'],
  ];

  it.each(INVISIBLE)('made only of %s are refused at registration, storing nothing', async (_what, name) => {
    const before = dumpTables(server.ctx.db);
    const r = await api.post('/auth/registr.php', patientBody(newPhone(), { fullName: name }));
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/fullName must not be empty/);
    expect(dumpTables(server.ctx.db)).toEqual(before);
  });

  it.each(INVISIBLE)('made only of %s are refused in a profile change, keeping the name', async (_what, name) => {
    const patient = await registerPatient(api);
    const before = dumpTables(server.ctx.db);
    const r = await api.post('/profile/update_profile.php', { user_id: patient.id, fullName: name }, patient);
    expect(r.status).toBe(400);
    expect(dumpTables(server.ctx.db)).toEqual(before);
  });

  // The same kinds of marks are welcome once they follow a visible character.
  it.each([
    ['an accented letter', 'Jose\u0301'],
    ['an emoji with its variation selector', 'Sara \u263A\uFE0F'],
    ['Arabic with its vowel marks', 'مُحَمَّد'],
  ])('with %s are kept as typed', async (_what, name) => {
    const doctor = await register(api, doctorBody(newPhone(), { fullName: name }));
    const row = server.ctx.db.prepare('SELECT full_name FROM app_users WHERE id = ?').pluck().get(doctor.id);
    // toBe compares the exact characters: "e" followed by U+0301 must come back as two code
    // points, not joined into one accented letter.
    expect(row).toBe(name);
  });
});

describe('pictures', () => {
  /** A PNG whose header declares the size given, over a few real pixels. */
  function pngDeclaring(width: number, height: number): Buffer {
    // Buffer.from copies the bytes, so the picture handed out by tinyPng stays as it was.
    const png = Buffer.from(tinyPng());
    // In a PNG, width and height are big-endian 32-bit numbers at bytes 16 and 20, after the
    // 8-byte signature and the length and type of the first chunk. The pixel data stays tiny, so a
    // refusal rests on the declared size.
    png.writeUInt32BE(width, 16);
    png.writeUInt32BE(height, 20);
    return png;
  }

  // 8000 × 5001 is 40,008,000 pixels, just over the 40 million allowed.
  it.each([
    ['60000 × 60000 pixels', pngDeclaring(60_000, 60_000), 413, /too many pixels \(60000 × 60000\)/],
    ['8000 × 5001 pixels', pngDeclaring(8000, 5001), 413, /at most 40 million/],
    ['no width', pngDeclaring(0, 100), 415, /cannot be read/],
  ])('declaring %s are refused, storing nothing', async (_what, data, status, message) => {
    const patient = await registerPatient(api);
    const before = dumpTables(server.ctx.db);
    const r = await api.upload('/users/upload_profile_image.php', patient, data);
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(message);
    expect(dumpTables(server.ctx.db)).toEqual(before);
  });

  it('of 8000 × 5000 pixels are taken', async () => {
    const patient = await registerPatient(api);
    // Exactly 40,000,000 pixels, so the limit itself is still accepted.
    expect((await api.upload('/users/upload_profile_image.php', patient, pngDeclaring(8000, 5000))).status).toBe(200);
  });
});

describe('starting the server', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['koravel.example.org', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('refuses, saying why, to listen beyond loopback with the built-in push key', async () => {
    const config = { ...server.ctx.config, host: '0.0.0.0', port: 0, pushServerKey: BUILT_IN_PUSH_KEY };
    expect(configProblem(config)).toMatch(/HOST=0\.0\.0\.0 serves other computers, but PUSH_SERVER_KEY is not set/);
    // startServer must reject with the problem configProblem finds, so a server with this
    // configuration never starts listening.
    await expect(startServer(config)).rejects.toThrow(ConfigError);
    await expect(startServer(config)).rejects.toThrow(/Set PUSH_SERVER_KEY to a secret of your own/);
  });

  it('listens beyond loopback with a push key of its own', async () => {
    const other = await startTestServer({ host: '0.0.0.0', pushServerKey: 'a-key-of-this-deployment' });
    try {
      expect((await fetch(other.url + '/health')).status).toBe(200);
    } finally {
      // This second server is not covered by afterAll, so it is disposed here even when the
      // request fails.
      await other.dispose();
    }
  });
});
