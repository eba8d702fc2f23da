import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../app';
import { ensureSchema } from '../store/schema';
import { MINUTE, perAddress, requestCounter, retryText } from '../plugins/rate_limit';
import { findUserByPhone } from '../store/users';
import { DocumentStore } from './doc_store';
import { accountOf, callerForToken, chatRoom, type Room } from './rules';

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
/** Messages kept per offline device and sender; a sender's older ones are dropped first. */
const MAX_QUEUED_PER_SENDER = 100;
/** The sender of everything that comes through the legacy endpoint. */
const SERVER_SENDER = 'server';
const PING_INTERVAL_MS = 30_000;
/** A socket that has not said who it is by then is closed. */
const HELLO_TIMEOUT_MS = 10_000;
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

interface Connection {
  ws: WebSocket;
  token: string;
  visible: boolean;
  openedAt: number;
  alive: boolean;
  inflight: Set<number>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sha256(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest();
}

function sameSecret(given: string, expected: string): boolean {
  return crypto.timingSafeEqual(sha256(given), sha256(expected));
}

function newMessageId(): string {
  return `0:${Date.now()}%${crypto.randomBytes(8).toString('hex')}`;
}

type SendBody = { to?: unknown; notification?: unknown; data?: unknown; priority?: unknown; room?: unknown };

/** Checks the send body; a text names the first fault. */
function checkSendBody(body: unknown): string | null {
  if (!isPlainObject(body)) return 'The body must be a JSON object';
  const b = body as SendBody;
  if (b.to !== undefined && typeof b.to !== 'string') return '"to" must be text';
  if (b.notification !== undefined) {
    if (!isPlainObject(b.notification)) return '"notification" must be an object';
    for (const k of ['title', 'body'] as const) {
      const v = b.notification[k];
      if (v !== undefined && v !== null && typeof v !== 'string') return `"notification.${k}" must be text`;
    }
  }
  if (b.data !== undefined && !isPlainObject(b.data)) return '"data" must be an object';
  if (b.priority !== undefined && b.priority !== 'normal' && b.priority !== 'high') return '"priority" must be "normal" or "high"';
  return null;
}

export async function registerPush(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.db;
  ensureSchema(db);

  const isKnown = db.prepare('SELECT 1 FROM push_devices WHERE token = ?').pluck();
  const secretHashOf = db.prepare('SELECT secret_hash FROM push_devices WHERE token = ?').pluck();
  const addDevice = db.prepare('INSERT INTO push_devices (token, secret_hash) VALUES (?, ?)');
  const enqueue = db.prepare('INSERT INTO push_queue (token, sender, payload) VALUES (?, ?, ?)');
  // Per sender, so no sender can push another's messages out of a device's queue.
  const trimQueue = db.prepare(
    `DELETE FROM push_queue WHERE token = @token AND sender = @sender AND id NOT IN
       (SELECT id FROM push_queue WHERE token = @token AND sender = @sender ORDER BY id DESC LIMIT @keep)`,
  );
  const documents = DocumentStore.of(db);
  // Profiles written before device tokens were kept apart: other accounts read them.
  db.exec(`UPDATE cloud_docs SET data = json_remove(data, '$.fcm_token')
    WHERE collection IN ('users', 'doctors') AND json_type(data, '$.fcm_token') = 'text'`);
  const pending = db.prepare('SELECT id, payload FROM push_queue WHERE token = ? ORDER BY id');
  const acknowledge = db.prepare('DELETE FROM push_queue WHERE id = ? AND token = ?');

  const connections = new Map<string, Set<Connection>>();
  // Queue row id -> the connection it was handed to and not yet acknowledged on.
  const inflight = new Map<number, Connection>();

  const isOpen = (c: Connection) => c.ws.readyState === c.ws.OPEN;

  /** The one connection of a device that gets its messages: a visible window first, else the newest. */
  function target(token: string): Connection | null {
    let best: Connection | null = null;
    for (const c of connections.get(token) ?? []) {
      if (!isOpen(c)) continue;
      if (!best || (c.visible && !best.visible) || (c.visible === best.visible && c.openedAt >= best.openedAt)) best = c;
    }
    return best;
  }

  function deliver(token: string): void {
    const to = target(token);
    if (!to) return;
    for (const row of pending.all(token) as { id: number; payload: string }[]) {
      const holder = inflight.get(row.id);
      if (holder && isOpen(holder)) continue;
      inflight.set(row.id, to);
      to.inflight.add(row.id);
      to.ws.send(`{"type":"message","id":${row.id},"message":${row.payload}}`);
    }
  }

  const pinger = setInterval(() => {
    for (const set of connections.values()) {
      for (const c of set) {
        if (!c.alive) {
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        c.ws.ping();
      }
    }
  }, PING_INTERVAL_MS);
  pinger.unref();
  app.addHook('onClose', async () => {
    clearInterval(pinger);
    for (const set of connections.values()) for (const c of set) c.ws.terminate();
  });

  /** True when the secret is the one issued with the token. */
  function checkInstallation(token: unknown, secret: unknown): token is string {
    if (typeof token !== 'string' || typeof secret !== 'string' || !token || !secret) return false;
    const stored = secretHashOf.get(token) as string | undefined;
    return stored !== undefined && crypto.timingSafeEqual(Buffer.from(stored, 'hex'), sha256(secret));
  }

  // One token per installation. An installation that still holds its token
  // and secret sends them back and keeps them; otherwise it gets a fresh pair.
  // Anyone may register; a new device row per address is bounded.
  const newDevices = requestCounter(app, [perAddress(30, 10 * MINUTE)]);
  app.post('/cloud/push/register', { bodyLimit: 4096 }, async (req, reply) => {
    const body = isPlainObject(req.body) ? req.body : {};
    if (checkInstallation(body.token, body.secret)) return { token: body.token, secret: body.secret };
    const retryAfter = await newDevices(req);
    if (retryAfter > 0) return reply.code(429).header('retry-after', String(retryAfter)).send({ error: 'TooManyRegistrations' });
    const token = crypto.randomBytes(32).toString('base64url');
    const secret = crypto.randomBytes(32).toString('base64url');
    addDevice.run(token, sha256(secret).toString('hex'));
    return { token, secret };
  });

  // The first frame names the installation: {type: "hello", token, secret}.
  app.get('/cloud/push/socket', { websocket: true }, (ws) => {
    let conn: Connection | null = null;
    const helloTimer = setTimeout(() => ws.close(4401, 'Unauthorized'), HELLO_TIMEOUT_MS);

    const join = (token: string, visible: boolean) => {
      clearTimeout(helloTimer);
      const joined: Connection = { ws, token, visible, openedAt: Date.now(), alive: true, inflight: new Set() };
      conn = joined;
      let set = connections.get(token);
      if (!set) connections.set(token, (set = new Set()));
      set.add(joined);
      ws.on('pong', () => {
        joined.alive = true;
      });
      ws.on('close', () => {
        set.delete(joined);
        if (set.size === 0) connections.delete(token);
        for (const id of joined.inflight) if (inflight.get(id) === joined) inflight.delete(id);
        joined.inflight.clear();
        // What this window did not acknowledge goes to another open window of the device.
        deliver(token);
      });
      deliver(token);
    };

    ws.on('close', () => clearTimeout(helloTimer));
    ws.on('error', () => ws.terminate());
    ws.on('message', (raw) => {
      let msg: unknown;
      try {
        msg = JSON.parse(raw.toString());
      } catch {
        return;
      }
      if (!isPlainObject(msg)) return;
      if (!conn) {
        if (msg.type !== 'hello') return;
        if (!checkInstallation(msg.token, msg.secret)) {
          ws.close(4404, 'NotRegistered');
          return;
        }
        join(msg.token, msg.visible !== false);
        return;
      }
      const token = conn.token;
      if (msg.type === 'ack' && typeof msg.id === 'number') {
        acknowledge.run(msg.id, token);
        if (inflight.get(msg.id) === conn) inflight.delete(msg.id);
        conn.inflight.delete(msg.id);
      } else if (msg.type === 'visibility' && typeof msg.visible === 'boolean') {
        conn.visible = msg.visible;
      }
    });
  });

  const checkServerKey = async (req: FastifyRequest, reply: FastifyReply) => {
    const auth = req.headers.authorization ?? '';
    const given = auth.startsWith('key=') ? auth.slice(4) : '';
    if (!given || !sameSecret(given, ctx.config.pushServerKey)) {
      return reply.code(401).send({ error: 'Unauthorized' });
    }
  };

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
    const known = targets.filter((to) => isKnown.get(to));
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
      enqueue.run(to, sender, JSON.stringify(message));
      trimQueue.run({ token: to, sender, keep: MAX_QUEUED_PER_SENDER });
      deliver(to);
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

  // The push service's legacy send endpoint, for callers that hold the server key.
  app.post('/fcm/send', { onRequest: checkServerKey }, legacySend);
  async function legacySend(req: FastifyRequest, reply: FastifyReply) {
    const fault = checkSendBody(req.body);
    if (fault) return reply.code(400).send({ error: fault });
    const to = (req.body as SendBody).to as string | undefined;
    return queueSend(req.body as SendBody, SERVER_SENDER, to ? [to] : []);
  }

  // The chat's push: the sender's bearer token and the room. It goes to the
  // partner's devices, whatever "to" says.
  const pairOf = new WeakMap<FastifyRequest, string>();
  const chatPushes = requestCounter(app, [{ max: CHAT_PUSHES_PER_MINUTE, timeWindow: MINUTE, key: (req) => pairOf.get(req) ?? null }]);
  app.post('/cloud/push/chat', async (req, reply) => {
    const m = /^Bearer\s+(\S+)$/i.exec((req.headers.authorization ?? '').trim());
    const caller = m ? callerForToken(db, m[1]) : null;
    if (!caller) return reply.code(401).send({ error: 'Unauthorized' });
    const fault = checkSendBody(req.body);
    if (fault) return reply.code(400).send({ error: fault });
    const body = req.body as SendBody;
    if (typeof body.room !== 'string') return reply.code(400).send({ error: '"room" must be text' });
    const room = chatRoom((phone) => accountOf(db, phone), caller, body.room);
    if (!room || !roomHolds(body.room, room)) return reply.code(403).send({ error: 'The room is not the sender\'s' });
    const partner = room.patient.phone === caller.phone ? room.doctor : room.patient;
    pairOf.set(req, 'chat-push:' + caller.phone + '>' + partner.phone);
    const retryAfter = await chatPushes(req);
    if (retryAfter > 0) {
      return reply
        .code(429)
        .header('retry-after', String(retryAfter))
        .send({ error: 'TooManyMessages', reason: `too many pushes to this partner; try again ${retryText(retryAfter)}` });
    }
    return queueSend(body, 'chat:' + caller.phone, deviceTokens(partner.phone));
  });
}
