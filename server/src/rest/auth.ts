/*
 * Registers the routes for sign-in, registration and the session of a signed-in device, and
 * exports the phone, password and user-type rules they rest on. A request passes its rate limit
 * first, then the schema, then the handler's own checks, which narrow what the schema let through.
 * Sign-in also asks the guard before a password is checked and reports the result back to it.
 * Registration refuses bad values before it hashes or stores anything. Both answer with the user's
 * record and a new token; the session routes take the account from that token through signedIn.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { issueToken, renewToken, revokeToken } from '../store/accounts';
import { hashPassword, needsRehash, verifyPassword } from '../store/passwords';
import { limitRequests, MINUTE, perAddress, perBodyMember, retryText } from '../plugins/rate_limit';
import { SignInGuard } from './sign_in_guard';
import { body as bodyOf, id, numeric, text as textOf, textOrNull } from './schemas';
import { dailyCalorieNeed } from '../store/calories';
import { findDisease } from '../store/catalog';
import { createUser, DOCTOR, findUserByPhone, PATIENT, setFcmToken, setPasswordHash, userRecord, type UserType } from '../store/users';
import {
  ApiError,
  badRequest,
  forbidden,
  fullName as fullNameOf,
  jsonBody,
  ok,
  optionalDecimal,
  optionalId,
  requiredId,
  requiredText,
  signedIn,
  text,
  type Body,
} from './http';

/**
 * Digits only, over the whole text: 777000001 passes with its 9 digits, while a plus sign, a blank
 * or an eighth-and-last digit fails.
 */
export const PHONE_PATTERN = /^\d{9,15}$/;
export const MIN_PASSWORD = 6;

/**
 * A missing member and an explicit null both give null, so saving without fcm_token hands null to
 * setFcmToken. An empty text is returned as it is.
 */
function pushToken(body: Body): string | null {
  const v = body.fcm_token;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > 4096) throw badRequest('fcm_token must be a text or null');
  return v;
}

/**
 * Takes the digit as a text or as a number, compared strictly, so " 2" and 2.5 are refused. An
 * absent value is refused here too, which is what makes user_type mandatory at registration
 * although the schema does not list it as required.
 */
export function userType(v: unknown): UserType {
  if (v === '2' || v === 2) return DOCTOR;
  if (v === '3' || v === 3) return PATIENT;
  throw badRequest('user_type must be "2" (doctor) or "3" (patient)');
}

/**
 * maxLength binds texts only, so the integer 22 passes this shape and is refused by userType.
 */
const USER_TYPE = { type: ['string', 'integer'], maxLength: 1 };

/**
 * The text lengths repeat the limits the handler applies to the same members, so change both
 * together.
 */
const REGISTRATION = bodyOf(
  {
    phone: textOf(50),
    password: textOf(200),
    user_type: USER_TYPE,
    fullName: textOf(200),
    disease_id: id,
    fcm_token: textOrNull(4096),
    sex: textOf(50),
    specialty: textOf(200),
    work_addr: textOf(500),
    address: textOf(500),
    age: numeric,
    weight: numeric,
    height: numeric,
    calories: numeric,
  },
  ['phone', 'password', 'fullName'],
);

/**
 * Takes the subject first and the seconds later, so a limiter can be handed a finished error maker
 * while the sign-in handler calls it with the guard's own wait.
 */
const tooMany = (what: string) => (seconds: number) => new ApiError(429, `Too many ${what}; try again ${retryText(seconds)}`);

