import type { Db } from './db';
import { ensureSchema } from './schema';

/** A request to the administration (password reset, doctor activation, contact, report, new plan). */
export interface AdminRequestInput {
  userId: string | null;
  title: string;
  content: string;
  type: string;
  /** The registered account the request comes from; null for an anonymous one. */
  accountId?: number | null;
}

export interface AdminRequestRow {
  id: number;
  user_id: string | null;
  title: string;
  content: string;
  type: string;
  status: string;
  create_at: string;
  account_id: number | null;
}

/** Anonymous requests kept at most; anyone can file one, so they have a ceiling. */
export const MAX_STORED_REQUESTS = 10_000;
/**
 * Requests of one registered account kept at most. Each account has this room of its own,
 * whatever the anonymous ones fill: past it the account's oldest request makes way.
 */
export const MAX_REQUESTS_PER_ACCOUNT = 20;

/**
 * Stores the request and gives its id. The same request sent again within the hour is
 * stored once (its id is given back); 'full' when an anonymous request meets the ceiling.
 */
export function insertAdminRequest(db: Db, r: AdminRequestInput): number | 'full' {
  const accountId = r.accountId ?? null;
  ensureSchema(db);
  return db.transaction((): number | 'full' => {
    const same = db
      .prepare(
        `SELECT id FROM admin_requests WHERE content = ? AND title = ? AND type = ? AND user_id IS ?
         AND create_at >= datetime('now', '-1 hour') ORDER BY id DESC LIMIT 1`,
      )
      .pluck()
      .get(r.content, r.title, r.type, r.userId) as number | undefined;
    if (same !== undefined) return same;
    if (accountId === null) {
      const count = db.prepare('SELECT COUNT(*) FROM admin_requests WHERE account_id IS NULL').pluck().get() as number;
      if (count >= MAX_STORED_REQUESTS) return 'full';
    } else {
      db.prepare(
        `DELETE FROM admin_requests WHERE id IN (SELECT id FROM admin_requests WHERE account_id = ?
         ORDER BY id DESC LIMIT -1 OFFSET ?)`,
      ).run(accountId, MAX_REQUESTS_PER_ACCOUNT - 1);
    }
    const res = db
      .prepare('INSERT INTO admin_requests (user_id, title, content, type, account_id) VALUES (?, ?, ?, ?, ?)')
      .run(r.userId, r.title, r.content, r.type, accountId);
    return Number(res.lastInsertRowid);
  })();
}

export function listAdminRequests(db: Db, limit = 50): AdminRequestRow[] {
  ensureSchema(db);
  return db.prepare('SELECT * FROM admin_requests ORDER BY id DESC LIMIT ?').all(limit) as AdminRequestRow[];
}

/** Requests filed more than the given number of days ago, oldest first. */
export function oldAdminRequests(db: Db, days: number, limit = 1000): AdminRequestRow[] {
  ensureSchema(db);
  return db
    .prepare("SELECT * FROM admin_requests WHERE create_at < datetime('now', ?) ORDER BY id LIMIT ?")
    .all(`-${days} days`, limit) as AdminRequestRow[];
}

/** Deletes the requests filed more than the given number of days ago; gives how many. */
export function clearAdminRequests(db: Db, days: number): number {
  ensureSchema(db);
  return db.prepare("DELETE FROM admin_requests WHERE create_at < datetime('now', ?)").run(`-${days} days`).changes;
}
