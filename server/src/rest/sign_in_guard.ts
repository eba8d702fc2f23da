import type { CheckLane } from '../store/passwords';

// Who may try a password for a phone, and when. Failures are counted per phone and
// address: an address that keeps guessing is stopped, while the owner, trying from an
// address of its own, is not. Failures from every address together make the phone's
// checks wait a little longer each (spaced one after another), so a guesser with many
// addresses still gets few tries a minute; a network the phone signed in from before
// skips that wait. A check goes to the front line of the password checks only while neither
// its phone nor its network (the /24 of an IPv4 address, the /64 of an IPv6 one: what one
// party holds) has failed lately, or when the address signed this phone in before: a flood
// of wrong guesses, on however many known phones, soon waits behind the sign-ins of everyone
// else. Everything lives in memory, bounded, and is forgotten on restart.

export const PAIR_FAILURES = 10;
export const PAIR_WINDOW_MS = 15 * 60_000;
/** Failures of a phone, from every address, that cost no wait. */
export const FREE_FAILURES = 5;
export const PHONE_WINDOW_MS = 60 * 60_000;
export interface SignInDelays {
  /** The wait after the free failures; each further failure doubles it. */
  firstMs: number;
  maxMs: number;
}
export const SIGN_IN_DELAYS: SignInDelays = { firstMs: 500, maxMs: 10_000 };
/** A check is never held longer than this; past it the answer is a 429 with the wait. */
export const MAX_WAIT_MS = 15_000;
export const TRUST_MS = 30 * 24 * 3600_000;
const MAX_ENTRIES = 100_000;

/** The network an address belongs to: its /24 for IPv4, its /64 for IPv6. */
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(address);
  if (v4) return v4[1];
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':');
}

export type Admission = { wait: number; lane: CheckLane } | { retryAfterS: number };

/** A map that forgets its oldest entries past a size. */
class Bounded<V> extends Map<string, V> {
  constructor(private readonly limit: number) {
    super();
  }
  override set(key: string, value: V): this {
    this.delete(key);
    super.set(key, value);
    if (this.size > this.limit) this.delete(this.keys().next().value!);
    return this;
  }
}

export class SignInGuard {
  private readonly pairFailures = new Bounded<number[]>(MAX_ENTRIES);
  private readonly phoneFailures = new Bounded<number[]>(MAX_ENTRIES);
  private readonly networkFailures = new Bounded<number[]>(MAX_ENTRIES);
  private readonly nextSlot = new Bounded<number>(MAX_ENTRIES);
  private readonly trusted = new Bounded<number>(MAX_ENTRIES);

  constructor(
    private readonly delays: SignInDelays = SIGN_IN_DELAYS,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(map: Map<string, number[]>, key: string, window: number): number[] {
    const t = this.now();
    return (map.get(key) ?? []).filter((at) => at > t - window);
  }

  /** The wait that the phone's failures give each further check from an address it does not know. */
  delayFor(phone: string): number {
    const f = this.recent(this.phoneFailures, phone, PHONE_WINDOW_MS).length;
    return f < FREE_FAILURES ? 0 : Math.min(this.delays.firstMs * 2 ** (f - FREE_FAILURES), this.delays.maxMs);
  }

  /**
   * Whether a password check for the phone from the address may run, after how long, in which
   * line. The phone's owner is known by the networks it signed in from: those never wait.
   */
  admit(phone: string, address: string): Admission {
    const t = this.now();
    const pair = this.recent(this.pairFailures, `${phone}|${address}`, PAIR_WINDOW_MS);
    if (pair.length >= PAIR_FAILURES) return { retryAfterS: Math.max(1, Math.ceil((pair[0] + PAIR_WINDOW_MS - t) / 1000)) };
    const trustedAt = this.trusted.get(`${phone}|${networkOf(address)}`);
    if (trustedAt !== undefined && trustedAt > t - TRUST_MS) return { wait: 0, lane: 'known' };
    const delay = this.delayFor(phone);
    const suspect =
      this.recent(this.phoneFailures, phone, PHONE_WINDOW_MS).length > 0 || this.recent(this.networkFailures, networkOf(address), PHONE_WINDOW_MS).length > 0;
    const lane: CheckLane = suspect ? 'other' : 'account';
    if (delay === 0) return { wait: 0, lane };
    const slot = Math.max(t, this.nextSlot.get(phone) ?? 0);
    if (slot - t > MAX_WAIT_MS) return { retryAfterS: Math.ceil((slot - t) / 1000) };
    this.nextSlot.set(phone, slot + delay);
    return { wait: slot - t, lane };
  }

  /** Counts the outcome of a check. */
  record(phone: string, address: string, success: boolean): void {
    const key = `${phone}|${address}`;
    if (success) {
      this.trusted.set(`${phone}|${networkOf(address)}`, this.now());
      this.pairFailures.delete(key);
      return;
    }
    const t = this.now();
    this.pairFailures.set(key, [...this.recent(this.pairFailures, key, PAIR_WINDOW_MS), t].slice(-PAIR_FAILURES));
    this.phoneFailures.set(phone, [...this.recent(this.phoneFailures, phone, PHONE_WINDOW_MS), t].slice(-64));
    const network = networkOf(address);
    this.networkFailures.set(network, [...this.recent(this.networkFailures, network, PHONE_WINDOW_MS), t].slice(-64));
  }
}
