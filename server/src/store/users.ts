/*
 * Reads and writes the account rows of app_users and joins them with plan adoptions, diseases and
 * login tokens. Fixed statements are prepared once per database by st, which makes sure of the
 * tables first; updateProfile and replaceImage build their SQL per call because their columns
 * vary. The writing functions call storeChanged before they touch the table, and a new one has to
 * do the same. The token look-up goes through the read cache, while the other look-ups query the
 * database directly.
 */
import type { Db } from './db';
import { ensureTokenTable, tokenHash } from './accounts';
import { readCache, storeChanged } from './read_cache';
import { ensureSchema } from './schema';

/**
 * The types are digit strings, not numbers, so a comparison with the number 2 would fail.
 * userRecord sends the value out twice, as user_type and as roll_id.
 */
export type UserType = '2' | '3';
export const DOCTOR: UserType = '2';
export const PATIENT: UserType = '3';

/**
 * The full row as SELECT * gives it, with the password hash and the push token in it. userRecord
 * makes the form that leaves these out.
 */
export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  user_type: UserType;
  /**
   * A doctor shows up in profileRows only with status 1; for patients that query ignores the
   * status.
   */
  status: number;
  full_name: string;
  sex: string;
  specialty: string;
  work_addr: string;
  address: string;
  age: number | null;
  weight: number | null;
  height: number | null;
  calories: number | null;
  disease_id: number;
  avatar: string;
  avatar_thumbnail: string;
  identity_infront: string;
  identity_back: string;
  bachelors_image: string;
  fcm_token: string | null;
  create_at: string;
  update_at: string;
}

export interface NewUser {
  phone: string;
  passwordHash: string;
  userType: UserType;
  status: number;
  fullName: string;
  sex: string;
  specialty: string;
  workAddr: string;
  address: string;
  age: number | null;
  weight: number | null;
  height: number | null;
  calories: number | null;
  diseaseId: number;
  fcmToken: string | null;
}

/** The account as the app copies it into its preferences. */
export interface UserRecord {
  phone: string;
  user_type: string;
  work_addr: string;
  identity_infront: string;
  identity_back: string;
  address: string;
  disease_id: number;
  roll_id: string;
  status: number;
  create_at: string;
  update_at: string;
  id: number;
  fullName: string;
  sex: string;
  specialty: string;
  age: number | null;
  weight: number | null;
  height: number | null;
  calories: number | null;
  avatar: string;
  avatar_thumbnail: string;
}

/**
 * Copies member by member rather than spreading the row, so a column added to the table does not
 * reach the app by itself. The password hash, the push token and bachelors_image are left out.
 */
export function userRecord(u: UserRow): UserRecord {
  return {
    phone: u.phone,
    user_type: u.user_type,
    work_addr: u.work_addr,
    identity_infront: u.identity_infront,
    identity_back: u.identity_back,
    address: u.address,
    disease_id: u.disease_id,
    roll_id: u.user_type,
    status: u.status,
    create_at: u.create_at,
    update_at: u.update_at,
    id: u.id,
    fullName: u.full_name,
    sex: u.sex,
    specialty: u.specialty,
    age: u.age,
    weight: u.weight,
    height: u.height,
    calories: u.calories,
    avatar: u.avatar,
    avatar_thumbnail: u.avatar_thumbnail,
  };
}

/** A profile row of the chat look-ups (patients for doctors, activated doctors for patients). */
export interface ProfileRow {
  id: number;
  user_id: number;
  disease_id: number;
  /**
   * The adopted plan, or 0 when the account has adopted none.
   */
  foods_id: number;
  fullName: string;
  phone: string;
  sex: string;
  user_type: string;
  status: number;
  specialty: string;
  work_addr: string;
  age: number | null;
  weight: number | null;
  height: number | null;
  calories: number | null;
  avatar: string;
  avatar_thumbnail: string;
  disease_title: string;
  fcm_token: string;
}

/**
 * Here id is the adoption's own row and user_id the account, unlike ProfileRow, where both hold
 * the account id.
 */
export interface AdopterRow {
  id: number;
  user_id: number;
  phone: string;
  fcm_token: string;
  disease_id: number;
  foods_id: number;
  fullName: string;
  sex: string;
  age: number | null;
  weight: number | null;
  height: number | null;
  calories: number | null;
}

/**
 * An undefined member means "leave as it is". Zero and the empty string are real values and get
 * written.
 */