export function registerAuthRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Each address tries a bounded number of sign-ins a minute (many people share one); what one
  // phone may be tried, and how fast, the guard decides from the failures of each address.
  const signInLimit = limitRequests(api, [perAddress(30, MINUTE)], tooMany('sign-in attempts'));
  // One guard for all sign-ins of this registration: admit and record must work on the same
  // instance.
  const guard = new SignInGuard(ctx.config.signInDelays);
  // The first limit bounds repeated tries of one phone, the second many different phones from one
  // address.
  const registrationLimit = limitRequests(api, [perBodyMember('phone', 10, 10 * MINUTE), perAddress(60, 10 * MINUTE)], tooMany('registrations'));

  api.post('/auth/login.php', { preValidation: signInLimit, schema: bodyOf({ phone: textOf(50), password: textOf(200) }, ['phone', 'password']) }, async (req, reply) => {
    const body = jsonBody(req);
    const phone = requiredText(body, 'phone', 50).trim();
    const password = requiredText(body, 'password', 200);
    // A phone that is empty after trimming skips the look-up and is answered like an unknown one.
    const user = phone ? findUserByPhone(db, phone) : undefined;
    const wrong = () => new ApiError(401, 'Wrong phone or password');
    if (!user) {
      // The result is ignored: an unknown phone also goes through verifyPassword and then gets the
      // same 401 and message as a wrong password.
      await verifyPassword(password, null);
      throw wrong();
    }
    // The guard either refuses with retryAfterS, answered as a 429 before any password is checked,
    // or admits with a wait in milliseconds and the lane that verifyPassword is to use.
    const admission = guard.admit(user.phone, req.ip);
    if ('retryAfterS' in admission) {
      reply.header('retry-after', String(admission.retryAfterS));
      throw tooMany('sign-in attempts')(admission.retryAfterS);
    }
    if (admission.wait > 0) await new Promise((resolve) => setTimeout(resolve, admission.wait));
    const valid = await verifyPassword(password, user.password_hash, admission.lane);
    // Must come before the throw below, or failed attempts would not reach the guard.
    guard.record(user.phone, req.ip, valid);
    if (!valid) throw wrong();
    // Hashes made with an older cost are replaced while the password is at hand.
    if (needsRehash(user.password_hash)) setPasswordHash(db, user.id, await hashPassword(password, undefined, 'known'));
    return ok({ ...userRecord(user), token: issueToken(db, user.phone) });
  });

  api.post('/auth/registr.php', { preValidation: registrationLimit, schema: REGISTRATION }, async (req) => {
    const body = jsonBody(req);
    const phone = requiredText(body, 'phone', 50);
    if (!PHONE_PATTERN.test(phone)) throw badRequest('phone must be 9 to 15 digits');
    const password = requiredText(body, 'password', 200);
    if (password.length < MIN_PASSWORD) throw badRequest(`password must have at least ${MIN_PASSWORD} characters`);
    const type = userType(body.user_type);
    const fullName = fullNameOf(body);
    // 0 stands for no disease and skips the look-up; any other id must exist in the catalog.
    const diseaseId = optionalId(body, 'disease_id') ?? 0;
    if (diseaseId !== 0 && !findDisease(db, diseaseId)) throw badRequest('disease_id names no disease');
    const fcmToken = pushToken(body);
    const fields = {
      sex: text(body, 'sex', { max: 50 }) ?? '',
      specialty: text(body, 'specialty', { max: 200 }) ?? '',
      workAddr: text(body, 'work_addr', { max: 500 }) ?? '',
      address: text(body, 'address', { max: 500 }) ?? '',
      age: optionalDecimal(body, 'age', 150),
      weight: optionalDecimal(body, 'weight', 1000),
      height: optionalDecimal(body, 'height', 300),
      calories: optionalDecimal(body, 'calories', 20_000),
    };
    // The test is for a falsy value, so a patient who sends 0 calories gets the computed need just
    // like one who sends none.
    if (type !== DOCTOR && !fields.calories) {
      // The app keeps the need in the cloud profile only; the account needs it too.
      fields.calories = dailyCalorieNeed(fields.sex, fields.weight, fields.height, fields.age);
    }
    // Looked up before hashing, so a taken phone is refused without the cost of a hash.
    if (findUserByPhone(db, phone)) throw new ApiError(409, 'An account with this phone exists already');
    const passwordHash = await hashPassword(password);
    // The status is the backend's: doctors wait for the administration, patients start active.
    const user = createUser(db, {
      phone,
      passwordHash,
      userType: type,
      status: type === DOCTOR ? 0 : 1,
      fullName,
      diseaseId,
      fcmToken,
      ...fields,
    });
    // Hashing is awaited, so another registration can take the phone after the look-up above.
    // createUser then yields no user, and the answer is the same 409.
    if (!user) throw new ApiError(409, 'An account with this phone exists already');
    return ok({ ...userRecord(user), token: issueToken(db, user.phone), user_id: user.id, fcm_token: user.fcm_token ?? '' });
  });

}

/** What a signed-in device does with its session; the scope is signed in. */
export function registerSessionRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Ends the device's token: the next start signs in afresh.
  api.post('/auth/logout.php', async (req) => {
    revokeToken(db, signedIn(req).token);
    return ok('signed out');
  });

  // Confirming the sign-in at start-up gives the token its full lifetime again.
  api.get('/auth/check_login.php', async (req) => {
    const { user } = signedIn(req);
    renewToken(db, signedIn(req).token);
    return ok(userRecord(user));
  });

  // The account comes from the token; the id in the body is only compared with it. The whole body
  // is read first, so a mistyped fcm_token gives 400 even beside a foreign id.
  api.post('/auth/save-fcm-token.php', { schema: bodyOf({ id, fcm_token: textOrNull(4096) }, ['id']) }, async (req) => {
    const { user } = signedIn(req);
    const body = jsonBody(req);
    const id = requiredId(body, 'id');
    const token = pushToken(body);
    if (id !== user.id) throw forbidden('id is not the signed-in account');
    setFcmToken(db, user.id, token);
    return ok('saved');
  });
}
