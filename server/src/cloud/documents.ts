import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../app';
import { limitRequests, MINUTE, retryText } from '../plugins/rate_limit';
import type { Db } from '../store/db';
import {
  DEFAULT_LIMITS,
  DocumentStore,
  encodeDoc,
  InvalidField,
  type CloudLimits,
  type DocQuery,
  type Filter,
  type Listening,
  type Order,
  type Target,
} from './doc_store';
import { collectionPath, documentPath, InvalidPath } from './paths';
import { accountOf, callerForToken, DocumentRules, MessageTooLong, storedForm, type Caller } from './rules';
import { decodeFields, decodeValue, InvalidValue, resolveSentinels, type MapValue, type Timestamp, type Value } from './values';

// The document service. One-off operations are POSTs under /cloud/docs/ with the
// account's bearer token; live snapshots go over the WebSocket /cloud/docs/listen,
// where every "listen" message carries the token itself (a browser cannot set
// headers on a WebSocket). Failures answer {code, message} with the store's codes;
// a refusal past a per-account limit also names its `reason`.
//
// A write may carry an `opId` chosen by the client: the same account sending the
// same opId again (a retry after a lost reply) is answered without writing twice.

const MAX_LIMIT = 10_000;
const PING_INTERVAL_MS = 30_000;
/** How long an applied opId is remembered: longer than any device stays offline in practice. */
const OP_ID_DAYS = 30;

/** Which per-account limit refused a request. */
export type LimitReason = 'document-too-large' | 'too-many-writes' | 'too-many-listens';

export class CloudDocError extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'unauthenticated' | 'permission-denied' | 'not-found' | 'resource-exhausted',
    message: string,
    readonly reason?: LimitReason,
  ) {
    super(message);
  }

  toJSON(): { code: string; message: string; reason?: LimitReason } {
    return this.reason ? { code: this.code, message: this.message, reason: this.reason } : { code: this.code, message: this.message };
  }
}

const STATUS: Record<CloudDocError['code'], number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 429,
};

const unauthenticated = () => new CloudDocError('unauthenticated', 'a valid bearer token is required');

function callerFor(ctx: ServerContext, token: unknown): Caller {
  const caller = callerForToken(ctx.db, token);
  if (caller === null) throw unauthenticated();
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
    if (e instanceof InvalidPath || e instanceof InvalidValue || e instanceof InvalidField) throw new CloudDocError('invalid-argument', e.message);
    throw e;
  }
}

