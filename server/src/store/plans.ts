import type { Db } from './db';
import { ensureSchema } from './schema';

export const PLAN_PENDING = 0;
export const PLAN_APPROVED = 1;

export interface Meal {
  name: string;
  type: string;
  /** Meal-time text such as "8:00 AM", or null when the meal has none. */
  time: string | null;
}

export interface PlanInput {
  userId: number;
  diseasesId: number;
  title: string;
  description: string;
  minCal: number;
  maxCal: number;
  isForAnyone: boolean;
  foods: Meal[];
}

export interface PlanRow {
  id: number;
  user_id: number;
  diseases_id: number;
  title: string;
  description: string;
  min_cal: number;
  max_cal: number;
  is_for_anyone: number;
  count_using: number;
  status: number;
  create_at: string;
  update_at: string;
  fullName: string;
  fcm_token: string;
  phone: string;
}

export interface MealRecord {
  name: string;
  type: string;
  food_time?: { time: string };
}

export type PlanRecord = PlanRow & { foods: MealRecord[] };

/** Which plans a list asks for. */
export type PlanQuery =
  | { kind: 'author'; authorId: number; onlyApproved: boolean; calories: number | null }
  | { kind: 'general'; calories: number | null }
  | { kind: 'disease'; diseaseId: number; calories: number | null };

const SELECT_PLAN = `SELECT p.id, p.user_id, p.diseases_id, p.title, p.description, p.min_cal, p.max_cal,
    p.is_for_anyone, p.count_using, p.status, p.create_at, p.update_at,
    u.full_name AS fullName, COALESCE(u.fcm_token, '') AS fcm_token, u.phone
  FROM food_systems p JOIN app_users u ON u.id = p.user_id`;

// A calorie value of null means "any": the range test is skipped.
const CALORIES = '(@calories IS NULL OR (p.min_cal <= @calories AND p.max_cal >= @calories))';

type Stmt = { all(...a: unknown[]): unknown[]; get(...a: unknown[]): unknown; run(...a: unknown[]): { changes: number; lastInsertRowid: number | bigint } };

interface PlanStatements {
  byAuthor: Stmt;
  general: Stmt;
  byDisease: Stmt;
  meals: Stmt;
  one: Stmt;
  insert: Stmt;
  update: Stmt;
  remove: Stmt;
  insertMeal: Stmt;
  clearMeals: Stmt;
  count: Stmt;
  adopt: Stmt;
  setStatus: Stmt;
}

const cache = new WeakMap<Db, PlanStatements>();

function st(db: Db): PlanStatements {
  let s = cache.get(db);
  if (s) return s;
  ensureSchema(db);
  s = {
    byAuthor: db.prepare(`${SELECT_PLAN}
      WHERE p.user_id = @authorId AND (@onlyApproved = 0 OR p.status = ${PLAN_APPROVED}) AND ${CALORIES}
      ORDER BY p.id DESC LIMIT @limit OFFSET @offset`),
    general: db.prepare(`${SELECT_PLAN}
      WHERE p.status = ${PLAN_APPROVED} AND ${CALORIES}
      ORDER BY p.id DESC LIMIT @limit OFFSET @offset`),
    byDisease: db.prepare(`${SELECT_PLAN}
      WHERE p.status = ${PLAN_APPROVED} AND (p.diseases_id = @diseaseId OR p.is_for_anyone = 1) AND ${CALORIES}
      ORDER BY p.id DESC LIMIT @limit OFFSET @offset`),
    // One query for the meals of a whole page.
    meals: db.prepare(`SELECT plan_id, name, type, time FROM food_items
      WHERE plan_id IN (SELECT value FROM json_each(?)) ORDER BY plan_id, position`),
    one: db.prepare('SELECT id, user_id, status FROM food_systems WHERE id = ?'),
    insert: db.prepare(`INSERT INTO food_systems
      (user_id, diseases_id, title, description, min_cal, max_cal, is_for_anyone, status)
      VALUES (@userId, @diseasesId, @title, @description, @minCal, @maxCal, @isForAnyone, ${PLAN_PENDING})`),
    update: db.prepare(`UPDATE food_systems SET diseases_id = @diseasesId, title = @title, description = @description,
      min_cal = @minCal, max_cal = @maxCal, is_for_anyone = @isForAnyone, update_at = datetime('now')
      WHERE id = @id`),
    remove: db.prepare('DELETE FROM food_systems WHERE id = ?'),
    insertMeal: db.prepare('INSERT INTO food_items (plan_id, position, name, type, time) VALUES (?, ?, ?, ?, ?)'),
    clearMeals: db.prepare('DELETE FROM food_items WHERE plan_id = ?'),
    count: db.prepare("UPDATE food_systems SET count_using = count_using + 1 WHERE id = ?"),
    adopt: db.prepare(`INSERT INTO food_system_users (user_id, foods_id) VALUES (?, ?)
      ON CONFLICT (user_id) DO UPDATE SET foods_id = excluded.foods_id, create_at = datetime('now')`),
    setStatus: db.prepare("UPDATE food_systems SET status = ?, update_at = datetime('now') WHERE id = ?"),
  };
  cache.set(db, s);
  return s;
}

