// The doctor home tab's data: the plan entries as the backend sent them, the patients of a
// plan, the request bodies and the values handed to the plan edit dialog.
import type { EditFoodSystemValues } from '../food_systems/edit_food_system_dialog';
import { textForm } from '../../utils/user_record';
import { isObject, shownText } from '../../utils/values';

const PLAN_KEYS = [
  'id',
  'user_id',
  'title',
  'description',
  'min_cal',
  'max_cal',
  'diseases_id',
  'is_for_anyone',
  'count_using',
  'status',
  'create_at',
  'update_at',
  'foods',
] as const;

const PLAN_USER_KEYS = ['id', 'user_id', 'phone', 'fcm_token', 'disease_id', 'foods_id', 'fullName', 'sex', 'age', 'weight', 'height', 'calories'] as const;

export type PlanEntry = Record<(typeof PLAN_KEYS)[number], unknown>;
export type PlanUserEntry = Record<(typeof PLAN_USER_KEYS)[number], unknown>;

/** The doctor home tab asks for 20 plans from its offset. */
export const PLAN_PAGE = 20;


function pick<K extends string>(keys: readonly K[], rows: readonly unknown[]): Record<K, unknown>[] {
  return rows.filter(isObject).map((row) => Object.fromEntries(keys.map((k) => [k, row[k]])) as Record<K, unknown>);
}

/** The 13 plan keys of each reply row, values as sent; the failure list ["no"] holds no row. */
export function planEntries(rows: readonly unknown[]): PlanEntry[] {
  return pick(PLAN_KEYS, rows);
}

/** The 12 keys of each patient who adopted a plan. */
export function planUserEntries(rows: readonly unknown[]): PlanUserEntry[] {
  return pick(PLAN_USER_KEYS, rows);
}

/** Body of the doctor's plan list request. */
export function foodSystemRequest(start: number, userId: string | undefined, end = start + PLAN_PAGE) {
  return { start, end, user_id: userId, calories: '' };
}

/** A plan still waiting for the administration; only the integer 0 counts. */
export function isHandling(status: unknown): boolean {
  return status === 0;
}

/** A plan without a status shows an empty card. */
export function hasStatus(status: unknown): boolean {
  return status !== undefined && status !== null;
}


/** The plan id of the patients request: the integer value of its decimal text. */
export function planIdOf(idText: string): number {
  if (!/^[+-]?\d+$/.test(idText.trim())) throw new TypeError(`"${idText}" is no plan id`);
  return Number(idText.trim());
}

const numberOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : v === undefined || v === null ? null : Number(v));

/** What the edit dialog is built with. */
export function editValues(plan: PlanEntry): EditFoodSystemValues {
  return {
    id: Number(plan.id),
    diseasesId: Number(plan.diseases_id ?? 0),
    title: typeof plan.title === 'string' ? plan.title : textForm(plan.title),
    description: typeof plan.description === 'string' ? plan.description : textForm(plan.description),
    minCal: numberOrNull(plan.min_cal),
    maxCal: numberOrNull(plan.max_cal),
    isForAnyone: numberOrNull(plan.is_for_anyone),
    status: textForm(plan.status),
    foods: plan.foods,
  };
}

/** A meal tile of the details dialog: its type, food and time (when food_time and its time are present). */
export function mealLines(meal: unknown): { type: string; food: string; time: string | null } {
  const m = isObject(meal) ? meal : {};
  const ft = m.food_time;
  const time = isObject(ft) && ft.time !== undefined && ft.time !== null ? shownText(ft.time) : null;
  return { type: shownText(m.type), food: shownText(m.name), time };
}
