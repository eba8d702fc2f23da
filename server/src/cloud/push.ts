import crypto from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { ServerContext } from '../app';
import { bearerToken } from '../plugins/bearer';
import { MINUTE, perAddress, requestCounter, retryText } from '../plugins/rate_limit';
import { findUserByPhone } from '../store/users';
import { DocumentStore } from './doc_store';
import { PushDevices, sameSecret } from './push_devices';
import { PushSockets } from './push_socket';
import { accountOf, callerForToken, chatRoom, type Caller, type Room } from './rules';

// Push delivery: each installation gets a device token, the legacy send
// endpoint queues a message per target token, and the device's WebSocket
// receives it. A message stays queued until the device acknowledges it, so a
// device that is offline gets it when it connects again.
//
// The token is an address: chat partners learn each other's. Receiving takes
// the installation's secret as well, which only the installation holds.
//
// Two ways in: the legacy send endpoint with the server key, for server-side
// callers, and the chat's endpoint with the sender's bearer token, which
// delivers only to the devices of the partner of a room that exists and names
// both, at a bounded rate per sender and partner. The app holds no key, and
// learns no other account's device token: the backend looks the partner's up.

/** Largest notification + data payload the send endpoint takes (the legacy limit). */
const MAX_PAYLOAD_BYTES = 4096;
/** The sender of everything that comes through the legacy endpoint. */
const SERVER_SENDER = 'server';
/** Chat pushes one account may send one partner per minute: more than anyone types. */
const CHAT_PUSHES_PER_MINUTE = 60;

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

/** What a device receives: the message as the app's messaging layer reads it. */
export interface DeliveredMessage {
  messageId: string;
  notification?: PushNotificationPart;
  data: Record<string, unknown>;
  priority?: string;
  sentTime: number;
}

interface SendBody {
  to?: string;
  notification?: { title?: string | null; body?: string | null };
  data?: Record<string, unknown>;
  priority?: 'normal' | 'high';
  room?: string;
}

const NULLABLE_TEXT = { type: ['string', 'null'] };
const SEND_PROPERTIES = {
  to: { type: 'string' },
  notification: { type: 'object', properties: { title: NULLABLE_TEXT, body: NULLABLE_TEXT } },
  data: { type: 'object' },
  priority: { enum: ['normal', 'high'] },
};
const LEGACY_SEND: FastifySchema = { body: { type: 'object', properties: SEND_PROPERTIES } };
const CHAT_SEND: FastifySchema = { body: { type: 'object', required: ['room'], properties: { ...SEND_PROPERTIES, room: { type: 'string' } } } };

/** The push service's refusals: {"error"} with the name of the fault, and what else the fault tells. */
export function pushError(error: string, more: Record<string, string> = {}): { error: string } {
  return { error, ...more };
}

function newMessageId(): string {
  return `0:${Date.now()}%${crypto.randomBytes(8).toString('hex')}`;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The devices' sockets; they tell when a window joined or left and a message was acknowledged. */
    pushSockets: PushSockets;
  }
  interface FastifyRequest {
    /** The account of a chat push, set by its scope's sign-in hook. */
    pushSender: Caller | null;
  }
}

