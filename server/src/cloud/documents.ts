import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../app';
import { DocumentStore, encodeDoc, type DocQuery, type Filter, type Order, type Target } from './doc_store';
import { collectionPath, documentPath, InvalidPath } from './paths';
import { accountOf, callerForToken, DocumentRules, type Caller } from './rules';
import { decodeFields, decodeValue, InvalidValue, resolveSentinels, type MapValue, type Value } from './values';

// The document service. One-off operations are POSTs under /cloud/docs/ with the
// account's bearer token; live snapshots go over the WebSocket /cloud/docs/listen,
// where every "listen" message carries the token itself (a browser cannot set
// headers on a WebSocket). Failures answer {code, message} with the store's codes.

const MAX_LIMIT = 10_000;
const MAX_LISTENS_PER_SOCKET = 500;
const PING_INTERVAL_MS = 30_000;

export class CloudDocError extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'unauthenticated' | 'permission-denied' | 'not-found',
    message: string,
  ) {
    super(message);
  }
}

const STATUS: Record<CloudDocError['code'], number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
};

function callerFor(ctx: ServerContext, token: unknown): Caller {
  const caller = callerForToken(ctx.db, token);
  if (caller === null) throw new CloudDocError('unauthenticated', 'a valid bearer token is required');
  return caller;
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

function asBody(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new CloudDocError('invalid-argument', 'a JSON object is expected');
  return body as Record<string, unknown>;
}

function checked<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof InvalidPath || e instanceof InvalidValue) throw new CloudDocError('invalid-argument', e.message);
    throw e;
  }
}

function fieldName(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '' || raw.length > 1500) throw new CloudDocError('invalid-argument', 'bad field name');
  return raw;
}

function plainValue(raw: unknown): Value {
  return checked(() => decodeValue(raw, false) as Value);
}

/** Reads a query of the wire form {collection, where, orderBy, limit, startAt, endAt}. */
export function parseQuery(raw: unknown): DocQuery {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new CloudDocError('invalid-argument', 'query must be an object');
  const q = raw as Record<string, unknown>;
  const collection = checked(() => collectionPath(q.collection)).join('/');
  const list = (v: unknown, name: string): unknown[] => {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || v.length > 32) throw new CloudDocError('invalid-argument', `${name} must be a short list`);
    return v;
  };
  const where: Filter[] = list(q.where, 'where').map((f) => {
    const item = (f ?? {}) as Record<string, unknown>;
    if (item.op !== '==') throw new CloudDocError('invalid-argument', 'only equality filters are supported');
    return { field: fieldName(item.field), value: plainValue(item.value) };
  });
  const orderBy: Order[] = list(q.orderBy, 'orderBy').map((o) => {
    const item = (o ?? {}) as Record<string, unknown>;
    if (item.direction !== undefined && item.direction !== 'asc' && item.direction !== 'desc') {
      throw new CloudDocError('invalid-argument', 'direction must be "asc" or "desc"');
    }
    return { field: fieldName(item.field), descending: item.direction === 'desc' };
  });
  let limit: number | null = null;
  if (q.limit !== undefined && q.limit !== null) {
    if (typeof q.limit !== 'number' || !Number.isInteger(q.limit) || q.limit < 1 || q.limit > MAX_LIMIT) {
      throw new CloudDocError('invalid-argument', `limit must be a whole number from 1 to ${MAX_LIMIT}`);
    }
    limit = q.limit;
  }
  const cursor = (v: unknown, name: string): Value[] | null => {
    if (v === undefined || v === null) return null;
    const values = list(v, name).map(plainValue);
    if (values.length === 0 || values.length > orderBy.length) {
      throw new CloudDocError('invalid-argument', `${name} needs one value per orderBy field at most, and at least one`);
    }
    return values;
  };
  return { collection, where, orderBy, limit, startAt: cursor(q.startAt, 'startAt'), endAt: cursor(q.endAt, 'endAt') };
}

