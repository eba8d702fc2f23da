import type { Db } from './db';
import { readCache, storeChanged } from './read_cache';
import { BAND_WIDTH, ensureSchema, MAX_CALORIES } from './schema';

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

/** A plan as the lists give it. */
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

// Each plan row is built as JSON text inside SQLite and its meals, stored with the plan as
// JSON text, are put in as they are: a page is one statement and a few values.
const PLAN_OBJECT = `json_object(
    'id', p.id, 'user_id', p.user_id, 'diseases_id', p.diseases_id, 'title', p.title, 'description', p.description,
    'min_cal', p.min_cal, 'max_cal', p.max_cal, 'is_for_anyone', p.is_for_anyone, 'count_using', p.count_using,
    'status', p.status, 'create_at', p.create_at, 'update_at', p.update_at,
    'fullName', u.full_name, 'fcm_token', '', 'phone', u.phone
  ) AS plan, p.foods`;
const PLAN_JSON = `SELECT ${PLAN_OBJECT} FROM food_systems p JOIN app_users u ON u.id = p.user_id`;
/** The plans whose ids the page query gives, in its order (newest first). */
const PLAN_FROM = (page: string) => `SELECT ${PLAN_OBJECT}
  FROM (${page}) b JOIN food_systems p ON p.id = b.id JOIN app_users u ON u.id = p.user_id
  ORDER BY b.id DESC`;

// The lists walk the band index newest first (see the schema): the band of the calorie
// value, or band -1 when any value will do, whose rows carry the range for the exact test.
const RANGE = '(@calories IS NULL OR (min_cal <= @calories AND max_cal >= @calories))';
const IN_BAND = `band = @band AND status = ${PLAN_APPROVED} AND ${RANGE}`;
const CALORIES = '(@calories IS NULL OR (p.min_cal <= @calories AND p.max_cal >= @calories))';

/** The patients' list statements (exported for the test of their query plans). */
export const PLAN_LIST_SQL = {
  general: PLAN_FROM(`SELECT id FROM food_system_bands INDEXED BY food_system_bands_all WHERE ${IN_BAND}
    ORDER BY id DESC LIMIT @limit OFFSET @offset`),
  // The disease's plans and the plans for anyone: two walks merged, each as deep as the page.
  byDisease: PLAN_FROM(`SELECT id FROM (
      SELECT id FROM (SELECT id FROM food_system_bands WHERE ${IN_BAND} AND audience = @diseaseId ORDER BY id DESC LIMIT @depth)
      UNION ALL
      SELECT id FROM (SELECT id FROM food_system_bands WHERE ${IN_BAND} AND audience = -1 ORDER BY id DESC LIMIT @depth))
    ORDER BY id DESC LIMIT @limit OFFSET @offset`),
};

type Stmt = { all(...a: unknown[]): unknown[]; get(...a: unknown[]): unknown; run(...a: unknown[]): { changes: number; lastInsertRowid: number | bigint } };

interface PlanStatements {
  byAuthor: Stmt;
  general: Stmt;
  byDisease: Stmt;
  one: Stmt;
  insert: Stmt;
  update: Stmt;
  remove: Stmt;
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
    byAuthor: db.prepare(`${PLAN_JSON}
      WHERE p.user_id = @authorId AND (@onlyApproved = 0 OR p.status = ${PLAN_APPROVED}) AND ${CALORIES}
      ORDER BY p.id DESC LIMIT @limit OFFSET @offset`).raw(),
    general: db.prepare(PLAN_LIST_SQL.general).raw(),
    byDisease: db.prepare(PLAN_LIST_SQL.byDisease).raw(),
    one: db.prepare('SELECT id, user_id, status FROM food_systems WHERE id = ?'),
    insert: db.prepare(`INSERT INTO food_systems
      (user_id, diseases_id, title, description, min_cal, max_cal, is_for_anyone, foods, status)
      VALUES (@userId, @diseasesId, @title, @description, @minCal, @maxCal, @isForAnyone, @foods, ${PLAN_PENDING})`),
    update: db.prepare(`UPDATE food_systems SET diseases_id = @diseasesId, title = @title, description = @description,
      min_cal = @minCal, max_cal = @maxCal, is_for_anyone = @isForAnyone, foods = @foods, status = ${PLAN_PENDING},
      update_at = datetime('now')
      WHERE id = @id`),
    remove: db.prepare('DELETE FROM food_systems WHERE id = ?'),
    count: db.prepare("UPDATE food_systems SET count_using = count_using + 1 WHERE id = ?"),
    adopt: db.prepare(`INSERT INTO food_system_users (user_id, foods_id) VALUES (?, ?)
      ON CONFLICT (user_id) DO UPDATE SET foods_id = excluded.foods_id, create_at = datetime('now')`),
    setStatus: db.prepare("UPDATE food_systems SET status = ?, update_at = datetime('now') WHERE id = ?"),
  };
  cache.set(db, s);
  return s;
}

