import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { limitRequests, MINUTE, perAddress, perBodyMember, retryText } from '../plugins/rate_limit';
import { insertAdminRequest, MAX_STORED_REQUESTS } from '../store/requests';
import { ApiError, badRequest, jsonBody, ok, requiredText } from './http';

export function registerNotificationRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const limit = limitRequests(
    api,
    [perAddress(10, 10 * MINUTE), perBodyMember('content', 5, 10 * MINUTE)],
    (s) => new ApiError(429, `Too many requests to the administration; try again ${retryText(s)}`),
  );

  // Requests to the administration come without a sign-in (a forgotten password is one of them).
  api.post('/notifications/insert_notifications.php', { preHandler: limit, bodyLimit: 16 * 1024 }, async (req) => {
    const body = jsonBody(req);
    const rawUser = body.user_id;
    let userId: string | null = null;
    if (typeof rawUser === 'number' && Number.isFinite(rawUser)) userId = String(rawUser);
    else if (typeof rawUser === 'string' && rawUser.length <= 50) userId = rawUser;
    else if (rawUser !== undefined && rawUser !== null) throw badRequest('user_id must be a text, a number or null');
    const request = {
      userId,
      title: requiredText(body, 'title', 2000),
      content: requiredText(body, 'content', 2000),
      type: requiredText(body, 'type', 200),
    };
    const stored = insertAdminRequest(ctx.db, request);
    if (stored === 'full') {
      throw new ApiError(503, `The administration has ${MAX_STORED_REQUESTS} requests waiting; try again later`);
    }
    return ok('sent');
  });
}
