/*
 * Takes a message to the administration, checks its members and stores it as one row through
 * insertAdminRequest.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { insertAdminRequest } from '../store/requests';
import { badRequest, jsonBody, ok, requiredText } from './http';

export function registerNotificationRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // Requests to the administration come without a sign-in (a forgotten password is one of them).
  api.post('/notifications/insert_notifications.php', async (req) => {
    const body = jsonBody(req);
    const rawUser = body.user_id;
    let userId: string | null = null;
    // A number is stored as text, so 12 becomes "12". A string over 50 characters falls through to
    // the refusal, while an absent or null id stays null.
    if (typeof rawUser === 'number' && Number.isFinite(rawUser)) userId = String(rawUser);
    else if (typeof rawUser === 'string' && rawUser.length <= 50) userId = rawUser;
    else if (rawUser !== undefined && rawUser !== null) throw badRequest('user_id must be a text, a number or null');
    // The texts are checked while the object is built, so a refusal comes before the insert.
    const request = {
      userId,
      title: requiredText(body, 'title', 2000),
      content: requiredText(body, 'content', 2000),
      type: requiredText(body, 'type', 200),
    };
    insertAdminRequest(ctx.db, request);
    return ok('sent');
  });
}
