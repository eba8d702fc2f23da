import crypto from 'node:crypto';
import type { Db } from './db';

// Bearer tokens of the backend. Every service that checks a signed-in account
// (REST and the cloud documents alike) asks here.
function ensureTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS auth_tokens (
    token TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
}

/** Issues a new random bearer token for the phone. */
export function issueToken(db: Db, phone: string): string {
  ensureTable(db);
  const token = crypto.randomBytes(32).toString('hex');
  db.prepare('INSERT INTO auth_tokens (token, phone) VALUES (?, ?)').run(token, phone);
  return token;
}

/** The phone the token was issued to, or null. */
export function phoneForToken(db: Db, token: string | undefined | null): string | null {
  if (!token) return null;
  ensureTable(db);
  const row = db.prepare('SELECT phone FROM auth_tokens WHERE token = ?').get(token) as { phone: string } | undefined;
  return row?.phone ?? null;
}
