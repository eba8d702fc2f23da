import { isObject } from '../utils/values';
// A diet plan ("food system") as the backend returns it and as the app sends it.

/** The five meals of every plan the app sends, in this order. */
export const MEAL_SLOTS = Object.freeze([
  { labelKey: 'breakfast', type: 'الفطور' },
  { labelKey: 'snack', type: 'سناك' },
  { labelKey: 'lunch', type: 'الغداء' },
  { labelKey: 'snack', type: 'سناك' },
  { labelKey: 'dinner', type: 'العشاء' },
] as const);

export type MealSlot = (typeof MEAL_SLOTS)[number];

/** A meal as returned: food_time is one object, possibly absent or without a time. */
export interface ReturnedMeal {
  name: string;
  type: string;
  food_time?: { time?: string | null } | null;
}

/** A meal as sent: food_time is a one-element list. */
export interface SentMeal {
  name: string;
  type: string;
  food_time: [{ time: string }];
}

export interface FoodSystemRecord {
  id: number;
  /** As the backend stores it; only shown or sent back. */
  user_id: number | string;
  title: string;
  description: string;
  min_cal: number;
  max_cal: number;
  /** 0 when the author chose none. */
  diseases_id: number;
  is_for_anyone: number;
  count_using: number;
  /** 0 while the administration has not handled the plan. */
  status: number | string;
  create_at: string;
  update_at: string;
  /** The meals in the order stored; null when the record carries no foods member. */
  foods: ReturnedMeal[] | null;
  /** Author's values, present in the patients' plan lists. */
  fullName?: string;
  fcm_token?: string;
  phone?: string;
}

function fail(key: string, value: unknown): never {
  throw new TypeError(`food system member "${key}" has the wrong kind: ${JSON.stringify(value)}`);
}

function int(obj: Record<string, unknown>, key: string, fallback?: number): number {
  const v = obj[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  return fail(key, v);
}

function text(obj: Record<string, unknown>, key: string, required = false): string {
  const v = obj[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return required ? fail(key, v) : '';
  if (typeof v === 'number') return String(v);
  return fail(key, v);
}

function optionalText(obj: Record<string, unknown>, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  return fail(key, v);
}


export function readReturnedMeal(json: unknown): ReturnedMeal {
  if (!isObject(json)) return fail('foods', json);
  const meal: ReturnedMeal = { name: text(json, 'name'), type: text(json, 'type') };
  const ft = json.food_time;
  if (isObject(ft)) {
    const t = ft.time;
    meal.food_time = { time: typeof t === 'string' ? t : null };
  } else {
    meal.food_time = null;
  }
  return meal;
}

/** Reads one returned plan; throws TypeError for members of the wrong kind. */
export function readFoodSystemRecord(json: unknown): FoodSystemRecord {
  if (!isObject(json)) throw new TypeError('a food system record is no object');
  const userId = json.user_id;
  const status = json.status;
  const foods = json.foods;
  if (foods !== undefined && foods !== null && !Array.isArray(foods)) fail('foods', foods);
  const record: FoodSystemRecord = {
    id: int(json, 'id'),
    user_id: typeof userId === 'number' || typeof userId === 'string' ? userId : fail('user_id', userId),
    title: text(json, 'title'),
    description: text(json, 'description'),
    min_cal: int(json, 'min_cal', 0),
    max_cal: int(json, 'max_cal', 0),
    diseases_id: int(json, 'diseases_id', 0),
    is_for_anyone: int(json, 'is_for_anyone', 0),
    count_using: int(json, 'count_using', 0),
    status: typeof status === 'number' || typeof status === 'string' ? status : status == null ? 0 : fail('status', status),
    create_at: text(json, 'create_at'),
    update_at: text(json, 'update_at'),
    foods: Array.isArray(foods) ? foods.map(readReturnedMeal) : null,
  };
  const fullName = optionalText(json, 'fullName');
  const fcmToken = optionalText(json, 'fcm_token');
  const phone = optionalText(json, 'phone');
  if (fullName !== undefined) record.fullName = fullName;
  if (fcmToken !== undefined) record.fcm_token = fcmToken;
  if (phone !== undefined) record.phone = phone;
  return record;
}

/** Reads the "message" list of a plan read; a malformed record is left out rather than breaking the list. */
export function readFoodSystemList(list: readonly unknown[]): FoodSystemRecord[] {
  const out: FoodSystemRecord[] = [];
  for (const item of list) {
    try {
      out.push(readFoodSystemRecord(item));
    } catch {
      // skipped: not a plan record
    }
  }
  return out;
}

/** The meal's time text when both food_time and its time are present, else null. */
export function mealTimeText(meal: ReturnedMeal): string | null {
  const t = meal.food_time?.time;
  return typeof t === 'string' ? t : null;
}

/** The five meals to send, from the five meal fields and five meal-time texts. */
export function buildSentMeals(names: readonly string[], times: readonly string[]): SentMeal[] {
  if (names.length !== MEAL_SLOTS.length || times.length !== MEAL_SLOTS.length) {
    throw new RangeError(`a plan has ${MEAL_SLOTS.length} meals`);
  }
  return MEAL_SLOTS.map((slot, i) => ({ name: names[i].trim(), type: slot.type, food_time: [{ time: times[i] }] }));
}

/** The plan form's fields, as typed. */
export interface FoodSystemFormValues {
  /** The chosen disease's id, or null when none was chosen. */
  diseaseId: string | null;
  title: string;
  description: string;
  minCal: string;
  maxCal: string;
  isForAnyone: boolean;
  foods: SentMeal[];
}

/** Body of "/food_system/insert_food_system.php" (key order kept). */
export function insertFoodSystemBody(userId: string, form: FoodSystemFormValues) {
  return {
    user_id: userId,
    diseases_id: form.diseaseId ?? 0,
    title: form.title.trim(),
    description: form.description.trim(),
    min_cal: form.minCal.trim(),
    max_cal: form.maxCal.trim(),
    is_for_anyone: form.isForAnyone,
    status: 0,
    foods: form.foods,
  };
}

/** Body of "/food_system/update_food_system.php" (key order kept); the status goes back unchanged, as text. */
export function updateFoodSystemBody(
  plan: Pick<FoodSystemRecord, 'id' | 'diseases_id' | 'status'>,
  userId: string,
  form: FoodSystemFormValues,
) {
  return {
    foods_id: plan.id,
    user_id: userId,
    diseases_id: form.diseaseId ?? plan.diseases_id,
    title: form.title.trim(),
    description: form.description.trim(),
    min_cal: form.minCal.trim(),
    max_cal: form.maxCal.trim(),
    is_for_anyone: form.isForAnyone,
    status: String(plan.status),
    foods: form.foods,
  };
}
