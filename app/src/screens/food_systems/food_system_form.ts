// The plan form's and the plan edit dialog's logic: the checks before sending, the meal
// slots filled from a plan's meals, and the time shown on a slot's button.
import { MEAL_SLOTS } from '../../models/food_system_record';
import { parseTimeOfDay, type TimeOfDay } from '../../utils/meal_time';
import { parseWholeNumber } from '../../utils/numbers';
import { textForm } from '../../utils/user_record';
import { isObject } from '../../utils/values';
import { diseaseItemsFrom } from '../../models/disease_record';

/** A plan's minimum may not be lower. */
export const MIN_CALORIES = 1600;
export const SLOT_COUNT = MEAL_SLOTS.length;

export interface FormEntries {
  title: string;
  description: string;
  minCal: string;
  maxCal: string;
  times: readonly (TimeOfDay | null)[];
  /** Every field of the form passed its own check. */
  formValid: boolean;
}

export type FormCheck =
  /** The incomplete-form alert. */
  | 'incomplete'
  /** The minimum message. */
  | 'below_minimum'
  /** A minimum that is no whole number: the action stops without a message. */
  | 'not_a_number'
  | 'ok';

/** The checks of the add and edit actions, in their order. The maximum is only required to be non-empty. */
export function checkFoodSystemForm(entries: FormEntries): FormCheck {
  const filled = [entries.title, entries.description, entries.minCal, entries.maxCal].every((t) => t.length > 0);
  const timed = entries.times.length === SLOT_COUNT && entries.times.every((t) => t !== null);
  if (!filled || !timed || !entries.formValid) return 'incomplete';
  const minimum = parseWholeNumber(entries.minCal);
  if (minimum === null) return 'not_a_number';
  return minimum < MIN_CALORIES ? 'below_minimum' : 'ok';
}

export interface MealSlots {
  names: string[];
  times: (TimeOfDay | null)[];
}

const BREAKFAST = MEAL_SLOTS[0].type;
const SNACK = MEAL_SLOTS[1].type;
const LUNCH = MEAL_SLOTS[2].type;
const DINNER = MEAL_SLOTS[4].type;


/** The time text of a returned meal when food_time and its time are both present. */
function returnedTime(meal: Record<string, unknown>): string | null {
  const ft = meal.food_time;
  if (!isObject(ft)) return null;
  return typeof ft.time === 'string' ? ft.time : null;
}

/**
 * The five slots filled from a plan's meals, in their order: breakfast, lunch and dinner
 * by their type (a later one replaces an earlier one); a snack takes slot 2 while its
 * name is empty, else slot 4 while that name is empty, else it is left out. Other types
 * are left out; a meal without a readable time leaves its slot's time unset.
 */
export function slotsFromMeals(foods: unknown): MealSlots {
  const names = Array<string>(SLOT_COUNT).fill('');
  const times = Array<TimeOfDay | null>(SLOT_COUNT).fill(null);
  if (!Array.isArray(foods)) return { names, times };
  for (const meal of foods) {
    if (!isObject(meal)) continue;
    let slot: number | null = null;
    if (meal.type === BREAKFAST) slot = 0;
    else if (meal.type === LUNCH) slot = 2;
    else if (meal.type === DINNER) slot = 4;
    else if (meal.type === SNACK) slot = names[1] === '' ? 1 : names[3] === '' ? 3 : null;
    if (slot === null) continue;
    names[slot] = typeof meal.name === 'string' ? meal.name : textForm(meal.name);
    times[slot] = parseTimeOfDay(returnedTime(meal));
  }
  return { names, times };
}

/** A time of day as the locale writes it (13:05 is "1:05 PM" in English). */
export function localeTimeText(time: TimeOfDay, languageCode: string): string {
  const date = new Date(2000, 0, 1, time.hour, time.minute);
  return new Intl.DateTimeFormat(languageCode, { hour: 'numeric', minute: '2-digit' }).format(date);
}

/** The titles of the returned rows (the last one is the hint). */
export function diseaseTitles(rows: readonly unknown[]): string[] {
  return diseaseItemsFrom(rows).map((d) => d.title);
}