export interface ProfileChanges {
  diseaseId?: number;
  fullName?: string;
  sex?: string;
  age?: number;
  weight?: number;
  height?: number;
  calories?: number;
}

/**
 * The prepared statements are cast with "as never", so the compiler does not compare these types
 * with the SQL. Whoever changes a SELECT list or the order of its placeholders must adjust the
 * types by hand.
 */
type Stmt<P extends unknown[], R> = { get(...p: P): R | undefined; all(...p: P): R[]; run(...p: P): { changes: number; lastInsertRowid: number | bigint } };

interface UserStatements {
  byPhone: Stmt<[string], UserRow>;
  byId: Stmt<[number], UserRow>;
  byToken: Stmt<[string, string], UserRow>;
  insert: Stmt<[Record<string, unknown>], never>;
  profiles: Stmt<[string, string, number], ProfileRow>;
  adopters: Stmt<[number], AdopterRow>;
  setFcm: Stmt<[string | null, number], never>;
  setPassword: Stmt<[string, number], never>;
  setStatus: Stmt<[number, number], never>;
}

/**
 * Weak keys let the statements be collected together with a database handle that is no longer
 * used, such as one from a finished test.
 */
const cache = new WeakMap<Db, UserStatements>();

function st(db: Db): UserStatements {
  let s = cache.get(db);
  if (s) return s;
  // Both calls must precede the prepares, which compile against existing tables, auth_tokens
  // included.
  ensureSchema(db);
  ensureTokenTable(db);
  // byToken matches the token hash and the phone together and skips expired tokens; the cast turns
  // strftime's text into a number of seconds for that comparison. In profiles the left joins keep
  // accounts that have no plan or no disease.
  s = {
    byToken: db.prepare(
      `SELECT u.* FROM auth_tokens t JOIN app_users u ON u.phone = t.phone
       WHERE t.token = ? AND t.phone = ? AND t.expires_at > CAST(strftime('%s', 'now') AS INTEGER)`,
    ) as never,
    byPhone: db.prepare('SELECT * FROM app_users WHERE phone = ?') as never,
    byId: db.prepare('SELECT * FROM app_users WHERE id = ?') as never,
    insert: db.prepare(`INSERT INTO app_users
      (phone, password_hash, user_type, status, full_name, sex, specialty, work_addr, address,
       age, weight, height, calories, disease_id, fcm_token)
      VALUES (@phone, @passwordHash, @userType, @status, @fullName, @sex, @specialty, @workAddr, @address,
       @age, @weight, @height, @calories, @diseaseId, @fcmToken)`) as never,
    // Device push tokens stay on the server (the chat push finds the partner's itself):
    // rows about other accounts carry an empty one.
    profiles: db.prepare(`SELECT u.id, u.id AS user_id, u.disease_id, COALESCE(a.foods_id, 0) AS foods_id,
        u.full_name AS fullName, u.phone, u.sex, u.user_type, u.status, u.specialty, u.work_addr,
        u.age, u.weight, u.height, u.calories, u.avatar, u.avatar_thumbnail,
        COALESCE(d.title, '') AS disease_title, '' AS fcm_token
      FROM app_users u
      LEFT JOIN food_system_users a ON a.user_id = u.id
      LEFT JOIN diseases d ON d.id = u.disease_id
      WHERE u.user_type = ? AND u.phone = ? AND (u.user_type <> '${DOCTOR}' OR u.status = 1)
      LIMIT ?`) as never,
    adopters: db.prepare(`SELECT a.id, u.id AS user_id, u.phone, '' AS fcm_token,
        u.disease_id, a.foods_id, u.full_name AS fullName, u.sex, u.age, u.weight, u.height, u.calories
      FROM food_system_users a JOIN app_users u ON u.id = a.user_id
      WHERE a.foods_id = ? ORDER BY a.id LIMIT 500`) as never,
    setFcm: db.prepare("UPDATE app_users SET fcm_token = ?, update_at = datetime('now') WHERE id = ?") as never,
    setPassword: db.prepare("UPDATE app_users SET password_hash = ?, update_at = datetime('now') WHERE id = ?") as never,
    setStatus: db.prepare("UPDATE app_users SET status = ?, update_at = datetime('now') WHERE id = ?") as never,
  };
  cache.set(db, s);
  return s;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return st(db).byPhone.get(phone);
}

