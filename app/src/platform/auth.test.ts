// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountToken, startTestServer, type TestServer } from '../../../server/src/testing';
import { fAuth } from '../utils/app_constants';
import { AuthError, CloudAuth, getAuth } from './auth';

/**
 * One server with one database serves all tests here, so accounts outlive the test that made them;
 * the phone numbers differ except where a reused address is the point.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The first test's phone is registered with the backend, so its address stays in use.
  accountToken(server.ctx.db, { phone: '712300001', type: '3' });
  vi.stubEnv('VITE_BASE_URL', server.url);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.dispose();
});

async function failure(run: () => Promise<unknown>): Promise<AuthError> {
  // A run that succeeds becomes null and fails the instance check, so a missing error cannot go
  // unnoticed.
  const error = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

describe('authentication client', () => {
  // The account made here stays on the server, and the address-in-use case below depends on it.
  it('creates the user and signs it in through the process-wide handle', async () => {
    expect(fAuth.currentUser).toBeNull();
    const { user } = await fAuth.createUserWithEmailAndPassword('712300001@user.koravel.app', 'secret1');
    expect(user?.email).toBe('712300001@user.koravel.app');
    expect(fAuth.currentUser).toBe(user);
    expect(getAuth().currentUser).toBe(user);
  });

  it.each([
    ['a password under 6 characters', '712300002@user.koravel.app', '12345', 'weak-password'],
    ['an address already in use', '712300001@user.koravel.app', 'secret1', 'email-already-in-use'],
    ['an address that is not one', '712 300003@user.koravel.app', 'secret1', 'invalid-email'],
  ])('fails for %s with its code and a text of its own', async (_name, email, password, code) => {
    // A fresh instance starts signed out whatever the first test left behind, so the null check at
    // the end shows that a refused signup sets no user.
    const auth = new CloudAuth({ baseUrl: () => server.url });
    const error = await failure(() => auth.createUserWithEmailAndPassword(email, password));
    expect(error.code).toBe(code);
    expect(error.message).not.toBe('');
    expect(auth.currentUser).toBeNull();
  });

  it('deletes the new user, so the address can be registered again', async () => {
    const auth = new CloudAuth({ baseUrl: () => server.url });
    const { user } = await auth.createUserWithEmailAndPassword('712300004@user.koravel.app', 'secret1');
    await user!.delete();
    expect(auth.currentUser).toBeNull();
    // delete() clears currentUser locally as well, so only a second signup shows that the account
    // is gone from the service.
    await expect(auth.createUserWithEmailAndPassword('712300004@user.koravel.app', 'secret1')).resolves.toBeTruthy();
  });

  it('signs out, after which the old session can no longer delete the user', async () => {
    const auth = new CloudAuth({ baseUrl: () => server.url });
    const { user } = await auth.createUserWithEmailAndPassword('712300005@user.koravel.app', 'secret1');
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // The user object keeps its session token after signOut, so the request is still sent and it
    // is the service that refuses it.
    expect((await failure(() => user!.delete())).code).toBe('invalid-user-token');
    await expect(auth.signOut()).resolves.toBeUndefined();
  });

  it('reports an unreachable service as a network failure', async () => {
    const auth = new CloudAuth({ baseUrl: () => 'http://127.0.0.1:9' });
    // fetch rejects here without a response, so the code is set by post() itself and not read from
    // a reply.
    expect((await failure(() => auth.createUserWithEmailAndPassword('712300006@user.koravel.app', 'secret1'))).code).toBe(
      'network-request-failed',
    );
  });
});
