// Rows of the two management pages: the plan record without diseases, flags, counts and meals.
import { textForm } from '../../utils/user_record';
import { isObject } from '../../utils/values';

const MANAGE_KEYS = ['id', 'user_id', 'title', 'description', 'min_cal', 'max_cal', 'status', 'create_at', 'update_at'] as const;

export type ManageRow = Record<(typeof MANAGE_KEYS)[number], unknown> & Record<string, unknown>;


/** The 9 keys of each reply row; the failure list ["no"] holds no row. */
export function manageRows(rows: readonly unknown[]): ManageRow[] {
  return rows.filter(isObject).map((row) => Object.fromEntries(MANAGE_KEYS.map((k) => [k, row[k]])) as ManageRow);
}

/** `ManageFoodSystems` asks for 10 plans from its offset. */
export function manageFoodSystemsRequest(start: number, userId: string | undefined) {
  return { start, end: start + 10, user_id: userId, calories: '' };
}

/** `ManageExercise` always sends end 10, whatever the start. */
export function manageExerciseRequest(start: number, userId: string | undefined) {
  return { start, end: 10, user_id: userId };
}

/** A value of the exercise card's lines; a key the row does not carry shows as nothing. */
export function cardValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : textForm(value);
}
