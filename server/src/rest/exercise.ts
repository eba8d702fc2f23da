/*
 * Registers two POST routes that page through the exercise catalog: the first lists groups, for
 * one food if it is named, and the second lists the exercises under one parent.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { body, id, PAGE } from './schemas';
import { listExerciseGroups, listExercises } from '../store/catalog';
import { jsonBody, ok, optionalId, paging, requiredId } from './http';

export function registerExerciseRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/exercise/readexercise.php', { schema: body({ ...PAGE, food_id: id }) }, async (req) => {
    const body = jsonBody(req);
    const page = paging(body, 10);
    return ok(listExerciseGroups(ctx.db, optionalId(body, 'food_id'), page.offset, page.limit));
  });

  // The schema and requiredId both insist on parent_id, while food_id above may be left out.
  api.post('/exercise/read_exercise_details.php', { schema: body({ ...PAGE, parent_id: id }, ['parent_id']) }, async (req) => {
    const body = jsonBody(req);
    const page = paging(body, 10);
    return ok(listExercises(ctx.db, requiredId(body, 'parent_id'), page.offset, page.limit));
  });
}