export function listPlans(db: Db, query: PlanQuery, offset: number, limit: number): PlanRecord[] {
  const s = st(db);
  const page = { offset, limit, calories: query.calories };
  let rows: PlanRow[];
  if (query.kind === 'author') {
    rows = s.byAuthor.all({ ...page, authorId: query.authorId, onlyApproved: query.onlyApproved ? 1 : 0 }) as PlanRow[];
  } else if (query.kind === 'disease') {
    rows = s.byDisease.all({ ...page, diseaseId: query.diseaseId }) as PlanRow[];
  } else {
    rows = s.general.all(page) as PlanRow[];
  }
  if (rows.length === 0) return [];
  const byPlan = new Map<number, MealRecord[]>();
  for (const r of rows) byPlan.set(r.id, []);
  const meals = s.meals.all(JSON.stringify(rows.map((r) => r.id))) as { plan_id: number; name: string; type: string; time: string | null }[];
  for (const m of meals) {
    const meal: MealRecord = { name: m.name, type: m.type };
    if (m.time !== null) meal.food_time = { time: m.time };
    byPlan.get(m.plan_id)!.push(meal);
  }
  return rows.map((r) => ({ ...r, foods: byPlan.get(r.id)! }));
}

export function findPlan(db: Db, id: number): { id: number; user_id: number; status: number } | undefined {
  return st(db).one.get(id) as { id: number; user_id: number; status: number } | undefined;
}

function writeMeals(s: PlanStatements, planId: number, foods: Meal[]): void {
  foods.forEach((m, i) => s.insertMeal.run(planId, i, m.name, m.type, m.time));
}

function planValues(p: PlanInput) {
  return {
    userId: p.userId,
    diseasesId: p.diseasesId,
    title: p.title,
    description: p.description,
    minCal: p.minCal,
    maxCal: p.maxCal,
    isForAnyone: p.isForAnyone ? 1 : 0,
  };
}

/** Stores a new plan, waiting for the administration; gives its id. */
export function insertPlan(db: Db, plan: PlanInput): number {
  const s = st(db);
  return db.transaction(() => {
    const id = Number(s.insert.run(planValues(plan)).lastInsertRowid);
    writeMeals(s, id, plan.foods);
    return id;
  })();
}

/** Replaces a plan's values and meals; its status and count stay. */
export function updatePlan(db: Db, id: number, plan: PlanInput): void {
  const s = st(db);
  db.transaction(() => {
    s.update.run({ ...planValues(plan), id });
    s.clearMeals.run(id);
    writeMeals(s, id, plan.foods);
  })();
}

export function deletePlan(db: Db, id: number): void {
  st(db).remove.run(id);
}

/** Counts one more adoption and makes the plan the patient's current one. */
export function recordAdoption(db: Db, planId: number, patientId: number): void {
  const s = st(db);
  db.transaction(() => {
    s.count.run(planId);
    s.adopt.run(patientId, planId);
  })();
}

export function setPlanStatus(db: Db, id: number, status: number): boolean {
  return st(db).setStatus.run(status, id).changes > 0;
}
