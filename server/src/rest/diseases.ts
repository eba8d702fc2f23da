/*
 * Registers the POST route that answers one page of diseases, narrowed by an optional id and
 * title; the schema checks the body first, and the handler then turns it into the filter and page
 * for listDiseases.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { body, id, PAGE, text as textOf } from './schemas';
import { listDiseases } from '../store/catalog';
import { jsonBody, ok, paging, plainId, text } from './http';

export function registerDiseaseRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/diseases/readdiseases.php', { schema: body({ ...PAGE, id, title: textOf(200) }) }, async (req) => {
    const body = jsonBody(req);
    const page = paging(body, 100);
    const title = text(body, 'title', { max: 200 }) ?? '';
    const rawId = body.id;
    let id: number | null = null;
    if (rawId === 'null') {
      // The app asks with the text "null" for a patient without a disease: no row matches.
      return ok([]);
    }
    // An absent, null or empty id stays null in the filter.
    if (rawId !== undefined && rawId !== null && rawId !== '') id = plainId(rawId, 'id');
    return ok(listDiseases(ctx.db, { id, title }, page.offset, page.limit));
  });
}
