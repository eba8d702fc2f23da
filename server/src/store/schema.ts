import type { Db } from './db';

// Tables of the REST backend. Status values: accounts 0 pending / 1 active;
// plans 0 waiting for the administration / 1 approved.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS app_users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_type TEXT NOT NULL CHECK (user_type IN ('2', '3')),
  status INTEGER NOT NULL DEFAULT 0,
  full_name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  specialty TEXT NOT NULL DEFAULT '',
  work_addr TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  age REAL,
  weight REAL,
  height REAL,
  calories REAL,
  disease_id INTEGER NOT NULL DEFAULT 0,
  avatar TEXT NOT NULL DEFAULT '',
  avatar_thumbnail TEXT NOT NULL DEFAULT '',
  identity_infront TEXT NOT NULL DEFAULT '',
  identity_back TEXT NOT NULL DEFAULT '',
  bachelors_image TEXT NOT NULL DEFAULT '',
  fcm_token TEXT,
  create_at TEXT NOT NULL DEFAULT (datetime('now')),
  update_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS app_users_type_status ON app_users (user_type, status);

CREATE TABLE IF NOT EXISTS diseases (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  creator TEXT NOT NULL DEFAULT 'admin',
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS food_systems (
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
  -- The meals in the order given, as returned: [{"name", "type", "food_time": {"time"}}].
  foods TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(foods)),
  create_at TEXT NOT NULL DEFAULT (datetime('now')),
  update_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS food_systems_author ON food_systems (user_id, id);
-- The patients' lists walk the published plans newest first and stop at the page's end.
CREATE INDEX IF NOT EXISTS food_systems_status ON food_systems (status, id);

-- The plan each patient follows now (their latest adoption).
CREATE TABLE IF NOT EXISTS food_system_users (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES app_users (id) ON DELETE CASCADE,
  foods_id INTEGER NOT NULL REFERENCES food_systems (id) ON DELETE CASCADE,
  create_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS food_system_users_plan ON food_system_users (foods_id, id);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  user_type TEXT NOT NULL,
  date TEXT NOT NULL DEFAULT (date('now')),
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS banners_type ON banners (user_type, status, id);

-- Exercise groups have parent_id 0; exercises point at their group.
CREATE TABLE IF NOT EXISTS exercises (
  id INTEGER PRIMARY KEY,
  food_id INTEGER NOT NULL DEFAULT 0,
  parent_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  creator TEXT NOT NULL DEFAULT 'admin',
  base_image TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  create_at TEXT NOT NULL DEFAULT (datetime('now')),
  update_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS exercises_parent ON exercises (parent_id, status, id);

CREATE TABLE IF NOT EXISTS admin_requests (
  id INTEGER PRIMARY KEY,
  user_id TEXT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  create_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS rest_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Connections on which the script has already run. They are held weakly, so being remembered here
 * does not keep a dropped connection in memory. The mark belongs to the connection, not to the
 * database file: a second connection to the same file runs the script once more, which finds its
 * tables present.
 */
const ready = new WeakSet<Db>();

/** Creates the backend's tables once per connection. */
export function ensureSchema(db: Db): void {
  // The admin and request functions come through here on each call, so this return spares them the
  // whole script every time.
  if (ready.has(db)) return;
  db.exec(SCHEMA);
  // Marked only after exec has returned: if the script throws, the connection stays unmarked and
  // the next call tries again.
  ready.add(db);
}
