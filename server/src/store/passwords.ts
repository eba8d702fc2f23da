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
// Each hash holds 128 MiB while it runs: a few at a time, the rest wait in a queue short
// enough that a waiting sign-in is answered within seconds.
const THREADS = Math.max(1, Math.min(2, Math.floor(os.availableParallelism() / 4)));
const MAX_QUEUE = THREADS * 8;

/** More sign-ins are waiting than the server takes; the caller answers 503. */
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

let pool: Piscina | null = null;

function workers(): Piscina {
  pool ??= new Piscina({
    filename: pathToFileURL(fileBeside('./password_worker.mjs', import.meta.url)).href,
    minThreads: 0,
    maxThreads: THREADS,
    maxQueue: MAX_QUEUE,
    idleTimeout: 2000,
  });
  return pool;
}

async function scrypt(password: string, salt: Buffer, keyLength: number, params: Params): Promise<Buffer> {
  const pool = workers();
  if (pool.queueSize >= MAX_QUEUE) throw new HashingBusyError();
  const key = (await pool.run({ password, salt, keyLength, ...params })) as Uint8Array;
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

export async function hashPassword(password: string, keyLength = KEY_LENGTH): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, keyLength, SCRYPT);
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

// Compared against when the account is unknown, so both cases take as long.
let dummyHash: Promise<string> | null = null;

/** Checks a password against a stored hash; a null hash still costs one scrypt run. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const target =
    stored ??
    (await (dummyHash ??= hashPassword('not a password').catch((err: unknown) => {
      dummyHash = null;
      throw err;
    })));
  const h = parse(target);
  if (!h || h.key.length === 0) return false;
  const key = await scrypt(password, h.salt, h.key.length, h);
  return crypto.timingSafeEqual(key, h.key) && stored !== null;
}
