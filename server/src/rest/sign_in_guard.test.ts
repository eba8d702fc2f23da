/*
 * Checks SignInGuard and networkOf without a server, on a clock the tests move by hand. Failures
 * go in through record, and then admit or delayFor is asked. admit is more than a question: when
 * the phone has a delay, it reserves the next slot, so the order and number of calls change later
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { networkOf, FREE_FAILURES, MAX_WAIT_MS, PAIR_FAILURES, PAIR_WINDOW_MS, PHONE_WINDOW_MS, SignInGuard } from './sign_in_guard';

const PHONE = '777123456';

/**
 * The guard reads clock.t through a closure, so a test moves time by changing the returned object.
 * The delays are capped at 5 s here, below the default of 10 s.
 */
function guardAt(start = 1_000_000) {
  const clock = { t: start };
  const guard = new SignInGuard({ firstMs: 500, maxMs: 5_000 }, () => clock.t);
  const fail = (address: string, times = 1) => {
    for (let i = 0; i < times; i++) guard.record(PHONE, address, false);
  };
  return { clock, guard, fail };
}

describe('the sign-in guard', () => {
  it('stops an address after its failures for a phone, until the window has passed, and no other address', () => {
    const { clock, guard, fail } = guardAt();
    fail('10.0.0.1', PAIR_FAILURES);
    expect(guard.admit(PHONE, '10.0.0.1')).toEqual({ retryAfterS: PAIR_WINDOW_MS / 1000 });
    expect(guard.admit('777999888', '10.0.0.1')).toMatchObject({ wait: 0 });
    expect(guard.admit(PHONE, '10.0.0.2')).toMatchObject({ lane: 'other' });
    // A failure exactly one window old no longer counts, since the guard keeps those later than
    // now minus the window. Adding the window itself is therefore enough.
    clock.t += PAIR_WINDOW_MS;
    expect(guard.admit(PHONE, '10.0.0.1')).not.toHaveProperty('retryAfterS');
  });

  // The wait is 500 ms doubled for each failure past the free ones: with 8 failures it is 500 *
  // 2^3 = 4000. With 25 the product is far over the cap, so 5000 remains.
  it.each([
    [0, 0],
    [FREE_FAILURES - 1, 0],
    [FREE_FAILURES, 500],
    [FREE_FAILURES + 1, 1000],
    [FREE_FAILURES + 3, 4000],
    [FREE_FAILURES + 20, 5000],
  ])('after %i failures from other addresses, a check of the phone waits %i ms', (failures, wait) => {
    const { guard } = guardAt();
    for (let i = 0; i < failures; i++) guard.record(PHONE, `10.1.${i >> 8}.${i & 255}`, false);
    expect(guard.delayFor(PHONE)).toBe(wait);
    // Even with a delay the first check waits 0: the delay is the distance to the next check, and
    // no slot is taken yet.
    const first = guard.admit(PHONE, '10.9.9.9');
    expect(first).toEqual({ wait: 0, lane: failures > 0 ? 'other' : 'account' });
  });

  it('spaces the checks of a phone under attack one after another, and refuses past the longest wait', () => {
    const { guard, fail } = guardAt();
    for (let i = 0; i < FREE_FAILURES + 3; i++) fail(`10.2.0.${i}`);
    // 3 failures past the free ones: 4 s apart.
    const waits: number[] = [];
    // The loop ends through the refusal. The fifth check would start 16 s from now, past the
    // longest wait of 15 s.
    for (let i = 0; ; i++) {
      const a = guard.admit(PHONE, `10.3.0.${i}`);
      if ('retryAfterS' in a) {
        expect(a.retryAfterS).toBeGreaterThan(MAX_WAIT_MS / 1000);
        break;
      }
      waits.push(a.wait);
    }
    expect(waits).toEqual([0, 4000, 8000, 12000]);
  });

  it.each([
    ['neither has failed', [], 'account'],
    ['the phone failed from another address', [[PHONE, '10.6.0.9']], 'other'],
    ['the address failed for another phone', [['777000999', '10.6.0.1']], 'other'],
    ['an address of its network failed for another phone', [['777000999', '10.6.0.9']], 'other'],
    ['only other phones failed in other networks', [['777000999', '10.6.1.9']], 'account'],
  ] as [string, [string, string][], string][])('puts a check in the front line only while neither its phone nor its address failed: %s', (_what, failures, lane) => {
    const { guard } = guardAt();
    for (const [phone, address] of failures) guard.record(phone, address, false);
    expect(guard.admit(PHONE, '10.6.0.1')).toEqual({ wait: 0, lane });
  });

  it.each([
    ['192.0.2.17', '192.0.2'],
    ['::ffff:192.0.2.17', '192.0.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2'],
    ['2001:db8::1', '2001:db8:0:0'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2'],
    ['::1', '0:0:0:0'],
  ])('counts %s in the network %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });

  it('lets the networks the phone signed in from skip the wait, and forgets the failures after the hour', () => {
    const { clock, guard, fail } = guardAt();
    expect(guard.admit(PHONE, '10.4.0.1')).toEqual({ wait: 0, lane: 'account' });
    guard.record(PHONE, '10.4.0.1', true);
    for (let i = 0; i < FREE_FAILURES + 10; i++) fail(`10.5.0.${i}`);
    // The last two addresses never signed in; they skip the wait because they share the /24 of the
    // one that did.
    for (const owner of ['10.4.0.1', '10.4.0.200', '10.4.0.201']) expect(guard.admit(PHONE, owner)).toEqual({ wait: 0, lane: 'known' });
    expect(guard.admit(PHONE, '10.7.0.2')).toEqual({ wait: 0, lane: 'other' });
    // The check before this one took the present slot, so this one gets the slot a capped delay
    // later.
    expect(guard.admit(PHONE, '10.7.0.3')).toMatchObject({ wait: 5000 });
    clock.t += PHONE_WINDOW_MS + 1;
    expect(guard.delayFor(PHONE)).toBe(0);
    expect(guard.admit(PHONE, '10.7.0.4')).toEqual({ wait: 0, lane: 'account' });
  });
});
