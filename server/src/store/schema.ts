import type { Db } from './db';

// Tables of the REST backend. Status values: accounts 0 pending / 1 active;
// plans 0 waiting for the administration / 1 approved.

/** Width of a calorie band of the plan lists' index. */
export const BAND_WIDTH = 100;
/** Highest calorie value a plan range may name. */
export const MAX_CALORIES = 20_000;

// AUTOINCREMENT: a deleted plan's id is never given to a new plan, since patients keep
// the id of the plan they adopted.
const PLAN_COLUMNS = `id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  update_at TEXT NOT NULL DEFAULT (datetime('now'))`;
const PLAN_COLUMN_NAMES =
  'id, user_id, diseases_id, title, description, min_cal, max_cal, is_for_anyone, count_using, status, foods, create_at, update_at';

/** The band rows of the plans that `from` names (p): band -1 and the bands of its range. */
function bandRows(p: string, from: string): string {
  return `INSERT INTO food_system_bands (band, status, audience, id, min_cal, max_cal)
  SELECT b.n, ${p}.status, CASE WHEN ${p}.is_for_anyone THEN -1 ELSE ${p}.diseases_id END, ${p}.id, ${p}.min_cal, ${p}.max_cal
  FROM ${from} JOIN calorie_bands b
    ON b.n = -1 OR (${p}.min_cal <= ${p}.max_cal AND b.n BETWEEN ${p}.min_cal / ${BAND_WIDTH} AND ${p}.max_cal / ${BAND_WIDTH})`;
}
const BANDS_OF_NEW = bandRows('NEW', '(SELECT 1)');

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
  ${PLAN_COLUMNS}
);
CREATE INDEX IF NOT EXISTS food_systems_author ON food_systems (user_id, id);
CREATE INDEX IF NOT EXISTS food_systems_status ON food_systems (status, id);

