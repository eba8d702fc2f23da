import crypto from 'node:crypto';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import { fileBeside } from './module_file';

// Passwords: salted scrypt, stored as "scrypt$N$r$p$salt$hash" (base64 parts).
// The cost is the current OWASP recommendation; older hashes are upgraded at the
// next successful sign-in.
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
// Each hash holds 128 MiB while it runs: a few at a time, the rest wait in a line short
// enough that a waiting sign-in is answered within seconds.
const THREADS = Math.max(1, Math.min(2, Math.floor(os.availableParallelism() / 4)));

/**
 * Who a check is for, in the order the lines are served. An account signing in from where it
 * signed in before goes first; then accounts that nothing suspicious is known of (no recent
 * failed sign-ins of the phone or from the network); registrations, sign-ups and sign-ins of
 * phones or networks that failed lately share a shorter line served last. A flood of wrong
 * guesses thus never takes the places that the sign-ins of known accounts need.
 */
export type CheckLane = 'known' | 'account' | 'other';
const LANES: CheckLane[] = ['known', 'account', 'other'];
const LINE_LENGTH: Record<CheckLane, number> = { known: THREADS * 8, account: THREADS * 8, other: THREADS * 4 };

/** More checks are waiting than the server takes; the caller answers 503. */
export class HashingBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The server is busy checking passwords; try again in a moment');
  }
}

interface Params {
  N: number;
  r: number;
  p: number;
}

interface Task {
  args: { password: string; salt: Buffer; keyLength: number } & Params;
  resolve: (key: Buffer) => void;
  reject: (err: unknown) => void;
}

let pool: Piscina | null = null;
const waiting: Record<CheckLane, Task[]> = { known: [], account: [], other: [] };
let running = 0;
// How long the latest checks took: what an answer for an unknown phone waits, so it looks like the rest.
let typicalMs = 250;

function workers(): Piscina {
  pool ??= new Piscina({
    filename: pathToFileURL(fileBeside('./password_worker.mjs', import.meta.url)).href,
    minThreads: 0,
    maxThreads: THREADS,
    idleTimeout: 2000,
  });
  return pool;
}

function dispatch(): void {
  while (running < THREADS) {
    const task = LANES.map((lane) => waiting[lane]).find((line) => line.length > 0)?.shift();
    if (!task) return;
    running += 1;
    const started = performance.now();
    workers()
      .run(task.args)
      .then(
        (key: Uint8Array) => {
          typicalMs = typicalMs * 0.8 + (performance.now() - started) * 0.2;
          task.resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength));
        },
        task.reject,
      )
      .finally(() => {
        running -= 1;
        dispatch();
      });
  }
}

/** Checks waiting in each line and running now (for tests and the benchmark). */
export function hashingLoad(): { running: number } & Record<CheckLane, number> {
  return { running, known: waiting.known.length, account: waiting.account.length, other: waiting.other.length };
}

function scrypt(password: string, salt: Buffer, keyLength: number, params: Params, lane: CheckLane): Promise<Buffer> {
  const line = waiting[lane];
  if (running >= THREADS && line.length >= LINE_LENGTH[lane]) return Promise.reject(new HashingBusyError());
  return new Promise((resolve, reject) => {
    line.push({ args: { password, salt, keyLength, ...params }, resolve, reject });
    dispatch();
  });
}

export async function hashPassword(password: string, keyLength = KEY_LENGTH, lane: CheckLane = 'other'): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, keyLength, SCRYPT, lane);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface Parsed extends Params {
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((v) => Number.isInteger(v) && v > 0) || N > 2 ** 20 || r > 32 || p > 16) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

/** True when the stored hash was made with a lower cost than today's. */
export function needsRehash(stored: string): boolean {
  const h = parse(stored);
  return !h || h.N < SCRYPT.N || h.r < SCRYPT.r || h.p < SCRYPT.p;
}

/**
 * Checks a password against a stored hash. Without a hash (no such account) nothing is
 * hashed: the answer waits about as long as a check takes, so it looks the same, without
 * taking a place that known accounts need.
 */
export async function verifyPassword(password: string, stored: string | null, lane: CheckLane = 'account'): Promise<boolean> {
  if (stored === null) {
    await new Promise((resolve) => setTimeout(resolve, typicalMs * (0.8 + Math.random() * 0.4)));
    return false;
  }
  const h = parse(stored);
  if (!h || h.key.length === 0) return false;
  const key = await scrypt(password, h.salt, h.key.length, h, lane);
  return crypto.timingSafeEqual(key, h.key);
}
