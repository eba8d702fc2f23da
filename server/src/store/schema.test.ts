/*
 * Runs the schema steps against real SQLite files in temporary folders, from an older layout, an
 * empty folder and a version row set too high. The older layout is made by letting the current
 * schema build everything, then putting the former plans table back and dropping the version row.
 * Its tests then open the folder on a new connection, because ensureSchema migrates once per
 * connection. Tests of the version row call migrate directly for the same reason: their connection
 * already counts as up to date.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { insertPlan, listPlans } from './plans';
import { ensureSchema, migrate, MIGRATIONS, schemaVersion } from './schema';

// A data folder from before plan ids were kept unique and plans had calorie bands.
const OLD_PLANS = `CREATE TABLE food_systems (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_users (id) ON DELETE CASCADE,
  diseases_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  min_cal INTEGER NOT NULL,
  max_cal INTEGER NOT NULL,
  is_for_anyone INTEGER NOT NULL DEFAULT 0,
  count_using INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  foods TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(foods)),
  create_at TEXT NOT NULL DEFAULT (datetime('now')),
  update_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX food_systems_author ON food_systems (user_id, id);
CREATE INDEX food_systems_status ON food_systems (status, id);`;

/**
 * Folders made by the tests. The splice empties the list while handing it over, so a later test
 * does not try to remove them again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A database as an older backend left it: two accounts, three plans, one adoption. */
function oldDataFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-schema-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  // Builds the tables in their present form first, so that the plans and their bands are all that
  // has to be put back.
  ensureSchema(db);
  // Adoptions reference food_systems, which is dropped and created again below.
  db.pragma('foreign_keys = OFF');
  // Older backends kept no version row: their databases are brought up to date by looking.
  db.exec(`DROP TABLE schema_version; DROP TABLE food_system_bands; DROP TABLE calorie_bands; DROP TABLE food_systems; ${OLD_PLANS}`);
  db.pragma('foreign_keys = ON');
  // The band triggers went away with the dropped plans table, so these plans have no band rows
  // until the migration fills them. Accounts come first, then plans, then the adoption, since
  // foreign keys are on again.
  db.exec(`INSERT INTO app_users (id, phone, password_hash, user_type, status) VALUES (1, '700000001', 'x', '2', 1), (2, '700000002', 'x', '3', 1);
    INSERT INTO food_systems (id, user_id, title, description, min_cal, max_cal, status, count_using)
      VALUES (1, 1, 'one', 'd', 1600, 2200, 1, 0), (2, 1, 'two', 'd', 1800, 2400, 1, 4), (3, 1, 'three', 'd', 2000, 2600, 0, 0);
    INSERT INTO food_system_users (user_id, foods_id) VALUES (2, 2);`);
  db.close();
  return dir;
}

const reopen = (dir: string): Db => {
  const db = openDatabase(dir);
  ensureSchema(db);
  return db;
};

