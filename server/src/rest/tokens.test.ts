/*
 * Follows bearer tokens and password hashes from issue to replacement or expiry, through the REST
 * routes and through direct changes to the tables. All tests share one server, so each registers
 * accounts of its own instead of counting on an empty store. Tokens are stored hashed, so a row is
 * found through tokenHash. A test that rewrites a live token or a password hash calls storeChanged
 * before its next request, which must be judged by the new row.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { issueToken, MAX_TOKENS_PER_ACCOUNT, phoneForToken, tokenHash, TOKEN_LIFETIME_S } from '../store/accounts';
import { storeChanged } from '../store/read_cache';
import { Api, registerPatient, type Account } from './test_helpers';

let server: TestServer;
let api: Api;

beforeAll(async () => {
  server = await startTestServer();
  api = new Api(server);
});
afterAll(() => server.dispose());

/**
 * Tells whether a token is live: 200 if so, 401 if not. A successful call also renews the token's
 * lifetime, so read an expiry before calling it if the old value matters.
 */
const check = (a: Account) => api.get('/auth/check_login.php', a);

/**
 * Each call gets a token of its own, so two calls for one phone stand for two devices.
 */
async function signIn(phone: string, password = 'secret1'): Promise<Account> {
  const r = await api.post('/auth/login.php', { phone, password });
  expect(r.status).toBe(200);
  return { phone, token: r.body.message.token, id: r.body.message.id };
}

/**
 * Gives undefined when the row is gone, which tells a removed token from one that has merely
 * expired.
 */
const expiry = (token: string) =>
  server.ctx.db.prepare('SELECT expires_at FROM auth_tokens WHERE token = ?').pluck().get(tokenHash(token)) as number | undefined;