-- The lists find plans by calorie value through bands of ${BAND_WIDTH} kcal: a plan has one
-- row per band its range touches, and one in band -1 that every list without a
-- value walks. audience is the plan's disease, or -1 for a plan for anyone.
CREATE TABLE IF NOT EXISTS calorie_bands (n INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS food_system_bands (
  band INTEGER NOT NULL,
  status INTEGER NOT NULL,
  audience INTEGER NOT NULL,
  id INTEGER NOT NULL,
  min_cal INTEGER NOT NULL,
  max_cal INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS food_system_bands_audience ON food_system_bands (band, status, audience, id, min_cal, max_cal);
CREATE INDEX IF NOT EXISTS food_system_bands_all ON food_system_bands (band, status, id, min_cal, max_cal);
CREATE INDEX IF NOT EXISTS food_system_bands_plan ON food_system_bands (id);
CREATE TRIGGER IF NOT EXISTS food_systems_bands_insert AFTER INSERT ON food_systems BEGIN
  ${BANDS_OF_NEW};
END;
CREATE TRIGGER IF NOT EXISTS food_systems_bands_update
AFTER UPDATE OF min_cal, max_cal, status, diseases_id, is_for_anyone ON food_systems BEGIN
  DELETE FROM food_system_bands WHERE id = OLD.id;
  ${BANDS_OF_NEW};
END;
CREATE TRIGGER IF NOT EXISTS food_systems_bands_delete AFTER DELETE ON food_systems BEGIN
  DELETE FROM food_system_bands WHERE id = OLD.id;
END;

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
CREATE INDEX IF NOT EXISTS admin_requests_content ON admin_requests (content, id);
CREATE INDEX IF NOT EXISTS admin_requests_age ON admin_requests (create_at);

CREATE TABLE IF NOT EXISTS rest_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** The backend's tables as they are now; each statement leaves what exists as it is. */
export function createRestTables(db: Db): void {
  db.exec(SCHEMA);
}

const columnsOf = (db: Db, table: string) => db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];

/** Databases made before plan ids were kept unique get their plans table rebuilt, rows and ids as they were. */
export function rebuildPlansWithAutoincrement(db: Db): void {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'food_systems'").pluck().get() as string | undefined;
  if (sql === undefined || /AUTOINCREMENT/i.test(sql)) return;
  // Dropping the old table must not cascade into the adoptions that point at it.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(`CREATE TABLE food_systems_rebuilt (${PLAN_COLUMNS});
        INSERT INTO food_systems_rebuilt (${PLAN_COLUMN_NAMES}) SELECT ${PLAN_COLUMN_NAMES} FROM food_systems;
        DROP TABLE food_systems;
        ALTER TABLE food_systems_rebuilt RENAME TO food_systems;`);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error('The plans table could not be rebuilt: ' + JSON.stringify(broken.slice(0, 3)));
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Requests to the administration name the account they came from, when they came from one. */
export function addAccountOfRequests(db: Db): void {
  if (!columnsOf(db, 'admin_requests').includes('account_id')) db.exec('ALTER TABLE admin_requests ADD COLUMN account_id INTEGER');
  db.exec('CREATE INDEX IF NOT EXISTS admin_requests_account ON admin_requests (account_id, id)');
}

/** The calorie bands and the band rows of plans stored before the bands existed. */
export function fillBands(db: Db): void {
  const count = db.prepare('SELECT COUNT(*) FROM calorie_bands').pluck().get() as number;
  const bands = MAX_CALORIES / BAND_WIDTH + 2;
  if (count === bands) return;
  db.transaction(() => {
    const insert = db.prepare('INSERT OR IGNORE INTO calorie_bands (n) VALUES (?)');
    for (let n = -1; n <= MAX_CALORIES / BAND_WIDTH; n++) insert.run(n);
    db.exec(`DELETE FROM food_system_bands; ${bandRows('p', 'food_systems p')}`);
  })();
}


// Every change of the database's layout, in the order they were made. The version row
// says how many of them a database has had; opening it applies the ones after.
//
// The steps up to the version row's coming were applied by column checks to databases
// that carry no version, in any state along the way: each of those steps still looks
// before it changes anything. Steps added after it run exactly once and need not.

export interface Migration {
  name: string;
  up(db: Db): void;
  /** The step opens its own transaction (it needs to change pragmas outside one). */
  ownTransaction?: boolean;
}

/** A token keeps this long from its issue when it was stored before tokens had a lifetime. */
const LEGACY_TOKEN_LIFETIME_S = 30 * 24 * 3600;

export const MIGRATIONS: readonly Migration[] = [
  { name: 'plan ids are never reused', up: rebuildPlansWithAutoincrement, ownTransaction: true },
  { name: 'the REST tables', up: createRestTables },
  { name: 'requests to the administration name their account', up: addAccountOfRequests },
  { name: 'plans are found through calorie bands', up: fillBands },
  {
    name: 'sign-in tokens',
    up: (db) =>
      db.exec(`CREATE TABLE IF NOT EXISTS auth_tokens (
        token TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      )`),
  },
  {
    name: 'sign-in tokens have a lifetime',
    up: (db) => {
      if (!columnsOf(db, 'auth_tokens').includes('expires_at')) {
        // Tokens issued before they had a lifetime get one counted from their issue.
        db.exec('ALTER TABLE auth_tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0');
        db.prepare("UPDATE auth_tokens SET expires_at = CAST(strftime('%s', created_at) AS INTEGER) + ?").run(LEGACY_TOKEN_LIFETIME_S);
      }
      db.exec(`CREATE INDEX IF NOT EXISTS auth_tokens_phone ON auth_tokens (phone, expires_at);
        CREATE INDEX IF NOT EXISTS auth_tokens_expiry ON auth_tokens (expires_at)`);
    },
  },
  {
    name: 'accounts of the authentication service',
    up: (db) =>
      db.exec(`CREATE TABLE IF NOT EXISTS cloud_auth_users (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE IF NOT EXISTS cloud_auth_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES cloud_auth_users(uid) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );`),
  },
  {
    name: 'push devices with secrets',
    up: (db) => {
      // Devices registered before installations had secrets cannot sign in: start afresh.
      const columns = columnsOf(db, 'push_devices');
      if (columns.length && !columns.includes('secret_hash')) db.exec('DROP TABLE IF EXISTS push_queue; DROP TABLE push_devices;');
      db.exec(`CREATE TABLE IF NOT EXISTS push_devices (
        token TEXT PRIMARY KEY,
        secret_hash TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE IF NOT EXISTS push_queue (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
        payload TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue(token, id);`);
    },
  },
  {
    name: 'queued pushes name their sender',
    up: (db) => {
      // What was queued before came through the server key's endpoint.
      if (!columnsOf(db, 'push_queue').includes('sender')) db.exec("ALTER TABLE push_queue ADD COLUMN sender TEXT NOT NULL DEFAULT 'server'");
      db.exec('CREATE INDEX IF NOT EXISTS push_queue_sender ON push_queue(token, sender, id)');
    },
  },
  {
    name: 'applied write ids of the document service',
    up: (db) =>
      db.exec(`CREATE TABLE IF NOT EXISTS cloud_write_ops (
        account TEXT NOT NULL,
        op_id TEXT NOT NULL,
        version INTEGER NOT NULL,
        path TEXT,
        PRIMARY KEY (account, op_id)
      )`),
  },
  {
    name: 'applied write ids name their path',
    up: (db) => {
      if (!columnsOf(db, 'cloud_write_ops').includes('path')) db.exec('ALTER TABLE cloud_write_ops ADD COLUMN path TEXT');
    },
  },
  {
    name: 'documents',
    up: (db) =>
      db.exec(`CREATE TABLE IF NOT EXISTS cloud_docs (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        update_time INTEGER NOT NULL,
        owner TEXT,
        bytes INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (collection, id)
      );
      CREATE TABLE IF NOT EXISTS cloud_usage (
        account TEXT PRIMARY KEY,
        bytes INTEGER NOT NULL,
        documents INTEGER NOT NULL
      );`),
  },
  {
    name: 'documents name their writer and size',
    up: (db) => {
      // Documents from before are nobody's until someone enlarges them.
      if (columnsOf(db, 'cloud_docs').includes('owner')) return;
      db.exec(`ALTER TABLE cloud_docs ADD COLUMN owner TEXT;
        ALTER TABLE cloud_docs ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
        UPDATE cloud_docs SET bytes = length(CAST(data AS BLOB));`);
    },
  },
  {
    name: 'documents of the one table keyed by path move to the indexed table',
    up: (db) => {
      if (!db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'cloud_documents'").get()) return;
      const insert = db.prepare(
        'INSERT OR IGNORE INTO cloud_docs (collection, id, data, update_time, bytes) VALUES (?, ?, ?, ?, length(CAST(? AS BLOB)))',
      );
      const rows = db.prepare('SELECT path, collection, data, update_time FROM cloud_documents').all() as {
        path: string;
        collection: string;
        data: string;
        update_time: number;
      }[];
      // The id is the path's last segment.
      for (const row of rows) insert.run(row.collection, row.path.slice(row.path.lastIndexOf('/') + 1), row.data, row.update_time, row.data);
      db.exec('DROP TABLE cloud_documents');
    },
  },
];

/** How many of the steps the database has had; 0 for one from before the version row. */
export function schemaVersion(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)');
  return (db.prepare('SELECT version FROM schema_version WHERE id = 1').pluck().get() as number | undefined) ?? 0;
}

/** Applies the steps the database has not had, each with its version in one transaction. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const version = schemaVersion(db);
  if (version > migrations.length) {
    throw new Error(`The database has version ${version}, newer than this backend knows (${migrations.length}): run a newer backend.`);
  }
  const record = db.prepare('INSERT INTO schema_version (id, version) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET version = excluded.version');
  for (let v = version; v < migrations.length; v++) {
    const step = migrations[v];
    const apply = () => {
      step.up(db);
      record.run(v + 1);
    };
    if (step.ownTransaction) apply();
    else db.transaction(apply)();
  }
}

/**
 * Connections on which the script has already run. They are held weakly, so being remembered here
 * does not keep a dropped connection in memory. The mark belongs to the connection, not to the
 * database file: a second connection to the same file runs the script once more, which finds its
 * tables present.
 */
const ready = new WeakSet<Db>();

/** Brings the database's tables up to date, once per connection. */
export function ensureSchema(db: Db): void {
  if (ready.has(db)) return;
  migrate(db);
  ready.add(db);
}
