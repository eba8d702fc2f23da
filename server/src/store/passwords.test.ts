/*
 * Checks that password hashing serves its waiting lines by priority, turns away only what does not
 * fit, and tells right passwords from wrong ones. The first test fills the worker threads and one
 * line, then queues an account's check in a line served earlier. It relies on hashPassword and
 * verifyPassword joining their line synchronously, before their first await, so hashingLoad can be
 * read right after the calls.
 */
import { describe, expect, it } from 'vitest';
import { hashingLoad, hashPassword, HashingBusyError, verifyPassword } from './passwords';

describe('password checks', () => {
  it.each([
    ['an account', 'account', 'registrations and suspect sign-ins', 'other'],
    ['an account at a network it signed in from', 'known', 'other accounts', 'account'],
  ] as const)("run the check of %s before the %s waiting, and refuse only what overflows their line", async (_a, front, _b, behind) => {
    const stored = await hashPassword('secret1');
    const order: string[] = [];
    // The lines as the first finished check leaves them: its slot went to the next check.
    let afterFirst: ReturnType<typeof hashingLoad> | null = null;
    const others = Array.from({ length: 40 }, (_, i) =>
      hashPassword('new-account-' + i, undefined, behind).then(
        () => {
          afterFirst ??= hashingLoad();
          order.push('other');
        },
        (err: unknown) => {
          expect(err).toBeInstanceOf(HashingBusyError);
          order.push('busy');
        },
      ),
    );
    const load = hashingLoad();
    expect(load[behind]).toBeGreaterThan(0);
    expect(load[front]).toBe(0);
    const check = verifyPassword('secret1', stored, front).then((ok) => {
      order.push('account');
      return ok;
    });
    await Promise.all([...others, check]);
    expect(await check).toBe(true);
    // The first free slot took the account's check; checks of the other line waited on
    // (less any slot freed at the same moment).
    expect(afterFirst![front]).toBe(0);
    expect(afterFirst![behind]).toBeGreaterThanOrEqual(load[behind] - (load.running - 1));
    // With two threads and 'other' behind, 2 checks run, 2 * 4 = 8 wait and the remaining 30 are
    // refused; one thread gives 1, 4 and 35.
    expect(order.filter((o) => o === 'busy').length).toBe(40 - load.running - load[behind]);
  });

  it('answer for an unknown account without hashing anything', async () => {
    const before = hashingLoad();
    const answers = Array.from({ length: 50 }, () => verifyPassword('guess', null));
    // Read before the answers are awaited: the 50 calls are still sleeping on their timers, so any
    // slot or place they had taken would show.
    expect(hashingLoad()).toEqual(before);
    expect(await Promise.all(answers)).toEqual(Array(50).fill(false));
  });

  it.each([
    ['the right password', 'secret1', true],
    ['another password', 'secret2', false],
    ['the password with a trailing blank', 'secret1 ', false],
  ])('tell %s', async (_what, password, ok) => {
    expect(await verifyPassword(password, await hashPassword('secret1'))).toBe(ok);
  });

  it('refuse a stored text that is not a hash', async () => {
    // 'none' does not split into six '$' parts, so parse gives null and equal texts still do not
    // match.
    expect(await verifyPassword('none', 'none')).toBe(false);
  });
});
