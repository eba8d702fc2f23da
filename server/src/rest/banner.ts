import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { listBanners } from '../store/catalog';
import { userType } from './auth';
import { jsonBody, ok } from './http';

export function registerBannerRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/banner/readbanner.php', async (req) => {
    const body = jsonBody(req);
    return ok(listBanners(ctx.db, userType(body.user_type)));
  });
}
