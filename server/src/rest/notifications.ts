import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../app';
import { body, text } from './schemas';
import type { Db } from '../store/db';
import { findUserByPhone } from '../store/users';
import { limitRequests, MINUTE, perAddress, perBodyMember, retryText } from '../plugins/rate_limit';
import { insertAdminRequest, MAX_STORED_REQUESTS } from '../store/requests';
import { ApiError, badRequest, jsonBody, ok, requiredText, type Body } from './http';

/**
 * The registered account a request comes from: the one whose phone is the request's content
 * and whose id is its user_id (as the app files a doctor's activation, a forgotten password,
 * a contact message). Anything else is anonymous.
 */
function senderAccount(db: Db, body: unknown): number | null {
  const b = (body ?? {}) as Body;
  const userId = typeof b.user_id === 'number' ? String(b.user_id) : typeof b.user_id === 'string' ? b.user_id.trim() : null;
  const phone = typeof b.content === 'string' ? b.content.trim() : '';
  if (!userId || !phone || phone.length > 50) return null;
  const user = findUserByPhone(db, phone);
  return user && String(user.id) === userId ? user.id : null;
}

const ADMIN_REQUEST = body(
  { user_id: { type: ['string', 'number', 'null'], maxLength: 50 }, title: text(2000), content: text(2000), type: text(200) },
  ['title', 'content', 'type'],
);

export function registerNotificationRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const refuse = (s: number) => new ApiError(429, `Too many requests to the administration; try again ${retryText(s)}`);
  // Anonymous requests are held tighter than those of an account, which has room of its own.
  const anonymousLimit = limitRequests(api, [perAddress(3, 10 * MINUTE), perBodyMember('content', 3, 10 * MINUTE)], refuse);
  const accountLimit = limitRequests(api, [perAddress(10, 10 * MINUTE), perBodyMember('content', 5, 10 * MINUTE)], refuse);
  const limit = async (req: FastifyRequest, reply: FastifyReply) =>
    senderAccount(ctx.db, req.body) === null ? anonymousLimit(req, reply) : accountLimit(req, reply);

  // Requests to the administration come without a sign-in (a forgotten password is one of them).
  api.post('/notifications/insert_notifications.php', { preValidation: limit, bodyLimit: 16 * 1024, schema: ADMIN_REQUEST }, async (req) => {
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
    const stored = insertAdminRequest(ctx.db, { ...request, accountId: senderAccount(ctx.db, body) });
    if (stored === 'full') {
      throw new ApiError(503, `The administration has ${MAX_STORED_REQUESTS} requests waiting; try again later`);
    }
    return ok('sent');
  });
}
