// The exercise lists' requests and rows: groups from "/exercise/readexercise.php",
// a group's exercises from "/exercise/read_exercise_details.php".
import { Settings } from '../../utils/settings';

export const EXERCISE_GROUPS_PATH = '/exercise/readexercise.php';
export const EXERCISE_DETAILS_PATH = '/exercise/read_exercise_details.php';

/** Every list asks for its first page only. */
export const PAGE_SIZE = 10;

export const EXERCISE_KEYS = [
  'id',
  'food_id',
  'parent_id',
  'title',
  'description',
  'creator',
  'base_image',
  'status',
  'create_at',
  'update_at',
] as const;

export const EXERCISE_GROUP_KEYS = [...EXERCISE_KEYS, 'image'] as const;

type Keys<K extends readonly string[]> = { [P in K[number]]: unknown };

/** A group as received; the screen shows "title", "description" and "base_image" and opens "id". */
export type ExerciseGroupRow = Keys<typeof EXERCISE_GROUP_KEYS>;
/** An exercise as received. */
export type ExerciseRow = Keys<typeof EXERCISE_KEYS>;

export function exerciseGroupsBody(start: number): { start: number; end: number; food_id: string } {
  return { start, end: start + PAGE_SIZE, food_id: '' };
}

export function exerciseDetailsBody(start: number, parentId: number): { start: number; end: number; parent_id: number } {
  return { start, end: start + PAGE_SIZE, parent_id: parentId };
}

function isRow(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reply's rows, in order, each with exactly the given keys. Items that are no
 * row (the client's failure list ["no"]) add nothing.
 */
export function copyRows<K extends readonly string[]>(reply: readonly unknown[], keys: K): Keys<K>[] {
  const rows: Keys<K>[] = [];
  for (const item of reply) {
    if (!isRow(item)) continue;
    const row = {} as Record<string, unknown>;
    for (const key of keys) row[key] = item[key];
    rows.push(row as Keys<K>);
  }
  return rows;
}


/**
 * The address of an exercise picture, or null for the placeholder: an empty name
 * (and a row without one) has no picture.
 */
export function exercisePictureUrl(baseImage: unknown): string | null {
  if (typeof baseImage !== 'string' || baseImage === '') return null;
  return Settings.baseUrl + Settings.uploadsExercises + encodeURIComponent(baseImage);
}

/** The group id to open, or null when the row's "id" is no whole number. */
export function groupId(row: ExerciseGroupRow): number | null {
  const id = row.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}
