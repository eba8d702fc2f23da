import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { listExerciseGroups, listExercises } from '../store/catalog';
import { jsonBody, ok, optionalId, paging, requiredId } from './http';

export function registerExerciseRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/exercise/readexercise.php', async (req) => {
    const body = jsonBody(req);
    const page = paging(body, 10);
    return ok(listExerciseGroups(ctx.db, optionalId(body, 'food_id'), page.offset, page.limit));
  });

  api.post('/exercise/read_exercise_details.php', async (req) => {
    const body = jsonBody(req);
    const page = paging(body, 10);
    return ok(listExercises(ctx.db, requiredId(body, 'parent_id'), page.offset, page.limit));
  });
}