function fieldName(raw: unknown): string {
  // A double quote cannot be named in the SQL path of a field.
  if (typeof raw !== 'string' || raw === '' || raw.length > 1500 || raw.includes('"')) throw new CloudDocError('invalid-argument', 'bad field name');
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

/** Applied opIds per account, so a retried write is not applied twice. */
class AppliedOps {
  private readonly find;
  private readonly insert;
  private readonly prune;
  private writes = 0;

  constructor(db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS cloud_write_ops (
      account TEXT NOT NULL,
      op_id TEXT NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (account, op_id)
    )`);
    this.find = db.prepare('SELECT version FROM cloud_write_ops WHERE account = ? AND op_id = ?');
    this.insert = db.prepare('INSERT INTO cloud_write_ops (account, op_id, version) VALUES (?, ?, ?)');
    this.prune = db.prepare('DELETE FROM cloud_write_ops WHERE version < ?');
  }

  seen(account: string, opId: string | null): number | null {
    if (opId === null) return null;
    return (this.find.get(account, opId) as { version: number } | undefined)?.version ?? null;
  }

  record(account: string, opId: string | null, version: number): void {
    if (opId === null) return;
    this.insert.run(account, opId, version);
    if (++this.writes % 1000 === 0) this.prune.run(version - OP_ID_DAYS * 86_400_000_000);
  }
}

function opIdOf(body: Record<string, unknown>): string | null {
  const op = body.opId;
  if (op === undefined || op === null) return null;
  if (typeof op !== 'string' || op.length < 8 || op.length > 64) throw new CloudDocError('invalid-argument', 'opId must be a text of 8 to 64 characters');
  return op;
}

/** Live listens held per account, over all its connections. */
class ListenBudget {
  private readonly held = new Map<string, { listens: number; docs: number }>();

  constructor(private readonly limits: CloudLimits) {}

  /** Refuses a new listen when the account already holds its share. */
  check(account: string): void {
    const h = this.held.get(account);
    if (h && h.listens >= this.limits.maxListensPerAccount) {
      throw new CloudDocError('resource-exhausted', `at most ${this.limits.maxListensPerAccount} live listens per account`, 'too-many-listens');
    }
    if (h && h.docs >= this.limits.maxListenedDocsPerAccount) {
      throw new CloudDocError('resource-exhausted', 'the live listens of this account hold too many documents', 'too-many-listens');
    }
  }

  take(account: string, docs: number): () => void {
    const h = this.held.get(account) ?? { listens: 0, docs: 0 };
    h.listens += 1;
    h.docs += docs;
    this.held.set(account, h);
    return () => {
      h.listens -= 1;
      h.docs -= docs;
      if (h.listens === 0) this.held.delete(account);
    };
  }
}

export async function registerDocuments(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const store = DocumentStore.of(ctx.db);
  const rules = new DocumentRules({
    account: (phone) => accountOf(ctx.db, phone),
    profilePaths: (collection, phone) =>
      store.query({ collection, where: [{ field: 'phone', value: phone }], orderBy: [], limit: 2, startAt: null, endAt: null }).map((d) => d.path),
  });
  const limits: CloudLimits = { ...DEFAULT_LIMITS, ...ctx.config.cloudLimits };
  const ops = new AppliedOps(ctx.db);
  const budget = new ListenBudget(limits);

  await app.register(async (scope) => {
    scope.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
      if (error instanceof CloudDocError) return reply.code(STATUS[error.code]).send(error.toJSON());
      if (error instanceof MessageTooLong) return reply.code(error.statusCode).send(error.toJSON());
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(error.statusCode).send({ code: 'invalid-argument', message: error.message });
      }
      scope.log.error(error);
      return reply.code(500).send({ code: 'internal', message: 'internal error' });
    });

    // The write limit's key and the handler both need the caller: look the token up once per request.
    const callers = new WeakMap<FastifyRequest, Caller | null>();
    const callerOfRequest = (req: FastifyRequest): Caller | null => {
      if (!callers.has(req)) callers.set(req, callerForToken(ctx.db, bearer(req)));
      return callers.get(req) ?? null;
    };

    // Writes are counted per account (the phone behind the token), not per address; set and update share one count.
    const writeLimit = limitRequests(
      scope,
      [{ max: limits.writesPerMinute, timeWindow: MINUTE, key: (req) => 'cloud-writes:' + (callerOfRequest(req)?.phone ?? req.ip) }],
      (seconds) => new CloudDocError('resource-exhausted', `too many writes from this account; try again ${retryText(seconds)}`, 'too-many-writes'),
    );

    const route = (name: string, handle: (caller: Caller, body: Record<string, unknown>) => unknown, limited = false) => {
      scope.post('/cloud/docs/' + name, limited ? { preHandler: writeLimit } : {}, async (req: FastifyRequest, reply: FastifyReply) => {
        const caller = callerOfRequest(req);
        if (caller === null) throw unauthenticated();
        const result = handle(caller, asBody(req));
        return reply.send(result);
      });
    };

    const sizeChecked = (data: MapValue): void => {
      if (JSON.stringify(data).length > limits.maxDocumentBytes) {
        throw new CloudDocError('resource-exhausted', `a document may hold at most ${limits.maxDocumentBytes} bytes`, 'document-too-large');
      }
    };

    // The last steps of set and update. The write and its opId commit together, so a
    // retry after a crash finds exactly what was applied.
    const commitWrite = (caller: Caller, segments: string[], before: MapValue | null, written: MapValue, opId: string | null, time: Timestamp) => {
      const after = storedForm(segments, written);
      sizeChecked(after);
      if (!rules.mayWrite(caller, segments, before, after)) throw new CloudDocError('permission-denied', 'missing or insufficient permissions');
      ctx.db.transaction(() => {
        store.set(segments.join('/'), after, time, before);
        ops.record(caller.phone, opId, time.micros);
      })();
      return { ok: true, v: time.micros };
    };

    route('get', (caller, body) => {
      const segments = checked(() => documentPath(body.path));
      const path = segments.join('/');
      const doc = store.get(path);
      if (!rules.mayRead(caller, segments, doc?.data ?? null)) throw new CloudDocError('permission-denied', 'missing or insufficient permissions');
      return { doc: doc ? { ...encodeDoc(doc), exists: true } : { id: segments[segments.length - 1], path, exists: false, data: null } };
    });

    route(
      'set',
      (caller, body) => {
        const segments = checked(() => documentPath(body.path));
        const opId = opIdOf(body);
        const incoming = checked(() => decodeFields(body.data, true));
        const done = ops.seen(caller.phone, opId);
        if (done !== null) return { ok: true, v: done };
        const path = segments.join('/');
        const time = store.now();
        const after = resolveSentinels(incoming, time) as MapValue;
        return commitWrite(caller, segments, store.get(path)?.data ?? null, after, opId, time);
      },
      true,
    );

    route(
      'update',
      (caller, body) => {
        const segments = checked(() => documentPath(body.path));
        const opId = opIdOf(body);
        const incoming = checked(() => decodeFields(body.data, true));
        const done = ops.seen(caller.phone, opId);
        if (done !== null) return { ok: true, v: done };
        const path = segments.join('/');
        const existing = store.get(path);
        // Reading is the weaker right: without it the caller may not learn whether the document exists.
        if (!existing) {
          if (!rules.mayRead(caller, segments, null)) throw new CloudDocError('permission-denied', 'missing or insufficient permissions');
          throw new CloudDocError('not-found', `no document to update: ${path}`);
        }
        const time = store.now();
        const after: MapValue = { ...existing.data, ...(resolveSentinels(incoming, time) as MapValue) };
        return commitWrite(caller, segments, existing.data, after, opId, time);
      },
      true,
    );

    route('query', (caller, body) => {
      const q = parseQuery(body.query);
      if (!rules.mayQuery(caller, q.collection.split('/'), q.where)) throw new CloudDocError('permission-denied', 'missing or insufficient permissions');
      return { docs: checked(() => store.query(q)).map(encodeDoc) };
    });

    scope.get('/cloud/docs/listen', { websocket: true }, (socket: WebSocket) => {
      serveListens(socket, ctx, store, budget, rules);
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
function serveListens(socket: WebSocket, ctx: ServerContext, store: DocumentStore, budget: ListenBudget, rules: DocumentRules): void {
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
      const caller = callerFor(ctx, msg.token);
      const target = parseTarget(msg.target);
      const allowed =
        target.kind === 'doc'
          ? rules.mayRead(caller, target.path.split('/'), store.get(target.path)?.data ?? null)
          : rules.mayQuery(caller, target.query.collection.split('/'), target.query.where);
      if (!allowed) throw new CloudDocError('permission-denied', 'missing or insufficient permissions');
      budget.check(caller.phone);
      const heads = { snapshot: '{"type":"snapshot","id":' + id + ',', changes: '{"type":"changes","id":' + id + ',' };
      const listening: Listening = checked(() => store.listen({ target, deliver: (kind, body) => send(heads[kind] + body.slice(1)) }));
      const release = budget.take(caller.phone, listening.size);
      listens.set(id, () => {
        listening.stop();
        release();
      });
    } catch (e) {
      const body = e instanceof CloudDocError ? e.toJSON() : { code: 'internal', message: 'internal error' };
      send(JSON.stringify({ type: 'error', id, ...body }));
    }
  });

  socket.on('close', () => {
    clearInterval(ping);
    for (const id of [...listens.keys()]) stop(id);
  });
  socket.on('error', () => socket.terminate());
}