describe('an older database', () => {
  it('keeps its plans, their ids and the adoptions when the plans table is rebuilt, and never reuses a deleted id', () => {
    const dir = oldDataFolder();
    const db = reopen(dir);
    try {
      expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'food_systems'").pluck().get()).toMatch(/AUTOINCREMENT/);
      expect(db.prepare('SELECT id, title, count_using FROM food_systems ORDER BY id').all()).toEqual([
        { id: 1, title: 'one', count_using: 0 },
        { id: 2, title: 'two', count_using: 4 },
        { id: 3, title: 'three', count_using: 0 },
      ]);
      // The adoption survives because the rebuild drops the old table with foreign keys off; with
      // them on, the drop would delete the plans and cascade here.
      expect(db.prepare('SELECT user_id, foods_id FROM food_system_users').all()).toEqual([{ user_id: 2, foods_id: 2 }]);
      expect(db.pragma('foreign_key_check')).toEqual([]);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);

      // Plan 3 has the highest id. A plain INTEGER PRIMARY KEY would give 3 out again;
      // AUTOINCREMENT remembers it and gives 4.
      db.prepare('DELETE FROM food_systems WHERE id = 3').run();
      const id = insertPlan(db, { userId: 1, diseasesId: 0, title: 'new', description: 'd', minCal: 1, maxCal: 2, isForAnyone: false, foods: [] });
      expect(id).toBe(4);
      // Deleting a plan still takes its adoptions with it.
      db.prepare('DELETE FROM food_systems WHERE id = 2').run();
      expect(db.prepare('SELECT COUNT(*) FROM food_system_users').pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });

  it('gets the calorie bands of its plans, so the lists find them', () => {
    const db = reopen(oldDataFolder());
    try {
      // Plan 1 spans 1600 to 2200 and plan 2 spans 1800 to 2400, so both cover 2100. Plan 3 covers
      // it too, but has status 0.
      expect(listPlans(db, { kind: 'general', calories: 2100 }, 0, 10).map((p) => p.id)).toEqual([2, 1]);
      expect(listPlans(db, { kind: 'general', calories: null }, 0, 10).map((p) => p.id)).toEqual([2, 1]);
      // Of the three ranges just plan 3's, 2000 to 2600, reaches 2500, and that plan is not
      // approved.
      expect(listPlans(db, { kind: 'general', calories: 2500 }, 0, 10)).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('is brought up to date once: opening it again changes nothing', () => {
    const dir = oldDataFolder();
    reopen(dir).close();
    const db = openDatabase(dir);
    try {
      const before = db.prepare("SELECT name, sql FROM sqlite_master ORDER BY name").all();
      // 24 rows here: each plan has band -1 and seven bands of its range, such as 16 to 22 for
      // 1600 to 2200.
      const bands = db.prepare('SELECT COUNT(*) FROM food_system_bands').pluck().get();
      ensureSchema(db);
      expect(db.prepare("SELECT name, sql FROM sqlite_master ORDER BY name").all()).toEqual(before);
      expect(db.prepare('SELECT COUNT(*) FROM food_system_bands').pluck().get()).toBe(bands);
    } finally {
      db.close();
    }
  });
});

describe('the version row', () => {
  const freshDb = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-schema-'));
    dirs.push(dir);
    return openDatabase(dir);
  };

  it('counts the steps a new database has had, and a later step runs once', () => {
    const db = freshDb();
    try {
      ensureSchema(db);
      expect(schemaVersion(db)).toBe(MIGRATIONS.length);
      let runs = 0;
      // Adding the same column twice is an error in SQLite, so a second run would throw as well as
      // raise the counter.
      const later = [...MIGRATIONS, { name: 'a later step', up: (d: Db) => (runs++, d.exec('ALTER TABLE diseases ADD COLUMN note TEXT')) }];
      migrate(db, later);
      migrate(db, later);
      expect(runs).toBe(1);
      expect(schemaVersion(db)).toBe(MIGRATIONS.length + 1);
    } finally {
      db.close();
    }
  });

  it('keeps the version where a failing step stopped, with nothing of that step applied', () => {
    const db = freshDb();
    try {
      ensureSchema(db);
      // The first statement succeeds and the second throws, so the table is gone afterwards only
      // if the step's transaction rolled back.
      const failing = [...MIGRATIONS, { name: 'half done', up: (d: Db) => (d.exec('CREATE TABLE half (x)'), d.exec('NOT SQL')) }];
      expect(() => migrate(db, failing)).toThrow();
      expect(schemaVersion(db)).toBe(MIGRATIONS.length);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    } finally {
      db.close();
    }
  });

  it('refuses a database a newer backend has changed', () => {
    const db = freshDb();
    try {
      ensureSchema(db);
      db.prepare('UPDATE schema_version SET version = ?').run(MIGRATIONS.length + 3);
      // A string given to toThrow has to be contained in the message, so the advice that follows
      // it is left unchecked.
      expect(() => migrate(db)).toThrow(`The database has version ${MIGRATIONS.length + 3}, newer than this backend knows (${MIGRATIONS.length})`);
    } finally {
      db.close();
    }
  });
});

describe('the database connection', () => {
  it('syncs every commit to disk before it is acknowledged (synchronous FULL, write-ahead log)', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-schema-'));
    dirs.push(dir);
    const db = openDatabase(dir);
    try {
      // SQLite reports FULL as 2. No schema is applied here: the settings must come from
      // openDatabase itself.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });
});
