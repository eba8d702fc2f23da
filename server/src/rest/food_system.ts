/*
 * Answers the app's requests to list, publish, change, delete and adopt food plans. A body passes
 * its route schema first, then helpers here and in http.ts turn its loosely typed members into
 * ids, a calorie filter or a PlanInput, and the plan store reads or writes. A check refuses by
 * throwing an ApiError, so it has to stand before the store call it guards. Handlers that call
 * signedIn() need the account set by the signed-in scope's hook, so the routes must be registered
 * inside that scope.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../app';
import { body, id, numeric, PAGE, text as textOf } from './schemas';
import { findDisease } from '../store/catalog';
import {
  deletePlan,
  findPlan,
  insertPlan,
  listPlansJson,
  PLAN_APPROVED,
  recordAdoption,
  updatePlan,
  type Meal,
  type PlanInput,
} from '../store/plans';
import { insertAdminRequest } from '../store/requests';
import { MAX_CALORIES } from '../store/schema';
import { DOCTOR, PATIENT, type UserRow } from '../store/users';
import {
  badRequest,
  forbidden,
  jsonBody,
  notFound,
  ok,
  optionalDecimal,
  optionalId,
  paging,
  requiredId,
  requiredText,
  signedIn,
  wholeNumber,
  type Body,
} from './http';

/**
 * Hours run from 1 to 12 and minutes from 00 to 59, so "0:30 AM" and "13:00 PM" do not match.
 */
const MEAL_TIME = /^(0?[1-9]|1[0-2]):([0-5]\d) ?(AM|PM)$/i;
const MAX_MEALS = 20;

/** A meal time in the one form the app writes ("8:05 AM"). */
export function mealTime(v: unknown): string {
  const m = typeof v === 'string' ? MEAL_TIME.exec(v.trim()) : null;
  if (!m) throw badRequest('a meal time must look like "8:00 AM"');
  // " 08:05pm" becomes "8:05 PM": Number drops the hour's leading zero, while the minutes stay
  // text and keep theirs.
  return `${Number(m[1])}:${m[2]} ${m[3].toUpperCase()}`;
}

// The app sends food_time as a one-element list; an object or nothing is taken as well.
function mealTimeOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  let entry: unknown = v;
  if (Array.isArray(v)) {
    // An empty list means the same as no food_time: the meal has no time.
    if (v.length === 0) return null;
    if (v.length > 1) throw badRequest('food_time must hold one time');
    entry = v[0];
  }
  // typeof also gives 'object' for null and for lists, so both need a test of their own before the
  // cast.
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw badRequest('food_time must be [{"time": ...}]');
  const time = (entry as Body).time;
  return time === undefined || time === null ? null : mealTime(time);
}

/**
 * One bad meal refuses the whole plan, as the throw leaves the map. An empty list passes.
 */
function meals(v: unknown): Meal[] {
  if (!Array.isArray(v)) throw badRequest('foods must be a list of meals');
  if (v.length > MAX_MEALS) throw badRequest(`a plan holds at most ${MAX_MEALS} meals`);
  return v.map((m) => {
    if (m === null || typeof m !== 'object' || Array.isArray(m)) throw badRequest('every meal must be an object');
    const meal = m as Body;
    return {
      name: requiredText(meal, 'name', 1000).trim(),
      type: requiredText(meal, 'type', 100),
      time: mealTimeOf(meal.food_time),
    };
  });
}

/**
 * An absent value counts as false. Text is taken as "0" or "1" only, so the word "true" is
 * refused.
 */
function forAnyone(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0 || v === '0') return false;
  if (v === true || v === 1 || v === '1') return true;
  throw badRequest('is_for_anyone must be true or false');
}

function planInput(body: Body, ctx: ServerContext, author: UserRow): PlanInput {
  // 0 stands for a plan without a disease and skips the catalog look-up.
  const diseasesId = optionalId(body, 'diseases_id') ?? 0;
  if (diseasesId !== 0 && !findDisease(ctx.db, diseasesId)) throw badRequest('diseases_id names no disease');
  const title = requiredText(body, 'title', 200).trim();
  if (!title) throw badRequest('title must not be empty');
  // wholeNumber refuses undefined, so both calorie limits must be sent although PLAN_REQUIRED does
  // not name them.
  const plan: PlanInput = {
    userId: author.id,
    diseasesId,
    title,
    description: requiredText(body, 'description', 4000).trim(),
    minCal: wholeNumber(body.min_cal, 'min_cal', 0, MAX_CALORIES),
    maxCal: wholeNumber(body.max_cal, 'max_cal', 0, MAX_CALORIES),
    isForAnyone: forAnyone(body.is_for_anyone),
    foods: meals(body.foods),
  };
  // Equal limits pass: 1800 to 1800 is a valid range.
  if (plan.minCal > plan.maxCal) throw badRequest('min_cal must not be above max_cal');
  // The plan's author is taken from the signed-in account; the body's user_id only has to agree
  // with it.
  const userId = requiredId(body, 'user_id');
  if (userId !== author.id) throw forbidden('user_id is not the signed-in account');
  return plan;
}

/** The success envelope around a list that is JSON text already. */
function sendJson(reply: FastifyReply, listJson: string) {
  // The text is joined in as it stands, so listJson must be complete JSON: "[]" gives
  // {"code":"200","message":[]}.
  return reply.type('application/json; charset=utf-8').send('{"code":"200","message":' + listJson + '}');
}

function activeDoctor(user: UserRow): void {
  if (user.user_type !== DOCTOR || user.status !== 1) throw forbidden('Only an activated doctor can publish plans');
}

