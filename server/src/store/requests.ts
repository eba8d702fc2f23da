/*
 * Stores requests to the administration and lists them newest first, by descending id.
 */
import type { Db } from './db';
import { ensureSchema } from './schema';

/** A request to the administration (password reset, doctor activation, contact, report, new plan). */
export interface AdminRequestInput {
  /**
   * May be null, and the column has no foreign key, so a request need not belong to an existing
   * account.
   */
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

export function insertAdminRequest(db: Db, r: AdminRequestInput): number {
  ensureSchema(db);
  // status and create_at come from the table's defaults, so a new request starts as 'open'.
  const res = db
    .prepare('INSERT INTO admin_requests (user_id, title, content, type) VALUES (?, ?, ?, ?)')
    .run(r.userId, r.title, r.content, r.type);
  return Number(res.lastInsertRowid);
}

export function listAdminRequests(db: Db, limit = 50): AdminRequestRow[] {
  ensureSchema(db);
  return db.prepare('SELECT * FROM admin_requests ORDER BY id DESC LIMIT ?').all(limit) as AdminRequestRow[];
}
