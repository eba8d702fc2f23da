/*
 * Reads and adds the diseases, banners and exercises kept in the backend's tables. The exported
 * functions go through st(), which creates the schema and prepares the statements on a
 * connection's first use and hands back the same set afterwards. The lists show only rows of
 * status 1, while looking up a disease by id ignores the status. Groups and exercises share one
 * table, split by parent_id.
 */
import type { Db } from './db';
import { ensureSchema } from './schema';

// What the administration publishes: diseases, banners and exercises.

export interface DiseaseRow {
  id: number;
  title: string;
  creator: string;
  status: number;
}

export interface BannerRow {
  id: number;
  title: string;
  content: string;
  image: string;
  user_type: string;
  date: string;
  status: number;
}

export interface ExerciseRow {
  id: number;
  food_id: number;
  parent_id: number;
  title: string;
  description: string;
  creator: string;
  base_image: string;
  status: number;
  create_at: string;
  update_at: string;
}

/**
 * A group carries its picture twice, as base_image and as image, both read from the same column.
 */
export type ExerciseGroupRow = ExerciseRow & { image: string };

type Stmt = { all(...a: unknown[]): unknown[]; get(...a: unknown[]): unknown; run(...a: unknown[]): { lastInsertRowid: number | bigint } };

interface CatalogStatements {
  diseases: Stmt;
  diseaseById: Stmt;
  banners: Stmt;
  groups: Stmt;
  exercises: Stmt;
  addDisease: Stmt;
  addBanner: Stmt;
  addExercise: Stmt;
}

/**
 * Prepared statements belong to one connection, so they are kept per Db; the weak key lets an
 * entry go together with its connection.
 */
const cache = new WeakMap<Db, CatalogStatements>();

const EXERCISE_COLUMNS = 'id, food_id, parent_id, title, description, creator, base_image, status, create_at, update_at';

function st(db: Db): CatalogStatements {
  let s = cache.get(db);
  if (s) return s;
  // Has to come before the prepares: SQLite resolves table names when it compiles a statement, so
  // on a new database they would throw.
  ensureSchema(db);
  s = {
    // The title filter is a substring match; LIKE wildcards in it are escaped by the caller.
    diseases: db.prepare(`SELECT id, title, creator, status FROM diseases
      WHERE status = 1 AND (@id IS NULL OR id = @id) AND title LIKE @title ESCAPE '\\'
      ORDER BY id LIMIT @limit OFFSET @offset`),
    diseaseById: db.prepare('SELECT id, title, creator, status FROM diseases WHERE id = ?'),
    banners: db.prepare(`SELECT id, title, content, image, user_type, date, status FROM banners
      WHERE status = 1 AND user_type = ? ORDER BY id LIMIT 50`),
    groups: db.prepare(`SELECT ${EXERCISE_COLUMNS}, base_image AS image FROM exercises
      WHERE parent_id = 0 AND status = 1 AND (@foodId IS NULL OR food_id = @foodId)
      ORDER BY id LIMIT @limit OFFSET @offset`),
    exercises: db.prepare(`SELECT ${EXERCISE_COLUMNS} FROM exercises
      WHERE parent_id = @parentId AND parent_id <> 0 AND status = 1
      ORDER BY id LIMIT @limit OFFSET @offset`),
    addDisease: db.prepare('INSERT INTO diseases (title) VALUES (?)'),
    addBanner: db.prepare('INSERT INTO banners (title, content, image, user_type) VALUES (?, ?, ?, ?)'),
    addExercise: db.prepare('INSERT INTO exercises (parent_id, title, description, base_image) VALUES (?, ?, ?, ?)'),
  };
  cache.set(db, s);
  return s;
}

/**
 * Makes a LIKE pattern that finds the text anywhere in a title. Backslash, % and _ get a backslash
 * in front, the character the query names in ESCAPE, so 5%_ becomes %5\%\_% and matches literally.
 */
function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export function listDiseases(
  db: Db,
  filter: { id: number | null; title: string },
  offset: number,
  limit: number,
): DiseaseRow[] {
  return st(db).diseases.all({ id: filter.id, title: likePattern(filter.title), offset, limit }) as DiseaseRow[];
}

export function findDisease(db: Db, id: number): DiseaseRow | undefined {
  return st(db).diseaseById.get(id) as DiseaseRow | undefined;
}

export function listBanners(db: Db, userType: string): BannerRow[] {
  return st(db).banners.all(userType) as BannerRow[];
}

export function listExerciseGroups(db: Db, foodId: number | null, offset: number, limit: number): ExerciseGroupRow[] {
  return st(db).groups.all({ foodId, offset, limit }) as ExerciseGroupRow[];
}

export function listExercises(db: Db, parentId: number, offset: number, limit: number): ExerciseRow[] {
  return st(db).exercises.all({ parentId, offset, limit }) as ExerciseRow[];
}

export function addDisease(db: Db, title: string): number {
  return Number(st(db).addDisease.run(title).lastInsertRowid);
}

export function addBanner(db: Db, b: { title: string; content: string; image: string; userType: string }): number {
  return Number(st(db).addBanner.run(b.title, b.content, b.image, b.userType).lastInsertRowid);
}

/** Adds an exercise group (parentId 0) or an exercise of a group. */
export function addExercise(db: Db, e: { parentId: number; title: string; description: string; image: string }): number {
  // The insert leaves food_id at its default 0, so a group added here is listed for foodId null or
  // 0, but not for another food.
  return Number(st(db).addExercise.run(e.parentId, e.title, e.description, e.image).lastInsertRowid);
}
