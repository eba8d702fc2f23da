/*
 * Exercises sign-up, deletion and sign-out of the authentication service over real HTTP, and looks
 * into the server's database for what the answers do not show. The second group covers who owns
 * the address of a phone: until a backend account exists, a later sign-up replaces the earlier
 * one, and afterwards it is refused. `accountToken` is used here to create that backend account.
 * The tests share one server, so each works with its own addresses, except where the refusal table
 * reuses the account made by the first test.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountToken, startTestServer, type TestServer } from '../testing';
import { dumpTables } from '../rest/test_helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The phone whose sign-in account the first test makes has a backend account: its address is taken for good.
  accountToken(server.ctx.db, { phone: '777000111', type: '3' });
});
afterAll(() => server.dispose());

/**
 * Sends the authorization header only when a token is given, so leaving it out tests a request
 * with no session at all.
 */
async function post(op: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  const res = await fetch(`${server.url}/cloud/auth/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

describe('authentication service', () => {
  it('creates a user, keeping only a salted scrypt hash of the password', async () => {
    const r = await post('signup', { email: '777000111@user.koravel.app', password: 'secret1' });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ uid: expect.any(String), email: '777000111@user.koravel.app', sessionToken: expect.any(String) });
    const row = server.ctx.db.prepare('SELECT password_hash FROM cloud_auth_users WHERE uid = ?').get(r.json.uid) as { password_hash: string };
    expect(row.password_hash).not.toContain('secret1');
    // The stored text carries its own parameters, in the order scheme, N, r, p, salt, hash. Base64
    // contains no `$`, so the split is unambiguous.
    const [scheme, n, rr, p, salt, hash] = row.password_hash.split('$');
    expect(scheme).toBe('scrypt');
    // The OWASP cost: N = 2^17, r = 8, p = 1.
    expect([Number(n), Number(rr), Number(p)]).toEqual([2 ** 17, 8, 1]);
    // Derives the key again from the stored salt and cost, which proves the hash belongs to this
    // password. scrypt needs about 128 * N * r bytes, here 128 * 131072 * 8 = 128 MiB; that
    // exceeds Node's default limit of 32 MiB, hence the larger `maxmem`.
    const key = crypto.scryptSync('secret1', Buffer.from(salt, 'base64'), 64, { N: Number(n), r: Number(rr), p: Number(p), maxmem: 256 * 1024 * 1024 });
    expect(key.toString('base64')).toBe(hash);
    const sessions = server.ctx.db.prepare('SELECT token_hash FROM cloud_auth_sessions WHERE uid = ?').all(r.json.uid) as { token_hash: string }[];
    // The client receives the token itself, while the table may hold only its hash.
    expect(sessions.map((s) => s.token_hash)).not.toContain(r.json.sessionToken);
  });

  // The row with the address in use depends on the first test having signed up `777000111` and on
  // the backend account made in `beforeAll`. Without that backend account the sign-up would
  // replace the user and answer 200.
  it.each([
    ['an address without a domain', 'x@', 'secret1', 'invalid-email', 400],
    ['an address without an at sign', '777000222.user.koravel.app', 'secret1', 'invalid-email', 400],
    ['an address with a blank', '777 000@user.koravel.app', 'secret1', 'invalid-email', 400],
    ['a password of 5 characters', '777000333@user.koravel.app', '12345', 'weak-password', 400],
    ['an address already in use, in other letter case', '777000111@USER.koravel.app', 'another1', 'email-already-in-use', 409],
    ['a password that is not text', '777000444@user.koravel.app', 123456, 'invalid-argument', 400],
  ])('refuses %s', async (_name, email, password, code, status) => {
    const r = await post('signup', { email, password });
    expect(r.status).toBe(status);
    expect(r.json.code).toBe(code);
    expect(typeof r.json.message).toBe('string');
  });

  it('accepts a password of exactly 6 characters', async () => {
    // Six is the lowest length allowed; the table above refuses five.
    expect((await post('signup', { email: '777000555@doctor.koravel.app', password: '123456' })).status).toBe(200);
  });

  it('lets only one of two simultaneous sign-ups of an address succeed', async () => {
    // This address belongs to no phone, so it cannot be replaced. Both requests may pass the first
    // lookup while neither has stored a user; the check inside the transaction then refuses the
    // later one. Either may win, so the statuses are sorted before comparing.
    const both = await Promise.all([1, 2].map(() => post('signup', { email: 'clinic.team@example.org', password: 'secret1' })));
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it('deletes the new user with its session, freeing the address', async () => {
    const email = '777000777@user.koravel.app';
    const created = await post('signup', { email, password: 'secret1' });
    expect((await post('delete', {})).status).toBe(401);
    expect((await post('delete', {}, 'forged')).status).toBe(401);
    expect((await post('delete', {}, created.json.sessionToken)).status).toBe(200);
    // The same token fails the second time: the session went with the user, although the handler
    // itself deletes only the user row.
    expect((await post('delete', {}, created.json.sessionToken)).status).toBe(401);
    expect((await post('signup', { email, password: 'secret2' })).status).toBe(200);
  });

  it('ends the session on sign-out, so it can no longer delete the user', async () => {
    const created = await post('signup', { email: '777000888@user.koravel.app', password: 'secret1' });
    expect((await post('signout', {}, created.json.sessionToken)).status).toBe(200);
    expect((await post('delete', {}, created.json.sessionToken)).status).toBe(401);
    // With the backend account in place, the refusal that follows shows that signing out ended the
    // session but kept the user. For an unclaimed phone the sign-up would have succeeded either
    // way.
    accountToken(server.ctx.db, { phone: '777000888', type: '3' });
    expect((await post('signup', { email: '777000888@user.koravel.app', password: 'secret1' })).json.code).toBe('email-already-in-use');
  });
});

describe("a phone's sign-in account", () => {
  // Reads only the addresses with the `777001` phones of this group, leaving out users made by the
  // tests above.
  const users = () => server.ctx.db.prepare('SELECT uid, email FROM cloud_auth_users WHERE email LIKE ? ORDER BY email').all('%777001%') as { uid: string; email: string }[];

  it.each([
    ['a patient', '777001001@user.koravel.app'],
    ['a doctor', '777001002@doctor.koravel.app'],
  ])("made by someone else before %s registers does not keep the owner out", async (_who, email) => {
    // No backend account has this phone yet, so the first sign-up is accepted but holds the
    // address only provisionally.
    const squatter = await post('signup', { email, password: 'squatter1' });
    expect(squatter.status).toBe(200);
    const owner = await post('signup', { email, password: 'owner-secret' });
    expect(owner.status).toBe(200);
    // A new uid shows that the old user was deleted and another inserted, not that its password
    // was overwritten.
    expect(owner.json.uid).not.toBe(squatter.json.uid);
    // The squatter's account and session are gone; the owner's account is the one there.
    expect((await post('delete', {}, squatter.json.sessionToken)).status).toBe(401);
    expect(users().filter((u) => u.email === email)).toEqual([{ uid: owner.json.uid, email }]);
  });

  it('stays with its account once the backend account of the phone exists', async () => {
    const email = '777001003@user.koravel.app';
    const owner = await post('signup', { email, password: 'owner-secret' });
    accountToken(server.ctx.db, { phone: '777001003', type: '3' });
    // Taken after the backend account is made, so any difference later can come only from the
    // refused sign-ups.
    const before = dumpTables(server.ctx.db);
    // The upper-case form is tried too, because addresses are lowered before the lookup and must
    // lead to the same account.
    for (const taker of [email, email.toUpperCase()]) {
      const r = await post('signup', { email: taker, password: 'taker-pass' });
      expect(r).toEqual({ status: 409, json: { code: 'email-already-in-use', message: expect.any(String) } });
    }
    expect(dumpTables(server.ctx.db)).toEqual(before);
    // The owner's session has to survive the refused attempts and still be able to delete the
    // user.
    expect((await post('delete', {}, owner.json.sessionToken)).status).toBe(200);
  });

  // Neither address counts as a phone's: the first has a different domain, and the second has 7
  // digits before the suffix where 9 to 15 are needed. Such an address is never replaced, so the
  // second sign-up fails even without a backend account.
  it.each([
    ['another domain', '777001004@example.org'],
    ['a local part that is no phone', '7770010@user.koravel.app'],
  ])('is first come, first served for an address of %s', async (_what, email) => {
    expect((await post('signup', { email, password: 'first-one' })).status).toBe(200);
    expect((await post('signup', { email, password: 'second-one' })).json.code).toBe('email-already-in-use');
  });

  it('is taken by one of two simultaneous sign-ups of an unclaimed phone, leaving one account', async () => {
    const email = '777001005@user.koravel.app';
    const both = await Promise.all([1, 2].map((i) => post('signup', { email, password: 'secret-' + i })));
    // Unlike the race for an ordinary address, both succeed: the later transaction finds the phone
    // still unclaimed, deletes the user just made and inserts its own.
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    // Two successful answers must still leave a single row, that of the later transaction.
    expect(users().filter((u) => u.email === email)).toHaveLength(1);
  });
});