export async function registerPush(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.db;
  const devices = new PushDevices(db);
  const sockets = new PushSockets(devices);
  const documents = DocumentStore.of(db);
  // Profiles written before device tokens were kept apart: other accounts read them.
  db.exec(`UPDATE cloud_docs SET data = json_remove(data, '$.fcm_token')
    WHERE collection IN ('users', 'doctors') AND json_type(data, '$.fcm_token') = 'text'`);
  app.addHook('onClose', async () => sockets.close());
  app.decorate('pushSockets', sockets);

  /** Queues a checked send body for its target devices; the legacy reply says how it went. */
  function queueSend(body: SendBody, sender: string, targets: string[]) {
    const multicastId = crypto.randomInt(1, 2 ** 47);
    const messageId = newMessageId();
    const result = (error: string | null) => ({
      multicast_id: multicastId,
      success: error ? 0 : 1,
      failure: error ? 1 : 0,
      canonical_ids: 0,
      results: [error ? { error } : { message_id: messageId }],
    });

    if (targets.length === 0) return result('MissingRegistration');
    const known = targets.filter((to) => devices.isKnown(to));
    if (known.length === 0) return result('NotRegistered');

    const message: DeliveredMessage = {
      messageId,
      data: (body.data as Record<string, unknown> | undefined) ?? {},
      sentTime: Date.now(),
    };
    if (body.notification) {
      const n = body.notification as Record<string, unknown>;
      message.notification = {};
      if (typeof n.title === 'string') message.notification.title = n.title;
      if (typeof n.body === 'string') message.notification.body = n.body;
    }
    if (typeof body.priority === 'string') message.priority = body.priority;
    if (Buffer.byteLength(JSON.stringify({ notification: message.notification, data: message.data })) > MAX_PAYLOAD_BYTES) {
      return result('MessageTooBig');
    }
    for (const to of known) {
      devices.enqueue(to, sender, JSON.stringify(message));
      sockets.deliver(to);
    }
    return result(null);
  }

  /** The device tokens the backend knows for an account: the one its last sign-in saved. */
  function deviceTokens(phone: string): string[] {
    const user = findUserByPhone(db, phone);
    return user?.fcm_token ? [user.fcm_token] : [];
  }

  /** Whether the room's document exists and names both of its members. */
  function roomHolds(roomId: string, room: Room): boolean {
    const data = documents.get('chatrooms/' + roomId)?.data;
    if (!data) return false;
    const both = [room.patient.phone, room.doctor.phone];
    if (data.patientPhone === room.patient.phone && data.doctorPhone === room.doctor.phone) return true;
    return Array.isArray(data.users) && both.every((p) => (data.users as unknown[]).includes(p));
  }

  await app.register(async (push) => {
    // A body of the wrong shape is named by its first fault; anything else is answered in the same envelope.
    push.setSchemaErrorFormatter((errors) => {
      const [first] = errors;
      const where = first.instancePath.slice(1).replaceAll('/', '.');
      const fault = (first.message ?? 'is not of its shape').replaceAll(',', ' or ');
      return new Error(where ? `"${where}" ${fault}` : `The body ${fault}`);
    });
    push.setErrorHandler((error: FastifyError, _req, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) push.log.error(error);
      // As the framework's own replies name them: the status under "error", the reason under "message".
      return reply.code(status).send(pushError(STATUS_CODES[status] ?? 'Error', { message: status === 500 ? 'internal error' : error.message }));
    });
    // One token per installation. An installation that still holds its token
    // and secret sends them back and keeps them; otherwise it gets a fresh pair.
    // Anyone may register; a new device row per address is bounded.
    const newDevices = requestCounter(push, [perAddress(30, 10 * MINUTE)]);
    push.post('/cloud/push/register', { bodyLimit: 4096 }, async (req, reply) => {
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as { token?: unknown; secret?: unknown };
      if (devices.isInstallation(body.token, body.secret)) return { token: body.token, secret: body.secret };
      const retryAfter = await newDevices(req);
      if (retryAfter > 0) return reply.code(429).header('retry-after', String(retryAfter)).send(pushError('TooManyRegistrations'));
      return devices.register();
    });
    push.get('/cloud/push/socket', { websocket: true }, (ws) => sockets.accept(ws));

    // The push service's legacy send endpoint, for callers that hold the server key.
    await push.register(async (keyHolders) => {
      keyHolders.addHook('onRequest', async (req, reply) => {
        const auth = req.headers.authorization ?? '';
        const given = auth.startsWith('key=') ? auth.slice(4) : '';
        if (!given || !sameSecret(given, ctx.config.pushServerKey)) return reply.code(401).send(pushError('Unauthorized'));
      });
      keyHolders.post('/fcm/send', { schema: LEGACY_SEND }, async (req: FastifyRequest<{ Body: SendBody }>) => {
        const to = req.body.to;
        return queueSend(req.body, SERVER_SENDER, to ? [to] : []);
      });
    });

    // The chat's push: the sender's bearer token and the room. It goes to the
    // partner's devices, whatever "to" says.
    await push.register(async (senders) => {
      senders.decorateRequest('pushSender', null);
      senders.addHook('onRequest', async (req, reply) => {
        req.pushSender = callerForToken(db, bearerToken(req));
        if (!req.pushSender) return reply.code(401).send(pushError('Unauthorized'));
      });
      const pairOf = new WeakMap<FastifyRequest, string>();
      const chatPushes = requestCounter(senders, [{ max: CHAT_PUSHES_PER_MINUTE, timeWindow: MINUTE, key: (req) => pairOf.get(req) ?? null }]);
      senders.post('/cloud/push/chat', { schema: CHAT_SEND }, async (req: FastifyRequest<{ Body: SendBody & { room: string } }>, reply: FastifyReply) => {
        const caller = req.pushSender;
        if (!caller) return reply.code(401).send(pushError('Unauthorized'));
        const body = req.body;
        const room = chatRoom((phone) => accountOf(db, phone), caller, body.room);
        if (!room || !roomHolds(body.room, room)) return reply.code(403).send(pushError('The room is not the sender\'s'));
        const partner = room.patient.phone === caller.phone ? room.doctor : room.patient;
        pairOf.set(req, 'chat-push:' + caller.phone + '>' + partner.phone);
        const retryAfter = await chatPushes(req);
        if (retryAfter > 0) {
          return reply
            .code(429)
            .header('retry-after', String(retryAfter))
            .send(pushError('TooManyMessages', { reason: `too many pushes to this partner; try again ${retryText(retryAfter)}` }));
        }
        return queueSend(body, 'chat:' + caller.phone, deviceTokens(partner.phone));
      });
    });
  });
}