describe('bearer tokens', () => {
  it('a password change ends the account\'s other tokens and keeps the one that changed it', async () => {
    const phone = (await registerPatient(api)).phone;
    const [laptop, phoneApp] = [await signIn(phone), await signIn(phone)];
    const r = await api.post('/users/change_user_password.php', { phone, old_password: 'secret1', new_password: 'better1' }, phoneApp);
    expect(r.body.result).toBe('success');
    expect((await check(laptop)).status).toBe(401);
    expect(phoneForToken(server.ctx.db, laptop.token)).toBeNull();
    expect((await check(phoneApp)).status).toBe(200);
  });

  it('sign-out ends the device\'s token only, and the ended token is refused as an unknown one', async () => {
    const phone = (await registerPatient(api)).phone;
    const [a, b] = [await signIn(phone), await signIn(phone)];
    expect((await api.post('/auth/logout.php', {}, a)).status).toBe(200);
    const refused = await check(a);
    expect(refused.status).toBe(401);
    expect(refused.body.code).toBe('401');
    expect((await api.post('/auth/logout.php', {}, a)).status).toBe(401);
    expect((await check(b)).status).toBe(200);
  });

  it('a token ends after its lifetime; the start-up check gives a live token its full lifetime again', async () => {
    const account = await registerPatient(api);
    const now = Math.floor(Date.now() / 1000);
    // now is taken after the registration, so the expiry may lie slightly below now plus the
    // lifetime; 5 s of slack covers that.
    expect(expiry(account.token)).toBeGreaterThanOrEqual(now + TOKEN_LIFETIME_S - 5);

    // With 60 s left the token is still live, but far from its full lifetime, so the later
    // comparison can pass only if the check renewed it.
    server.ctx.db.prepare('UPDATE auth_tokens SET expires_at = ? WHERE token = ?').run(now + 60, tokenHash(account.token));
    storeChanged(server.ctx.db);
    expect((await check(account)).status).toBe(200);
    expect(expiry(account.token)).toBeGreaterThanOrEqual(now + TOKEN_LIFETIME_S - 5);

    server.ctx.db.prepare('UPDATE auth_tokens SET expires_at = ? WHERE token = ?').run(now - 1, tokenHash(account.token));
    storeChanged(server.ctx.db);
    expect((await check(account)).status).toBe(401);
    // A second route shows that the expiry holds beyond the login check.
    expect((await api.post('/diseases/readdiseases.php', {}, account)).status).toBe(401);
  });

  it('keeps the newest tokens of an account and removes expired ones at the next sign-in', async () => {
    const phone = (await registerPatient(api)).phone;
    // This token belongs to another phone, so its removal at the end shows that the clean-up is
    // not limited to the account signing in.
    const stale = issueToken(server.ctx.db, '700555555');
    server.ctx.db.prepare('UPDATE auth_tokens SET expires_at = 1 WHERE token = ?').run(tokenHash(stale));
    const tokens: Account[] = [];
    // With the token from the registration and the one from the sign-in below, the phone gets
    // MAX_TOKENS_PER_ACCOUNT + 4 in all, of which the maximum may remain.
    for (let i = 0; i < MAX_TOKENS_PER_ACCOUNT + 2; i++) tokens.push({ phone, token: issueToken(server.ctx.db, phone), id: 0 });
    tokens.push(await signIn(phone));
    const rows = server.ctx.db.prepare('SELECT COUNT(*) FROM auth_tokens WHERE phone = ?').pluck().get(phone);
    expect(rows).toBe(MAX_TOKENS_PER_ACCOUNT);
    expect((await check(tokens[0])).status).toBe(401);
    expect((await check(tokens.at(-1)!)).status).toBe(200);
    expect(expiry(stale)).toBeUndefined();
  });

  it('gives tokens stored before they had a lifetime one counted from their issue', async () => {
    const dir = server.dataDir + '-legacy';
    const { openDatabase } = await import('../store/db');
    const db = openDatabase(dir);
    // Builds the table without an expires_at column. The plain CREATE TABLE needs a database that
    // has no auth_tokens yet, hence the separate directory. One token is a day old and the other
    // 400 days, on either side of the lifetime.
    db.exec(`CREATE TABLE auth_tokens (token TEXT PRIMARY KEY, phone TEXT NOT NULL, created_at TEXT NOT NULL DEFAULT (datetime('now')));
      INSERT INTO auth_tokens (token, phone, created_at) VALUES ('${tokenHash('fresh')}', '700666666', datetime('now', '-1 day')),
        ('${tokenHash('ancient')}', '700666666', datetime('now', '-400 days'));`);
    try {
      expect(phoneForToken(db, 'fresh')).toBe('700666666');
      expect(phoneForToken(db, 'ancient')).toBeNull();
    } finally {
      // Closed before the directory is removed, since some systems refuse to delete open files.
      db.close();
      (await import('node:fs')).rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password hashes', () => {
  /** A hash in the stored form, made with the given cost. */
  function oldHash(password: string, N: number): string {
    const salt = crypto.randomBytes(16);
    // scrypt needs about 128 * N * r bytes: 16 MiB for N = 2^14 and r = 8, within Node's default
    // limit of 32 MiB. With N = 2^17 it would be 128 MiB, and this call would throw without a
    // higher maxmem.
    const key = crypto.scryptSync(password, salt, 32, { N, r: 8, p: 1 });
    return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  }
  const storedHash = (phone: string) => server.ctx.db.prepare('SELECT password_hash FROM app_users WHERE phone = ?').pluck().get(phone) as string;

  it('are made at N = 2^17, r = 8, p = 1', async () => {
    const { phone } = await registerPatient(api);
    // The salt and key are cut off because they differ for each account.
    expect(storedHash(phone).split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
  });

  it('made with the older cost are replaced at the next sign-in, and the password still signs in', async () => {
    const { phone } = await registerPatient(api);
    server.ctx.db.prepare('UPDATE app_users SET password_hash = ? WHERE phone = ?').run(oldHash('secret1', 2 ** 14), phone);
    storeChanged(server.ctx.db);

    expect((await api.post('/auth/login.php', { phone, password: 'wrong-one' })).status).toBe(401);
    // A failed sign-in must leave the old hash alone: a new one can be made only from the right
    // password.
    expect(storedHash(phone).split('$')[1]).toBe(String(2 ** 14));

    await signIn(phone);
    const upgraded = storedHash(phone);
    expect(upgraded.split('$')[1]).toBe(String(2 ** 17));
    await signIn(phone);
    // A new hash would get a new random salt and so a different text. Equality shows that the
    // second sign-in did not hash again.
    expect(storedHash(phone)).toBe(upgraded);
  });
});
