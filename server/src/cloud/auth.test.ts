import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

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
    const [scheme, n, rr, p, salt, hash] = row.password_hash.split('$');
    expect(scheme).toBe('scrypt');
    // The OWASP cost: N = 2^17, r = 8, p = 1.
    expect([Number(n), Number(rr), Number(p)]).toEqual([2 ** 17, 8, 1]);
    const key = crypto.scryptSync('secret1', Buffer.from(salt, 'base64'), 64, { N: Number(n), r: Number(rr), p: Number(p), maxmem: 256 * 1024 * 1024 });
    expect(key.toString('base64')).toBe(hash);
    const sessions = server.ctx.db.prepare('SELECT token_hash FROM cloud_auth_sessions WHERE uid = ?').all(r.json.uid) as { token_hash: string }[];
    expect(sessions.map((s) => s.token_hash)).not.toContain(r.json.sessionToken);
  });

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
    expect((await post('signup', { email: '777000555@doctor.koravel.app', password: '123456' })).status).toBe(200);
  });

  it('lets only one of two simultaneous sign-ups of an address succeed', async () => {
    const both = await Promise.all([1, 2].map(() => post('signup', { email: '777000666@user.koravel.app', password: 'secret1' })));
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it('deletes the new user with its session, freeing the address', async () => {
    const email = '777000777@user.koravel.app';
    const created = await post('signup', { email, password: 'secret1' });
    expect((await post('delete', {})).status).toBe(401);
    expect((await post('delete', {}, 'forged')).status).toBe(401);
    expect((await post('delete', {}, created.json.sessionToken)).status).toBe(200);
    expect((await post('delete', {}, created.json.sessionToken)).status).toBe(401);
    expect((await post('signup', { email, password: 'secret2' })).status).toBe(200);
  });

  it('ends the session on sign-out, so it can no longer delete the user', async () => {
    const created = await post('signup', { email: '777000888@user.koravel.app', password: 'secret1' });
    expect((await post('signout', {}, created.json.sessionToken)).status).toBe(200);
    expect((await post('delete', {}, created.json.sessionToken)).status).toBe(401);
    expect((await post('signup', { email: '777000888@user.koravel.app', password: 'secret1' })).json.code).toBe('email-already-in-use');
  });
});
