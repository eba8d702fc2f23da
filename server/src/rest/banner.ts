/*
 * Answers with the banners of the user type named in the body; a missing or fractional type passes
 * the schema and is refused by userType with a 400.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { body } from './schemas';
import { listBanners } from '../store/catalog';
import { userType } from './auth';
import { jsonBody, ok } from './http';

export function registerBannerRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/banner/readbanner.php', { schema: body({ user_type: { type: ['string', 'integer', 'number'], maxLength: 1 } }) }, async (req) => {
    const body = jsonBody(req);
    return ok(listBanners(ctx.db, userType(body.user_type)));
  });
}
