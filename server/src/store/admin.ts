/*
 * Gives the administration its lists of requests, doctors and plans, and two state changes:
 * activating a doctor and approving a plan. The changes read the current row first and return a
 * word for the outcome, so a caller can tell a missing row from one already in the wanted state
 * without catching errors. Functions that run their own SQL call ensureSchema first, because
 * preparing a statement on a missing table throws.
 */
import type { Db } from './db';
import { ensureSchema } from './schema';
import { listAdminRequests, type AdminRequestRow } from './requests';
import { PLAN_APPROVED, PLAN_PENDING, setPlanStatus } from './plans';
import { DOCTOR, setUserStatus } from './users';

// The administration's operations, shared by the admin command and the tests.

export interface DoctorSummary {
  id: number;
  phone: string;
  fullName: string;
  specialty: string;
  status: number;
  identity_infront: string;
  identity_back: string;
  bachelors_image: string;
  create_at: string;
}

export interface PlanSummary {
  id: number;
  title: string;
  status: number;
  min_cal: number;
  max_cal: number;
  /**
   * Empty when diseases_id matches no disease; the LEFT JOIN still keeps such a plan in the list.
   */
  disease: string;
  doctorPhone: string;
  doctorName: string;
  create_at: string;
}

export function adminRequests(db: Db, limit = 50): AdminRequestRow[] {
  return listAdminRequests(db, limit);
}

/** Doctors, pending ones only unless all is set. */
export function adminDoctors(db: Db, all = false): DoctorSummary[] {
  ensureSchema(db);
  // The flag is bound as 1 or 0 because better-sqlite3 refuses booleans. With 1 the OR holds for
  // each doctor; with 0 only rows of status 0 pass.
  return db
    .prepare(
      `SELECT id, phone, full_name AS fullName, specialty, status, identity_infront, identity_back, bachelors_image, create_at
       FROM app_users WHERE user_type = ? AND (? = 1 OR status = 0) ORDER BY id`,
    )
    .all(DOCTOR, all ? 1 : 0) as DoctorSummary[];
}

export type ActivateResult = 'activated' | 'already-active' | 'not-found' | 'not-a-doctor';

export function activateDoctor(db: Db, phone: string): ActivateResult {
  ensureSchema(db);
  const row = db.prepare('SELECT id, user_type, status FROM app_users WHERE phone = ?').get(phone) as
    | { id: number; user_type: string; status: number }
    | undefined;
  if (!row) return 'not-found';
  if (row.user_type !== DOCTOR) return 'not-a-doctor';
  if (row.status === 1) return 'already-active';
  setUserStatus(db, row.id, 1);
  return 'activated';
}

/** Plans, those waiting for the administration only unless all is set. */
export function adminPlans(db: Db, all = false): PlanSummary[] {
  ensureSchema(db);
  return db
    .prepare(
      `SELECT p.id, p.title, p.status, p.min_cal, p.max_cal, COALESCE(d.title, '') AS disease,
         u.phone AS doctorPhone, u.full_name AS doctorName, p.create_at
       FROM food_systems p JOIN app_users u ON u.id = p.user_id LEFT JOIN diseases d ON d.id = p.diseases_id
       WHERE (? = 1 OR p.status = ?) ORDER BY p.id`,
    )
    .all(all ? 1 : 0, PLAN_PENDING) as PlanSummary[];
}

export type ApproveResult = 'approved' | 'already-approved' | 'not-found';

export function approvePlan(db: Db, planId: number): ApproveResult {
  ensureSchema(db);
  const row = db.prepare('SELECT status FROM food_systems WHERE id = ?').get(planId) as { status: number } | undefined;
  if (!row) return 'not-found';
  // A repeated approval stops here, so setPlanStatus does not move update_at of a plan that is
  // already approved.
  if (row.status === PLAN_APPROVED) return 'already-approved';
  setPlanStatus(db, planId, PLAN_APPROVED);
  return 'approved';
}
