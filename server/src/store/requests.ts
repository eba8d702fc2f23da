import type { Db } from './db';
import { ensureSchema } from './schema';

/** A request to the administration (password reset, doctor activation, contact, report, new plan). */
export interface AdminRequestInput {
  userId: string | null;
  title: string;
  content: string;
  type: string;
}

export interface AdminRequestRow {
  id: number;
  user_id: string | null;
  title: string;
  content: string;
  type: string;
  status: string;
  create_at: string;
}

/** Requests kept at most; anyone can file one, so the store has a ceiling. */
export const MAX_STORED_REQUESTS = 10_000;

/**
 * Stores the request and gives its id. The same request sent again within the hour is
 * stored once (its id is given back); 'full' when the ceiling is reached.
 */
export function insertAdminRequest(db: Db, r: AdminRequestInput): number | 'full' {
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
    const count = db.prepare('SELECT COUNT(*) FROM admin_requests').pluck().get() as number;
    if (count >= MAX_STORED_REQUESTS) return 'full';
    const res = db
      .prepare('INSERT INTO admin_requests (user_id, title, content, type) VALUES (?, ?, ?, ?)')
      .run(r.userId, r.title, r.content, r.type);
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