/** The calorie value of a list request; nothing or 0 lists plans of any range. */
function calorieFilter(body: Body): number | null {
  const c = optionalDecimal(body, 'calories', 100_000);
  // optionalDecimal has refused negative values already, so of the numbers only 0 turns into null
  // here.
  return c === null || c <= 0 ? null : c;
}

/**
 * Answers 404 for an unknown id before 403 for another author's plan, and returns the row so that
 * a caller can still see its state before a change.
 */
function ownPlan(ctx: ServerContext, user: UserRow, id: number) {
  const plan = findPlan(ctx.db, id);
  if (!plan) throw notFound('No plan has this id');
  if (plan.user_id !== user.id) throw forbidden('Only the plan\'s author can change it');
  return plan;
}

const MEAL = {
  type: 'object',
  properties: { name: textOf(1000), type: textOf(100), food_time: { type: ['array', 'object', 'null'] } },
  required: ['name', 'type'],
};
/**
 * The schema bounds sizes and rough types before the handler runs; planInput then settles the
 * exact values. The maxLength of is_for_anyone applies to text only, which leaves room for "0" or
 * "1".
 */
const PLAN_MEMBERS = {
  user_id: id,
  diseases_id: id,
  title: textOf(200),
  description: textOf(4000),
  min_cal: numeric,
  max_cal: numeric,
  is_for_anyone: { type: ['boolean', 'integer', 'string', 'null'], maxLength: 1 },
  foods: { type: 'array', maxItems: MAX_MEALS, items: MEAL },
};
const PLAN_REQUIRED = ['user_id', 'title', 'description', 'foods'];
/**
 * Shared by both list routes, though the first reads user_id and the second diseases_id.
 */
const LIST = body({ ...PAGE, user_id: id, diseases_id: id, calories: numeric });
const ONE_PLAN = body({ id }, ['id']);

export function registerFoodSystemRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // With a user id: that doctor's plans (all of them for the doctor, approved ones for others).
  // Without: the approved plans whose calorie range holds the value.
  api.post('/food_system/readfood_system.php', { schema: LIST }, async (req, reply) => {
    const { user } = signedIn(req);
    // From here on the local body hides the schema helper of the same name; the route options
    // above still use the helper.
    const body = jsonBody(req);
    // Without an end the page holds 10 rows: start 20 gives offset 20 and limit 10.
    const page = paging(body, 10);
    const calories = calorieFilter(body);
    const authorId = optionalId(body, 'user_id');
    // Only an unset user_id selects the general list; a 0 is still an author's id. The const
    // assertions keep kind a literal, so the two query shapes stay distinct types.
    const query =
      authorId === null
        ? ({ kind: 'general', calories } as const)
        : ({ kind: 'author', authorId, onlyApproved: authorId !== user.id, calories } as const);
    return sendJson(reply, listPlansJson(db, query, page.offset, page.limit));
  });

  // Approved plans of the disease or for anyone, whose calorie range holds the value.
  api.post('/food_system/readfood_disease_system.php', { schema: LIST }, async (req, reply) => {
    const body = jsonBody(req);
    const page = paging(body, 10);
    const calories = calorieFilter(body);
    const diseaseId = optionalId(body, 'diseases_id') ?? 0;
    return sendJson(reply, listPlansJson(db, { kind: 'disease', diseaseId, calories }, page.offset, page.limit));
  });

  api.post('/food_system/insert_food_system.php', { schema: body(PLAN_MEMBERS, PLAN_REQUIRED) }, async (req) => {
    const { user } = signedIn(req);
    const body = jsonBody(req);
    const plan = planInput(body, ctx, user);
    // Runs after planInput, so a faulty body is answered with 400 even when the sender is no
    // activated doctor.
    activeDoctor(user);
    return ok({ id: insertPlan(db, plan) });
  });

  api.post('/food_system/update_food_system.php', { schema: body({ ...PLAN_MEMBERS, foods_id: id }, ['foods_id', ...PLAN_REQUIRED]) }, async (req) => {
    const { user } = signedIn(req);
    const body = jsonBody(req);
    const id = requiredId(body, 'foods_id');
    const plan = planInput(body, ctx, user);
    // Read before the update, because the status the plan had until now decides below whether a
    // request is filed.
    const before = ownPlan(ctx, user, id);
    // A changed plan is reviewed again; the administration hears of it as of a new one.
    db.transaction(() => {
      // Both writes share one transaction: if filing the request throws, the plan's update is
      // rolled back too.
      updatePlan(db, id, plan);
      if (before.status === PLAN_APPROVED) {
        insertAdminRequest(db, { userId: String(user.id), title: 'Edited Food System', content: user.phone, type: 'Food System', accountId: user.id });
      }
    })();
    return ok({ id });
  });

  api.post('/food_system/delete_food_system.php', { schema: ONE_PLAN }, async (req) => {
    const { user } = signedIn(req);
    const body = jsonBody(req);
    const id = requiredId(body, 'id');
    // Called for its refusals alone. deletePlan gets no user, so ownership has to be settled
    // before it.
    ownPlan(ctx, user, id);
    deletePlan(db, id);
    return ok({ id });
  });

  api.post('/food_system/update_count_using.php', { schema: ONE_PLAN }, async (req) => {
    const { user } = signedIn(req);
    const body = jsonBody(req);
    const id = requiredId(body, 'id');
    if (user.user_type !== PATIENT) throw forbidden('Only patients adopt plans');
    const plan = findPlan(db, id);
    // An unapproved plan gets the same answer as a missing one, so a patient cannot tell from it
    // that the plan exists.
    if (!plan || plan.status !== PLAN_APPROVED) throw notFound('No published plan has this id');
    recordAdoption(db, id, user.id);
    return ok({ id });
  });
}
