import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../app';
import { revokeOtherTokens } from '../store/accounts';
import { hashPassword, verifyPassword } from '../store/passwords';
import { limitRequests, MINUTE, perAddress, requestCounter, retryText } from '../plugins/rate_limit';
import { findPlan } from '../store/plans';
import { DOCTOR, findUserByPhone, PATIENT, planAdopters, profileRows, setPasswordHash, type UserType } from '../store/users';
import { MIN_PASSWORD } from './auth';
import { body, id, PAGE, text } from './schemas';
import { ApiError, badRequest, forbidden, jsonBody, notFound, ok, paging, requiredId, requiredText, signedIn } from './http';

// The app shows this text for a wrong old password; keep its spelling.
export const WRONG_OLD_PASSWORD = 'Password not courect';

/** The look-up anyone may make: the account id of a phone. */
export function registerPhoneLookupRoute(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Anyone may ask, so each address asks a bounded number of times.
  const lookupLimit = limitRequests(api, [perAddress(30, MINUTE)], (s) => new ApiError(429, `Too many look-ups; try again ${retryText(s)}`));

  api.post('/users/read_user_id_by_phone.php', { preValidation: lookupLimit, schema: body({ phone: text(50) }, ['phone']) }, async (req) => {
    const body = jsonBody(req);
    const phone = requiredText(body, 'phone', 50).trim();
    const user = phone ? findUserByPhone(db, phone) : undefined;
    if (!user) throw notFound('No account has this phone');
    return ok({ userId: user.id });
  });
}

/** The account's own settings and what doctors look up; the scope is signed in. */
export function registerUserRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Each change checks the old password: a stolen token may not guess it, nor keep the checks busy.
  const countPasswordCheck = requestCounter(
    api,
    [
      {
        max: 5,
        timeWindow: 15 * MINUTE,
        key: (req) => (req.account ? 'account:' + req.account.user.phone : null),
      },
      perAddress(20, 15 * MINUTE),
    ],
  );

  api.post(
    '/users/change_user_password.php',
    { schema: body({ phone: text(50), old_password: text(200), new_password: text(200) }, ['phone', 'old_password', 'new_password']) },
    async (req, reply) => {
    const { user } = signedIn(req);
    const body = jsonBody(req);
    const phone = requiredText(body, 'phone', 50);
    const oldPassword = requiredText(body, 'old_password', 200);
    const newPassword = requiredText(body, 'new_password', 200);
    if (phone !== user.phone) throw forbidden('phone is not the signed-in account');
    if (newPassword.length < MIN_PASSWORD) throw badRequest(`new_password must have at least ${MIN_PASSWORD} characters`);
    // Counted once the request is one that checks the old password.
    const retryAfter = await countPasswordCheck(req);
    if (retryAfter > 0) {
      reply.header('retry-after', String(retryAfter));
      throw new ApiError(429, `Too many password changes; try again ${retryText(retryAfter)}`);
    }
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      return { code: '200', result: 'failed', message: WRONG_OLD_PASSWORD };
    }
    setPasswordHash(db, user.id, await hashPassword(newPassword, undefined, 'account'));
    // Whoever signed in with the old password elsewhere is signed out; this device stays.
    revokeOtherTokens(db, user.phone, signedIn(req).token);
    return { code: '200', result: 'success', message: 'Password changed' };
  },
  );

  const profileLookup = (type: UserType) => async (req: FastifyRequest) => {
    const { user } = signedIn(req);
    const body = jsonBody(req);
    const page = paging(body, 1);
    const phone = requiredText(body, 'phone', 50);
    // Patients' details are for doctors the administration has activated.
    if (type === PATIENT && (user.user_type !== DOCTOR || user.status !== 1)) throw forbidden('Only activated doctors can look up patients');
    if (page.offset > 0 || page.limit === 0) return ok([]);
    return ok(profileRows(db, type, phone, page.limit));
  };
  const lookup = body({ ...PAGE, phone: text(50) }, ['phone']);
  api.post('/users/readusers.php', { schema: lookup }, profileLookup(PATIENT));
  api.post('/users/readdoctors.php', { schema: lookup }, profileLookup(DOCTOR));

  api.post('/users/read_food_system_users.php', { schema: body({ foods_id: id }, ['foods_id']) }, async (req) => {
    const { user } = signedIn(req);
    const body = jsonBody(req);
    const planId = requiredId(body, 'foods_id');
    const plan = findPlan(db, planId);
    if (!plan) throw notFound('No plan has this id');
    if (plan.user_id !== user.id) throw forbidden('Only the plan\'s author sees its patients');
    return ok(planAdopters(db, planId));
  });
}