/** The account of the phone when the bearer token was issued to that phone. */
export function findUserByToken(db: Db, phone: string, token: string): UserRow | undefined {
  // The newline keeps phone and token apart in the key: without it, phone "12" with token "3" and
  // phone "1" with token "23" would share an entry. The table is searched by the token's hash, not
  // by the token itself.
  return readCache<UserRow | undefined>(db, 'account of token', 10_000).get(phone + '\n' + token, () => st(db).byToken.get(tokenHash(token), phone));
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return st(db).byId.get(id);
}

/** Inserts the account; null when the phone is taken. */
export function createUser(db: Db, user: NewUser): UserRow | null {
  // Taken before the transaction starts, so that creating tables and preparing statements on first
  // use happens outside it.
  const s = st(db);
  storeChanged(db);
  return db.transaction(() => {
    // Look-up and insert share one transaction, so a taken phone gives null instead of a failed
    // insert.
    if (s.byPhone.get(user.phone)) return null;
    const id = Number(s.insert.run({ ...user }).lastInsertRowid);
    // Read back rather than assembled from the input, so the result includes the values the table
    // filled in, such as create_at.
    return s.byId.get(id)!;
  })();
}

/**
 * The phone must match exactly, and a doctor who is not activated yields an empty list.
 */
export function profileRows(db: Db, userType: UserType, phone: string, limit: number): ProfileRow[] {
  return st(db).profiles.all(userType, phone, limit);
}

/**
 * Oldest adoption first and capped by the statement: a plan with 620 adopters gives the first 500.
 */
export function planAdopters(db: Db, planId: number): AdopterRow[] {
  return st(db).adopters.all(planId);
}

/**
 * Null clears the stored token. As with the other updates by id, an unknown account changes no row
 * and raises no error.
 */
export function setFcmToken(db: Db, userId: number, token: string | null): void {
  storeChanged(db);
  st(db).setFcm.run(token, userId);
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  storeChanged(db);
  st(db).setPassword.run(hash, userId);
}

export function setUserStatus(db: Db, userId: number, status: number): void {
  storeChanged(db);
  st(db).setStatus.run(status, userId);
}

/**
 * The Record type makes the compiler demand a column for each member of ProfileChanges, so a new
 * member cannot be forgotten here.
 */
const PROFILE_COLUMNS: Record<keyof ProfileChanges, string> = {
  diseaseId: 'disease_id',
  fullName: 'full_name',
  sex: 'sex',
  age: 'age',
  weight: 'weight',
  height: 'height',
  calories: 'calories',
};

/** Writes the given profile values; members left undefined keep their value. */
export function updateProfile(db: Db, userId: number, changes: ProfileChanges): void {
  storeChanged(db);
  const keys = (Object.keys(PROFILE_COLUMNS) as (keyof ProfileChanges)[]).filter((k) => changes[k] !== undefined);
  // Column names come from the fixed table above, never from the request.
  const sets = keys.map((k) => `${PROFILE_COLUMNS[k]} = @${k}`);
  // Added unconditionally, which also keeps the SET list valid when no value was given; such a
  // call just renews the timestamp.
  sets.push("update_at = datetime('now')");
  const values: Record<string, unknown> = { id: userId };
  for (const k of keys) values[k] = changes[k];
  db.prepare(`UPDATE app_users SET ${sets.join(', ')} WHERE id = @id`).run(values);
}

/**
 * These are the literal column names, because replaceImage puts them into the SQL text, where a
 * bound parameter cannot stand for a column.
 */
export type ImageColumn = 'avatar' | 'identity_infront' | 'identity_back' | 'bachelors_image';

/** Stores a new image name and gives back the one it replaces. */
export function replaceImage(db: Db, userId: number, column: ImageColumn, name: string): string {
  storeChanged(db);
  // Has to run before the update, which overwrites the name that is to be returned.
  const previous = db.prepare(`SELECT ${column} AS name FROM app_users WHERE id = ?`).get(userId) as { name: string } | undefined;
  // A new avatar serves as its own thumbnail, so both columns change together and the thumbnail
  // never points at the replaced picture.
  const extra = column === 'avatar' ? ', avatar_thumbnail = @name' : '';
  db.prepare(`UPDATE app_users SET ${column} = @name${extra}, update_at = datetime('now') WHERE id = @id`).run({ name, id: userId });
  // An unknown account gives the empty string, and the update above then matched no row.
  return previous?.name ?? '';
}