export async function registerDocuments(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const store = new DocumentStore(ctx.db);
  const rules = new DocumentRules({
    account: (phone) => accountOf(ctx.db, phone),
    profilePaths: (collection, phone) =>
      store.query({ collection, where: [{ field: 'phone', value: phone }], orderBy: [], limit: 2, startAt: null, endAt: null }).map((d) => d.path),
  });

  await app.register(async (scope) => {
    scope.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
      if (error instanceof CloudDocError) return reply.code(STATUS[error.code]).send({ code: error.code, message: error.message });
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(error.statusCode).send({ code: 'invalid-argument', message: error.message });
      }
      scope.log.error(error);
      return reply.code(500).send({ code: 'internal', message: 'internal error' });
    });

    const route = (name: string, handle: (caller: Caller, body: Record<string, unknown>) => unknown) => {
      scope.post('/cloud/docs/' + name, async (req: FastifyRequest, reply: FastifyReply) => {
        const caller = callerFor(ctx, bearer(req));
        const result = handle(caller, asBody(req));
        return reply.send(result);
      });
    };

    route('get', (caller, body) => {
      const segments = checked(() => documentPath(body.path));
      const path = segments.join('/');
      const doc = store.get(path);
      if (!rules.mayRead(caller, segments, doc?.data ?? null)) throw new CloudDocError('permission-denied', 'missing or insufficient permissions');
      return { doc: doc ? { ...encodeDoc(doc), exists: true } : { id: segments[segments.length - 1], path, exists: false, data: null } };
    });

    route('set', (caller, body) => {
      const segments = checked(() => documentPath(body.path));
      const incoming = checked(() => decodeFields(body.data, true));
      const path = segments.join('/');
      const time = store.now();
      const after = resolveSentinels(incoming, time) as MapValue;
      const before = store.get(path)?.data ?? null;
      if (!rules.mayWrite(caller, segments, before, after)) throw new CloudDocError('permission-denied', 'missing or insufficient permissions');
      store.set(path, after, time);
      return { ok: true };
    });

    route('update', (caller, body) => {
      const segments = checked(() => documentPath(body.path));
      const incoming = checked(() => decodeFields(body.data, true));
      const path = segments.join('/');
      const existing = store.get(path);
      // Reading is the weaker right: without it the caller may not learn whether the document exists.
      if (!existing) {
        if (!rules.mayRead(caller, segments, null)) throw new CloudDocError('permission-denied', 'missing or insufficient permissions');
        throw new CloudDocError('not-found', `no document to update: ${path}`);
      }
      const time = store.now();
      const after: MapValue = { ...existing.data, ...(resolveSentinels(incoming, time) as MapValue) };
      if (!rules.mayWrite(caller, segments, existing.data, after)) throw new CloudDocError('permission-denied', 'missing or insufficient permissions');
      store.set(path, after, time);
      return { ok: true };
    });

    route('query', (caller, body) => {
      const q = parseQuery(body.query);
      if (!rules.mayQuery(caller, q.collection.split('/'), q.where)) throw new CloudDocError('permission-denied', 'missing or insufficient permissions');
      return { docs: store.query(q).map(encodeDoc) };
    });

    scope.get('/cloud/docs/listen', { websocket: true }, (socket: WebSocket) => {
      serveListens(socket, ctx, store, rules);
    });
  });
}

interface ListenMessage {
  type?: unknown;
  id?: unknown;
  token?: unknown;
  target?: unknown;
}

function parseTarget(raw: unknown): Target {
  const t = (raw ?? {}) as Record<string, unknown>;
  if (typeof t.doc === 'string') return { kind: 'doc', path: checked(() => documentPath(t.doc)).join('/') };
  if (t.query !== undefined) return { kind: 'query', query: parseQuery(t.query) };
  throw new CloudDocError('invalid-argument', 'target must name a doc or a query');
}

/** One client's WebSocket: listens come and go by their client-chosen ids. */
function serveListens(socket: WebSocket, ctx: ServerContext, store: DocumentStore, rules: DocumentRules): void {
  const listens = new Map<number, () => void>();
  let alive = true;
  const send = (text: string) => {
    if (socket.readyState === socket.OPEN) socket.send(text);
  };
  const ping = setInterval(() => {
    if (!alive) {
      socket.terminate();
      return;
    }
    alive = false;
    socket.ping();
  }, PING_INTERVAL_MS);
  socket.on('pong', () => {
    alive = true;
  });

  const stop = (id: number) => {
    listens.get(id)?.();
    listens.delete(id);
  };

  socket.on('message', (raw, isBinary) => {
    let msg: ListenMessage;
    try {
      if (isBinary) throw new Error('binary');
      msg = JSON.parse(raw.toString()) as ListenMessage;
      if (typeof msg !== 'object' || msg === null) throw new Error('not an object');
    } catch {
      send(JSON.stringify({ type: 'error', id: null, code: 'invalid-argument', message: 'messages are JSON objects' }));
      return;
    }
    const id = msg.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      send(JSON.stringify({ type: 'error', id: null, code: 'invalid-argument', message: 'a numeric id is required' }));
      return;
    }
    if (msg.type === 'unlisten') {
      stop(id);
      return;
    }
    if (msg.type !== 'listen') {
      send(JSON.stringify({ type: 'error', id, code: 'invalid-argument', message: 'unknown message type' }));
      return;
    }
    try {
      if (listens.has(id)) throw new CloudDocError('invalid-argument', 'id already listening');
      if (listens.size >= MAX_LISTENS_PER_SOCKET) throw new CloudDocError('invalid-argument', 'too many listens on one connection');
      const caller = callerFor(ctx, msg.token);
      const target = parseTarget(msg.target);
      const allowed =
        target.kind === 'doc'
          ? rules.mayRead(caller, target.path.split('/'), store.get(target.path)?.data ?? null)
          : rules.mayQuery(caller, target.query.collection.split('/'), target.query.where);
      if (!allowed) throw new CloudDocError('permission-denied', 'missing or insufficient permissions');
      const head = '{"type":"snapshot","id":' + id + ',';
      listens.set(
        id,
        store.listen({ target, deliver: (body) => send(head + body.slice(1)) }),
      );
    } catch (e) {
      const code = e instanceof CloudDocError ? e.code : 'internal';
      const message = e instanceof CloudDocError ? e.message : 'internal error';
      send(JSON.stringify({ type: 'error', id, code, message }));
    }
  });

  socket.on('close', () => {
    clearInterval(ping);
    for (const id of [...listens.keys()]) stop(id);
  });
  socket.on('error', () => socket.terminate());
}
