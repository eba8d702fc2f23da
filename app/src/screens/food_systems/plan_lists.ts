// What the two plan lists differ in, and the pure steps of their loads.
import { readFoodSystemList, type FoodSystemRecord } from '../../models/food_system_record';

export type PlanListKind = 'disease' | 'general';

export interface PlanListVariant {
  kind: PlanListKind;
  titleKey: string;
  path: string;
  /** The disease picker and saving the chosen disease. */
  hasDiseasePicker: boolean;
  /** Opens the device database when created. */
  opensDatabase: boolean;
  /** The first-load flag is set again by every plan load and cleared at its end (else only by the timer). */
  firstLoadFollowsLoads: boolean;
  /** Height of the spinner box, as a share of the screen's height. */
  spinnerHeightShare: number;
}

export const DISEASE_PLAN_LIST: PlanListVariant = {
  kind: 'disease',
  titleKey: 'disease_food_system',
  path: '/food_system/readfood_disease_system.php',
  hasDiseasePicker: true,
  opensDatabase: false,
  firstLoadFollowsLoads: true,
  spinnerHeightShare: 0.5,
};

export const GENERAL_PLAN_LIST: PlanListVariant = {
  kind: 'general',
  titleKey: 'food_system',
  path: '/food_system/readfood_system.php',
  hasDiseasePicker: false,
  opensDatabase: true,
  firstLoadFollowsLoads: false,
  spinnerHeightShare: 1,
};

export const PAGE_SIZE = 10;

export interface StoredPlanFilter {
  diseaseId: string | undefined;
  calories: string | undefined;
}

/** The plan request's body; absent stored values go as null. */
export function planLoadBody(kind: PlanListKind, start: number, stored: StoredPlanFilter): Record<string, unknown> {
  if (kind === 'disease') {
    return { start, end: start + PAGE_SIZE, diseases_id: stored.diseaseId ?? null, calories: stored.calories ?? null };
  }
  return { start, end: start + PAGE_SIZE, user_id: '', calories: stored.calories ?? null };
}

/** A plan as the lists keep it. */
export type PlanRow = FoodSystemRecord;

/** The rows of a reply (the failure list ["no"] gives none); the general list keeps no disease id. */
export function planRows(kind: PlanListKind, reply: readonly unknown[]): PlanRow[] {
  const rows = readFoodSystemList(reply);
  if (kind === 'disease') return rows;
  return rows.map((row) => {
    const { diseases_id: _dropped, ...kept } = row;
    return kept as PlanRow;
  });
}

/** The adopted plan's bookmark is the filled one. */
export function isAdoptedPlan(adoptedPlanId: string, plan: Pick<PlanRow, 'id'>): boolean {
  return adoptedPlanId === String(plan.id);
}

/** The conversation with the plan's author needs all three of its texts. */
export function authorOf(plan: PlanRow): { fullName: string; phone: string; fcmToken: string } | null {
  const { fullName, phone, fcm_token: fcmToken } = plan;
  if (typeof fullName !== 'string' || typeof phone !== 'string' || typeof fcmToken !== 'string') return null;
  return { fullName, phone, fcmToken };
}

/**
 * Hands out load tickets so that, of loads running at once, only the latest
 * started one fills the list.
 */
export class LatestLoad {
  private current = 0;

  start(): number {
    return ++this.current;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.current;
  }
}