/** The band a calorie value falls in; -1 (every plan) for no value, and past the highest band nothing matches anyway. */
function bandOf(calories: number | null): number {
  if (calories === null) return -1;
  return Math.min(Math.floor(calories / BAND_WIDTH), MAX_CALORIES / BAND_WIDTH + 1);
}

/** One page of plans as the JSON text of a list of plan records. */
export function listPlansJson(db: Db, query: PlanQuery, offset: number, limit: number): string {
  const key = JSON.stringify([query, offset, limit]);
  return readCache<string>(db, 'plan lists', 2_000).get(key, () => loadPlansJson(db, query, offset, limit));
}

function loadPlansJson(db: Db, query: PlanQuery, offset: number, limit: number): string {
  const s = st(db);
  const page = { offset, limit, calories: query.calories };
  let rows: unknown[];
  if (query.kind === 'author') {
    rows = s.byAuthor.all({ ...page, authorId: query.authorId, onlyApproved: query.onlyApproved ? 1 : 0 });
  } else if (query.kind === 'disease') {
    rows = s.byDisease.all({ ...page, band: bandOf(query.calories), diseaseId: query.diseaseId, depth: offset + limit });
  } else {
    rows = s.general.all({ ...page, band: bandOf(query.calories) });
  }
  // plan is '{...}' without foods: close it with the stored meals.
  return '[' + (rows as [string, string][]).map(([plan, foods]) => plan.slice(0, -1) + ',"foods":' + foods + '}').join(',') + ']';
}

export function listPlans(db: Db, query: PlanQuery, offset: number, limit: number): PlanRecord[] {
  return JSON.parse(listPlansJson(db, query, offset, limit)) as PlanRecord[];
}

export function findPlan(db: Db, id: number): { id: number; user_id: number; status: number } | undefined {
  return st(db).one.get(id) as { id: number; user_id: number; status: number } | undefined;
}

/** The meals in the form the lists return: food_time one object, left out without a time. */
function mealsJson(foods: Meal[]): string {
  return JSON.stringify(
    foods.map((m): MealRecord => (m.time === null ? { name: m.name, type: m.type } : { name: m.name, type: m.type, food_time: { time: m.time } })),
  );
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
    foods: mealsJson(p.foods),
  };
}

/** Stores a new plan, waiting for the administration; gives its id. */
export function insertPlan(db: Db, plan: PlanInput): number {
  storeChanged(db);
  const s = st(db);
  return Number(s.insert.run(planValues(plan)).lastInsertRowid);
}

/** Replaces a plan's values and meals; it waits for the administration again, its count stays. */
export function updatePlan(db: Db, id: number, plan: PlanInput): void {
  storeChanged(db);
  st(db).update.run({ ...planValues(plan), id });
}

export function deletePlan(db: Db, id: number): void {
  storeChanged(db);
  st(db).remove.run(id);
}

/** Counts one more adoption and makes the plan the patient's current one. */
export function recordAdoption(db: Db, planId: number, patientId: number): void {
  storeChanged(db);
  const s = st(db);
  db.transaction(() => {
    s.count.run(planId);
    s.adopt.run(patientId, planId);
  })();
}

export function setPlanStatus(db: Db, id: number, status: number): boolean {
  storeChanged(db);
  return st(db).setStatus.run(status, id).changes > 0;
}
