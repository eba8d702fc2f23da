import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './db';

// Bearer tokens of the backend. Every service that checks a signed-in account
// (REST and the cloud documents alike) asks here. Only a hash of each token is
// kept, so a copy of the database does not hand out sign-ins.
interface TokenStatements {
  insert: { run(hash: string, phone: string): unknown };
  lookup: { get(hash: string): { phone: string } | undefined };
}

const tokenStatements = new WeakMap<Db, TokenStatements>();

function statements(db: Db): TokenStatements {
  let s = tokenStatements.get(db);
  if (!s) {
    db.exec(`CREATE TABLE IF NOT EXISTS auth_tokens (
      token TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    )`);
    s = {
      insert: db.prepare('INSERT INTO auth_tokens (token, phone) VALUES (?, ?)'),
      lookup: db.prepare('SELECT phone FROM auth_tokens WHERE token = ?') as TokenStatements['lookup'],
    };
    tokenStatements.set(db, s);
  }
  return s;
}

/** Creates the token table when it is missing. */
export function ensureTokenTable(db: Db): void {
  statements(db);
}

/** What the token table keeps of a token. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Issues a new random bearer token for the phone. */
export function issueToken(db: Db, phone: string): string {
  const token = crypto.randomBytes(32).toString('hex');
  statements(db).insert.run(tokenHash(token), phone);
  return token;
}

/** The phone the token was issued to, or null. */
export function phoneForToken(db: Db, token: string | undefined | null): string | null {
  if (!token) return null;
  return statements(db).lookup.get(tokenHash(token))?.phone ?? null;
}

// Passwords: salted scrypt, stored as "scrypt$N$r$p$salt$hash" (base64 parts).
const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Compared against when the phone is unknown, so both cases take as long.
let dummyHash: Promise<string> | null = null;

/** Checks a password against a stored hash; a null hash still costs one scrypt run. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const target = stored ?? (await (dummyHash ??= hashPassword('not a password')));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(key, expected) && stored !== null;
}
