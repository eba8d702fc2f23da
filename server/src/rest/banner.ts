/*
 * Answers the banner list request for an authenticated caller; the user type comes from the body,
 * so it need not be the caller's own.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { listBanners } from '../store/catalog';
import { userType } from './auth';
import { authenticate, jsonBody, ok } from './http';

export function registerBannerRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/banner/readbanner.php', async (req) => {
    authenticate(req, ctx);
    const body = jsonBody(req);
    return ok(listBanners(ctx.db, userType(body.user_type)));
  });
}
