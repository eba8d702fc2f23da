/*
 * Compares the pages listPlans gives with a model in memory, then checks how SQLite would run the
 * list statements. plans() writes generated plans through the store and mirrors each in an array,
 * which expected() filters, sorts and pages. The store functions called here write food_systems,
 * while the calorie lists take their ids from food_system_bands, so a match also shows that the
 * band rows follow each write.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { deletePlan, insertPlan, listPlans, PLAN_APPROVED, PLAN_LIST_SQL, setPlanStatus, updatePlan, type PlanInput } from './plans';
import { ensureSchema, MAX_CALORIES } from './schema';

// The lists find plans through calorie bands; whatever the ranges, they must give what a
// plain filter over all plans gives, in the same order, page by page.

interface Plan {
  id: number;
  disease: number;
  anyone: boolean;
  min: number;
  max: number;
  approved: boolean;
}

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  let x = seed;
  return (n: number) => {
    // The state carries over between calls, so the order of next() calls fixes the data: one more
    // call shifts every plan made after it.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % n;
  };
}

function freshDb() {
  const db = new Database(':memory:');
  ensureSchema(db);
  // The lists join app_users on the plan's user_id, and input() always gives 1; without this
  // account no plan would be listed.
  db.prepare("INSERT INTO app_users (phone, password_hash, user_type, status, full_name) VALUES ('700000001', 'x', '2', 1, 'Dr')").run();
  db.prepare('INSERT INTO diseases (title) VALUES (?), (?), (?)').run('a', 'b', 'c');
  return db;
}

const input = (p: Omit<Plan, 'id' | 'approved'>): PlanInput => ({
  userId: 1,
  diseasesId: p.disease,
  title: 't',
  description: 'd',
  minCal: p.min,
  maxCal: p.max,
  isForAnyone: p.anyone,
  foods: [],
});

function plans(seed: number, count: number) {
  const db = freshDb();
  const next = random(seed);
  const all: Plan[] = [];
  for (let i = 0; i < count; i++) {
    // Ranges of every kind: inside one band, across bands, on band edges, the whole scale.
    const kind = next(4);
    const min = kind === 0 ? next(30) * 100 : kind === 1 ? next(3000) : kind === 2 ? 0 : 1000 + next(2000);
    // Apart from the whole-scale kind, no range ends above 2999 + 1999 = 4998. A min of 250 with a
    // width of 99 gives 250 to 349.
    const max = kind === 2 ? MAX_CALORIES : Math.min(MAX_CALORIES, min + [0, 99, 100, 600, 1999][next(5)]);
    const p = { disease: next(4), anyone: next(5) === 0, min, max };
    const id = insertPlan(db, input(p));
    const approved = next(4) !== 0;
    if (approved) setPlanStatus(db, id, PLAN_APPROVED);
    all.push({ id, ...p, approved });
  }
  return { db, all, next };
}

function expected(all: Plan[], calories: number | null, disease: number | null, offset: number, limit: number): number[] {
  return all
    .filter((p) => p.approved && (calories === null || (p.min <= calories && p.max >= calories)))
    .filter((p) => disease === null || p.disease === disease || p.anyone)
    .map((p) => p.id)
    .sort((a, b) => b - a)
    .slice(offset, offset + limit);
}

/**
 * Fractions fall between whole-number ranges: 100.5 must miss both a plan ending at 100 and one
 * starting at 101. From 19_999 up, only whole-scale plans can still match.
 */
const VALUES = [null, 0.5, 99, 100, 100.5, 199.99, 1600, 1999, 2000, 2236.4, 2999.5, 3000, 19_999, 20_000, 20_000.5, 99_999];

describe('plan lists by calorie band', () => {
  it.each([1, 2, 3])('give what a filter over every plan gives (seed %i)', (seed) => {
    const { db, all, next } = plans(seed, 400);
    for (const calories of [...VALUES, ...Array.from({ length: 20 }, () => next(4000) + next(100) / 100)]) {
      // [3, 20] starts off a page boundary. [95, 10] makes the disease list walk 95 + 10 = 105 ids
      // deep in both of its halves, since either could fill the page alone.
      for (const [offset, limit] of [[0, 10], [10, 10], [3, 20], [95, 10]]) {
        const general = listPlans(db, { kind: 'general', calories }, offset, limit).map((p) => p.id);
        expect(general, `general ${calories} ${offset}`).toEqual(expected(all, calories, null, offset, limit));
        for (const disease of [0, 1, 3]) {
          const byDisease = listPlans(db, { kind: 'disease', diseaseId: disease, calories }, offset, limit).map((p) => p.id);
          expect(byDisease, `disease ${disease} ${calories} ${offset}`).toEqual(expected(all, calories, disease, offset, limit));
        }
      }
    }
  });

  it('follow edits, status changes and deletions of plans', () => {
    const { db, all } = plans(7, 60);
    const [a, b, c] = all.slice(-3);
    // Other than whole-scale plans, nothing generated reaches 5000, so the query for 5050 below
    // finds this plan only if its bands moved. An update also sets the status back to pending,
    // hence approved: false in the mirror until the next call.
    updatePlan(db, a.id, input({ disease: 2, anyone: false, min: 5000, max: 5100 }));
    Object.assign(a, { disease: 2, anyone: false, min: 5000, max: 5100, approved: false });
    setPlanStatus(db, a.id, PLAN_APPROVED);
    a.approved = true;
    setPlanStatus(db, b.id, 0);
    b.approved = false;
    deletePlan(db, c.id);
    // c is dropped by identity; a and b are the same objects as in all, so their changes above
    // already count.
    const left = all.filter((p) => p !== c);
    for (const calories of [null, 5050, 1700, 2500]) {
      expect(listPlans(db, { kind: 'general', calories }, 0, 100).map((p) => p.id)).toEqual(expected(left, calories, null, 0, 100));
      expect(listPlans(db, { kind: 'disease', diseaseId: 2, calories }, 0, 100).map((p) => p.id)).toEqual(expected(left, calories, 2, 0, 100));
    }
  });

  it('are answered from the band index, never by scanning the plans', () => {
    const db = freshDb();
    const params = { band: 22, calories: 2236, diseaseId: 1, depth: 10, limit: 10, offset: 0 };
    for (const [name, sql] of Object.entries(PLAN_LIST_SQL)) {
      const plan = (db.prepare('EXPLAIN QUERY PLAN ' + sql).all(params) as { detail: string }[]).map((r) => r.detail);
      // Guards the loop below, which would pass without checking anything if no step named the
      // band table.
      expect(plan.filter((d) => d.includes('food_system_bands')), name).not.toHaveLength(0);
      // COVERING means the range test is answered from the index alone, without reading the band
      // table's rows.
      for (const step of plan.filter((d) => d.includes('food_system_bands'))) expect(step, name).toMatch(/^SEARCH food_system_bands USING COVERING INDEX/);
      // Plans are fetched by id only.
      expect(plan.filter((d) => / p\b/.test(d)), name).toEqual(['SEARCH p USING INTEGER PRIMARY KEY (rowid=?)']);
    }
  });
});
