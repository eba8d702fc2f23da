/*
 * Serves the profile update of the signed-in user. The schema checks the body first, then the
 * handler reads it member by member into a set of changes. The write comes last, so a throw
 * anywhere before it leaves the stored profile as it was. For accounts other than doctors the
 * calorie need is worked out again from the merged old and new values.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { body, id, numeric, textOrNull } from './schemas';
import { findDisease } from '../store/catalog';
import { dailyCalorieNeed } from '../store/calories';
import { DOCTOR, updateProfile, type ProfileChanges } from '../store/users';
import { badRequest, forbidden, fullName, isUnset, jsonBody, ok, optionalDecimal, optionalId, requiredId, signedIn, text } from './http';

const PROFILE = body(
  { user_id: id, disease_id: id, fullName: textOrNull(200), sex: textOrNull(50), age: numeric, weight: numeric, height: numeric },
  ['user_id'],
);

export function registerProfileRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Members the app has no value for (null or the text "null") leave the stored value as it is.
  api.post('/profile/update_profile.php', { schema: PROFILE }, async (req) => {
    const { user } = signedIn(req);
    const body = jsonBody(req);
    const userId = requiredId(body, 'user_id');
    const changes: ProfileChanges = {};
    const diseaseId = optionalId(body, 'disease_id');
    if (diseaseId !== null) {
      // 0 skips the catalog lookup and is passed on as given; another id must name a disease.
      if (diseaseId !== 0 && !findDisease(db, diseaseId)) throw badRequest('disease_id names no disease');
      changes.diseaseId = diseaseId;
    }
    if (body.fullName !== null && body.fullName !== undefined) changes.fullName = fullName(body);
    if (!isUnset(body.sex)) changes.sex = text(body, 'sex', { max: 50 });
    for (const [key, max] of [['age', 150], ['weight', 1000], ['height', 300]] as const) {
      const v = optionalDecimal(body, key, max);
      if (v !== null) changes[key] = v;
    }
    // The avatar changes only through its upload, so an empty "avatar" here keeps the picture.
    if (userId !== user.id) throw forbidden('user_id is not the signed-in account');
    if (user.user_type !== DOCTOR) {
      // Each argument falls back to the stored value: a body with weight 80 alone is combined with
      // the stored sex, height and age. When the result is null, calories stays out of the
      // changes.
      const need = dailyCalorieNeed(changes.sex ?? user.sex, changes.weight ?? user.weight, changes.height ?? user.height, changes.age ?? user.age);
      if (need !== null) changes.calories = need;
    }
    updateProfile(db, user.id, changes);
    return ok('updated');
  });
}
