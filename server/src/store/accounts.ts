import crypto from 'node:crypto';
import type { Db } from './db';
import { ensureSchema } from './schema';
import { storeChanged } from './read_cache';

// Bearer tokens of the backend. Every service that checks a signed-in account
// (REST and the cloud documents alike) asks here. Only a hash of each token is
// kept, so a copy of the database does not hand out sign-ins.
//
// A token lives TOKEN_LIFETIME_S from its last confirmation at start-up; each
// account keeps at most MAX_TOKENS_PER_ACCOUNT (its newest sign-ins), and
// expired rows are removed whenever a token is issued.
export const TOKEN_LIFETIME_S = 30 * 24 * 3600;
export const MAX_TOKENS_PER_ACCOUNT = 10;

interface TokenStatements {
  insert: { run(hash: string, phone: string, expires: number): unknown };
  lookup: { get(hash: string): { phone: string } | undefined };
  renew: { run(expires: number, hash: string): unknown };
  revoke: { run(hash: string): { changes: number } };
  revokeOthers: { run(phone: string, keep: string): { changes: number } };
  trim: { run(phone: string, phone2: string, keep: number): unknown };
  prune: { run(): { changes: number } };
}

const tokenStatements = new WeakMap<Db, TokenStatements>();

const now = () => Math.floor(Date.now() / 1000);

function statements(db: Db): TokenStatements {
  let s = tokenStatements.get(db);
  if (!s) {
    ensureSchema(db);
    s = {
      insert: db.prepare('INSERT INTO auth_tokens (token, phone, expires_at) VALUES (?, ?, ?)'),
      lookup: db.prepare("SELECT phone FROM auth_tokens WHERE token = ? AND expires_at > CAST(strftime('%s', 'now') AS INTEGER)") as TokenStatements['lookup'],
      renew: db.prepare('UPDATE auth_tokens SET expires_at = ? WHERE token = ?'),
      revoke: db.prepare('DELETE FROM auth_tokens WHERE token = ?'),
      revokeOthers: db.prepare('DELETE FROM auth_tokens WHERE phone = ? AND token <> ?'),
      trim: db.prepare(`DELETE FROM auth_tokens WHERE phone = ? AND token NOT IN
        (SELECT token FROM auth_tokens WHERE phone = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`),
      prune: db.prepare("DELETE FROM auth_tokens WHERE expires_at <= CAST(strftime('%s', 'now') AS INTEGER)"),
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

/** Issues a new random bearer token for the phone; the account's oldest beyond the cap and every expired one go. */
export function issueToken(db: Db, phone: string): string {
  const s = statements(db);
  const token = crypto.randomBytes(32).toString('hex');
  db.transaction(() => {
    s.prune.run();
    s.insert.run(tokenHash(token), phone, now() + TOKEN_LIFETIME_S);
    s.trim.run(phone, phone, MAX_TOKENS_PER_ACCOUNT);
  })();
  storeChanged(db);
  return token;
}

/** The phone a live token was issued to, or null. */
export function phoneForToken(db: Db, token: string | undefined | null): string | null {
  if (!token) return null;
  return statements(db).lookup.get(tokenHash(token))?.phone ?? null;
}

/** Gives a live token its full lifetime again. */
export function renewToken(db: Db, token: string): void {
  statements(db).renew.run(now() + TOKEN_LIFETIME_S, tokenHash(token));
}

/** Ends one token (sign-out of a device). */
export function revokeToken(db: Db, token: string): boolean {
  storeChanged(db);
  return statements(db).revoke.run(tokenHash(token)).changes > 0;
}

/** Ends every token of the phone but the one given (after a password change). */
export function revokeOtherTokens(db: Db, phone: string, keep: string): number {
  storeChanged(db);
  return statements(db).revokeOthers.run(phone, tokenHash(keep)).changes;
}

/** Removes expired tokens; gives how many. */
export function pruneTokens(db: Db): number {
  storeChanged(db);
  return statements(db).prune.run().changes;
}
