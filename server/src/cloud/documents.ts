import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../app';
import { bearerToken } from '../plugins/bearer';
import { limitRequests, MINUTE, retryText } from '../plugins/rate_limit';
import type { Db } from '../store/db';
import { ensureSchema } from '../store/schema';
import {
  checkFieldName,
  DEFAULT_LIMITS,
  DocumentStore,
  InvalidField,
  QuotaExceeded,
  ResultTooLarge,
  storedText,
  type CloudLimits,
  type DocQuery,
  type Filter,
  type Listening,
  type Order,
  type Target,
} from './doc_store';
import { collectionPath, documentPath, InvalidPath } from './paths';
import { accountOf, callerForToken, DocumentRules, MessageTooLong, storedForm, type Caller } from './rules';
import { decodeFields, decodeValue, InvalidValue, resolveSentinels, Timestamp, type MapValue, type Value } from './values';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of a document request, set by the service's sign-in hook. */
    cloudCaller: Caller | null;
  }
  interface FastifyContextConfig {
    /** A socket whose messages carry their own token: the sign-in hook leaves it to them. */
    tokenInMessages?: boolean;
  }
}

// The document service. One-off operations are POSTs under /cloud/docs/ with the
// account's bearer token; live snapshots go over the WebSocket /cloud/docs/listen,
// where every "listen" message carries the token itself (a browser cannot set
// headers on a WebSocket). Failures answer {code, message} with the store's codes;
// a refusal past a per-account limit also names its `reason` (413 for sizes, 429
// for rates).
//
// A write may carry an `opId` chosen by the client: the same account sending the
// same opId again (a retry after a lost reply) is answered without writing twice.
//
// No account may slow the others down: its writes, their bytes, the listens it
// opens and the bytes of results it is sent are each counted per account; a
// connection whose client stops reading is closed once its unsent bytes pass a
// bound, and all connections together keep to a bound of their own.

const MAX_LIMIT = 10_000;
const PING_INTERVAL_MS = 30_000;
/** How often open listens look whether their token has ended (deliveries always look). */
const TOKEN_CHECK_MS = 5_000;
/** How long an applied opId is remembered: longer than any device stays offline in practice. */
const OP_ID_DAYS = 30;

/** Which per-account limit refused a request. */
export type LimitReason =
  | 'document-too-large'
  | 'storage-quota'
  | 'result-too-large'
  | 'too-many-writes'
  | 'too-many-listens'
  | 'too-many-reads';

/** Limits on sizes answer 413; the others are rates or counts, 429. */
const TOO_LARGE: ReadonlySet<LimitReason> = new Set(['document-too-large', 'storage-quota', 'result-too-large']);

export class CloudDocError extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'unauthenticated' | 'permission-denied' | 'not-found' | 'resource-exhausted',
    message: string,
    readonly reason?: LimitReason,
    /** Seconds until a refused rate lets the request through. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }

  get status(): number {
    if (this.reason && TOO_LARGE.has(this.reason)) return 413;
    return STATUS[this.code];
  }

  toJSON(): { code: string; message: string; reason?: LimitReason } {
    return this.reason ? { code: this.code, message: this.message, reason: this.reason } : { code: this.code, message: this.message };
  }
}

type DocErrorBody = { code: string; message: string; reason?: string };

/**
 * What any failure of the document service answers, over HTTP and in a listen's error
 * message alike: {code, message, reason?} with its status. Faults of ours say no more.
 */
export function docErrorReply(error: Error & { statusCode?: number }): { status: number; body: DocErrorBody } {
  if (error instanceof CloudDocError || error instanceof MessageTooLong) {
    return { status: error instanceof CloudDocError ? error.status : error.statusCode, body: error.toJSON() };
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, body: { code: 'invalid-argument', message: error.message } };
  }
  return { status: 500, body: { code: 'internal', message: 'internal error' } };
}

const STATUS: Record<CloudDocError['code'], number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 429,
};

const unauthenticated = () => new CloudDocError('unauthenticated', 'a valid bearer token is required');
const denied = () => new CloudDocError('permission-denied', 'missing or insufficient permissions');

/**
 * An amount per account that refills at a steady rate up to a cap (a token
 * bucket): listens opened, bytes written, bytes of results sent.
 */
class Allowance {
  private readonly levels = new Map<string, { level: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly cap: number,
  ) {}

  private level(account: string, now: number): number {
    const held = this.levels.get(account);
    return held ? Math.min(this.cap, held.level + ((now - held.at) / 1000) * this.perSecond) : this.cap;
  }

  /** 0 when the amount could be taken now, else the seconds until it could. */
  wait(account: string, amount: number): number {
    const level = this.level(account, Date.now());
    return level < amount ? Math.max(1, Math.ceil((Math.min(amount, this.cap) - level) / this.perSecond)) : 0;
  }

  /** Takes the amount and gives 0, or gives the seconds until it could be taken (and takes nothing). */
  take(account: string, amount: number): number {
    const now = Date.now();
    const level = this.level(account, now);
    if (level < amount) return Math.max(1, Math.ceil((Math.min(amount, this.cap) - level) / this.perSecond));
    this.levels.set(account, { level: level - amount, at: now });
    if (this.levels.size > 10_000) this.forgetFull(now);
    return 0;
  }

  /** Accounts whose allowance is whole again need no entry. */
  private forgetFull(now: number): void {
    for (const [account, held] of this.levels) {
      if (held.level + ((now - held.at) / 1000) * this.perSecond >= this.cap) this.levels.delete(account);
    }
  }
}

function callerFor(ctx: ServerContext, token: unknown): Caller {
  const caller = callerForToken(ctx.db, token);
  if (caller === null) throw unauthenticated();
  return caller;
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
    if (e instanceof ResultTooLarge) throw new CloudDocError('resource-exhausted', e.message, 'result-too-large');
    throw e;
  }
}

function fieldName(raw: unknown): string {
  if (typeof raw !== 'string') throw new CloudDocError('invalid-argument', 'bad field name');
  return checked(() => checkFieldName(raw));
}

/**
 * Passes false where the write routes pass true: a filter or cursor needs a finished value, and a
 * server timestamp is refused here.
 */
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
  // Compares with orderBy, which must be parsed first. With one orderBy field, ['Al'] is accepted
  // while [] and ['Al', 1] are refused; the store looks up an orderBy entry for every cursor
  // value, so a longer list would break it.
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

/** Applied opIds per account, with the path each wrote, so a retried write is not applied twice. */
class AppliedOps {
  private readonly find;
  private readonly insert;
  private readonly prune;
  private writes = 0;

  constructor(db: Db) {
    ensureSchema(db);
    this.find = db.prepare('SELECT version, path FROM cloud_write_ops WHERE account = ? AND op_id = ?');
    this.insert = db.prepare('INSERT INTO cloud_write_ops (account, op_id, version, path) VALUES (?, ?, ?, ?)');
    this.prune = db.prepare('DELETE FROM cloud_write_ops WHERE version < ?');
  }

  seen(account: string, opId: string | null): { version: number; path: string | null } | null {
    if (opId === null) return null;
    return (this.find.get(account, opId) as { version: number; path: string | null } | undefined) ?? null;
  }

  record(account: string, opId: string | null, version: number, path: string): void {
    if (opId === null) return;
    this.insert.run(account, opId, version, path);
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

/** What one server's listens share: the store, the rules, the per-account limits and the bytes waiting to go out. */
interface ListenContext {
  ctx: ServerContext;
  store: DocumentStore;
  rules: DocumentRules;
  limits: CloudLimits;
  held: ListenBudget;
  opened: Allowance;
  reads: Allowance;
  outgoing: Outgoing;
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
  const listens: ListenContext = {
    ctx,
    store,
    rules,
    limits,
    held: new ListenBudget(limits),
    opened: new Allowance(limits.listensPerSecond, limits.listenBurst),
    reads: new Allowance(limits.readBytesPerSecond, limits.readBurstBytes),
    outgoing: new Outgoing(limits.maxBufferedBytes),
  };
  const writtenBytes = new Allowance(limits.writeBytesPerMinute / 60, limits.writeBurstBytes);
  const quota = { bytes: limits.maxAccountBytes, documents: limits.maxAccountDocuments };

  await app.register(async (scope) => {
    scope.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
      const { status, body } = docErrorReply(error);
      if (status === 500) scope.log.error(error);
      if (error instanceof CloudDocError && error.retryAfter) reply.header('retry-after', String(error.retryAfter));
      return reply.code(status).send(body);
    });

    // Requests name their account with the bearer token, before anything else is done for them;
    // listens name theirs in each listen message.
    scope.decorateRequest('cloudCaller', null);
    scope.addHook('onRequest', async (req) => {
      if (req.routeOptions.config.tokenInMessages) return;
      req.cloudCaller = callerForToken(ctx.db, bearerToken(req));
      if (req.cloudCaller === null) throw unauthenticated();
    });
    const callerOfRequest = (req: FastifyRequest): Caller => {
      if (!req.cloudCaller) throw unauthenticated();
      return req.cloudCaller;
    };

    // Writes are counted per account (the phone behind the token), not per address; set and update share one count.
    const writeLimit = limitRequests(
      scope,
      [{ max: limits.writesPerMinute, timeWindow: MINUTE, key: (req) => 'cloud-writes:' + callerOfRequest(req).phone }],
      (seconds) => new CloudDocError('resource-exhausted', `too many writes from this account; try again ${retryText(seconds)}`, 'too-many-writes'),
    );

    const tooManyBytes = (wait: number) =>
      new CloudDocError('resource-exhausted', `this account wrote too many bytes; try again ${retryText(wait)}`, 'too-many-writes', wait);
    // An account out of bytes to write is refused before its body is read: a flood of
    // refused writes would otherwise cost the server as much as accepted ones.
    const bytesLeft = async (req: FastifyRequest) => {
      const caller = callerOfRequest(req);
      const length = Number(req.headers['content-length']);
      if (!Number.isFinite(length)) return;
      const wait = writtenBytes.wait(caller.phone, Math.min(length, limits.maxDocumentBytes));
      if (wait > 0) throw tooManyBytes(wait);
    };

    const route = (name: string, handle: (caller: Caller, body: Record<string, unknown>) => unknown, limited = false) => {
      scope.post('/cloud/docs/' + name, limited ? { onRequest: [writeLimit, bytesLeft] } : {}, async (req: FastifyRequest, reply: FastifyReply) => {
        const result = handle(callerOfRequest(req), asBody(req));
        // Results come as JSON text made from the stored documents as they stand.
        if (typeof result === 'string') return reply.type('application/json; charset=utf-8').send(result);
        return reply.send(result);
      });
    };

    /** Counts a result's bytes against the account's reads. */
    const readCharged = (caller: Caller, text: string): string => {
      const wait = listens.reads.take(caller.phone, Buffer.byteLength(text));
      if (wait > 0) throw tooManyReads(wait);
      return text;
    };

    // The last steps of set and update. The write and its opId commit together, so a
    // retry after a crash finds exactly what was applied.
    const commitWrite = (caller: Caller, segments: string[], before: MapValue | null, written: MapValue, opId: string | null, time: Timestamp) => {
      const after = storedForm(segments, written);
      const text = storedText(after);
      const bytes = Buffer.byteLength(text);
      if (bytes > limits.maxDocumentBytes) {
        throw new CloudDocError('resource-exhausted', `a document may hold at most ${limits.maxDocumentBytes} bytes`, 'document-too-large');
      }
      if (!rules.mayWrite(caller, segments, before, after)) throw denied();
      const wait = writtenBytes.take(caller.phone, bytes);
      if (wait > 0) throw tooManyBytes(wait);
      const path = segments.join('/');
      try {
        ctx.db.transaction(() => {
          store.set(path, after, time, { before, text, writer: caller.phone, quota });
          ops.record(caller.phone, opId, time.micros, path);
        })();
      } catch (e) {
        if (e instanceof QuotaExceeded) throw new CloudDocError('resource-exhausted', e.message, 'storage-quota');
        throw e;
      }
      return { ok: true, v: time.micros };
    };

    /**
     * A write whose opId was applied before is answered as then, once the rules
     * let the caller make it: a used opId opens no path the caller may not write.
     */
    const replayed = (caller: Caller, segments: string[], opId: string | null, incoming: ReturnType<typeof decodeFields>, merge: boolean) => {
      const done = ops.seen(caller.phone, opId);
      if (done === null) return null;
      const path = segments.join('/');
      if (done.path !== null && done.path !== path) throw new CloudDocError('invalid-argument', 'this opId was used for another write');
      const current = store.get(path)?.data ?? null;
      const written = resolveSentinels(incoming, new Timestamp(done.version)) as MapValue;
      const after = merge && current ? { ...current, ...written } : written;
      if (!rules.mayWrite(caller, segments, current, after)) throw denied();
      return { ok: true, v: done.version };
    };

    route('get', (caller, body) => {
      const segments = checked(() => documentPath(body.path));
      const { wire, data } = store.readWire(segments.join('/'));
      if (!rules.mayRead(caller, segments, data)) throw denied();
      return readCharged(caller, '{"doc":' + wire + '}');
    });

    route(
      'set',
      (caller, body) => {
        const segments = checked(() => documentPath(body.path));
        const opId = opIdOf(body);
        const incoming = checked(() => decodeFields(body.data, true));
        const again = replayed(caller, segments, opId, incoming, false);
        if (again) return again;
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
        const again = replayed(caller, segments, opId, incoming, true);
        if (again) return again;
        const path = segments.join('/');
        const existing = store.get(path);
        // Reading is the weaker right: without it the caller may not learn whether the document exists.
        if (!existing) {
          if (!rules.mayRead(caller, segments, null)) throw denied();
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
      if (!rules.mayQuery(caller, q.collection.split('/'), q.where)) throw denied();
      return readCharged(caller, '{"docs":' + checked(() => store.queryWire(q, limits.maxResultBytes)) + '}');
    });

    scope.get('/cloud/docs/listen', { websocket: true, config: { tokenInMessages: true } }, (socket: WebSocket) => {
      serveListens(socket, listens);
    });
  });
}

function tooManyReads(wait: number): CloudDocError {
  return new CloudDocError('resource-exhausted', `this account was sent too much data; try again ${retryText(wait)}`, 'too-many-reads', wait);
}

interface ListenMessage {
  type?: unknown;
  id?: unknown;
  token?: unknown;
  target?: unknown;
}

function parseTarget(raw: unknown): Target {
  const t = (raw ?? {}) as Record<string, unknown>;
  // A string in doc wins when both members are present.
  if (typeof t.doc === 'string') return { kind: 'doc', path: checked(() => documentPath(t.doc)).join('/') };
  if (t.query !== undefined) return { kind: 'query', query: parseQuery(t.query) };
  throw new CloudDocError('invalid-argument', 'target must name a doc or a query');
}

/**
 * Bytes handed to connections and not yet written out, over all of them. When
 * they pass the bound, the connections holding the most are closed first: a
 * client that reads what it is sent holds next to nothing.
 */
class Outgoing {
  private total = 0;
  private readonly waiting = new Map<Connection, number>();

  constructor(private readonly max: number) {}

  /** Makes room for the bytes; false when the connection itself had to go. */
  reserve(conn: Connection, bytes: number): boolean {
    while (this.total + bytes > this.max && this.waiting.size > 0) {
      let largest: Connection | null = null;
      let most = 0;
      for (const [c, n] of this.waiting) if (n > most) [largest, most] = [c, n];
      if (largest === null) break;
      largest.drop();
      if (largest === conn) return false;
    }
    this.set(conn, (this.waiting.get(conn) ?? 0) + bytes);
    return true;
  }

  /** What the connection holds now. */
  set(conn: Connection, bytes: number): void {
    this.total += bytes - (this.waiting.get(conn) ?? 0);
    if (bytes > 0) this.waiting.set(conn, bytes);
    else this.waiting.delete(conn);
  }

  /** Bytes waiting now (for tests and figures). */
  get bytes(): number {
    return this.total;
  }
}

/**
 * A WebSocket's sending side. Past its bound of unsent bytes it is congested:
 * it opens no new listen, and it is closed when it stays so (its client has
 * stopped reading) or holds four times the bound.
 */
class Connection {
  private closed = false;
  private congestedSince: number | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly outgoing: Outgoing,
    private readonly limits: CloudLimits,
  ) {}

  send(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    const data = Buffer.from(text);
    if (this.socket.bufferedAmount + data.length > 4 * this.limits.maxSocketBufferedBytes || !this.outgoing.reserve(this, data.length)) {
      this.drop();
      return;
    }
    this.socket.send(data, { binary: false }, () => this.settle());
    // What the system took at once is not waiting any more.
    this.settle();
  }

  get congested(): boolean {
    return this.socket.bufferedAmount > this.limits.maxSocketBufferedBytes;
  }

  /** Closes the connection when it has been congested too long. */
  check(now: number): void {
    if (this.congestedSince !== null && this.congested && now - this.congestedSince >= this.limits.stalledMs) this.drop();
  }

  private settle(): void {
    if (this.closed) return;
    this.outgoing.set(this, this.socket.bufferedAmount);
    if (!this.congested) this.congestedSince = null;
    else this.congestedSince ??= Date.now();
  }

  drop(): void {
    if (this.closed) return;
    this.ended();
    this.socket.terminate();
  }

  ended(): void {
    this.closed = true;
    this.outgoing.set(this, 0);
  }
}

interface OpenListen {
  token: string;
  stop(): void;
}

/** One client's WebSocket: listens come and go by their client-chosen ids. */
function serveListens(socket: WebSocket, lc: ListenContext): void {
  const { ctx, store, rules, limits } = lc;
  const listens = new Map<number, OpenListen>();
  const conn = new Connection(socket, lc.outgoing, limits);
  const send = (msg: unknown) => conn.send(JSON.stringify(msg));
  let alive = true;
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
    listens.get(id)?.stop();
    listens.delete(id);
  };
  /** Ends a listen from this side, telling the client why. */
  const end = (id: number, error: CloudDocError) => {
    if (!listens.has(id)) return;
    stop(id);
    send({ type: 'error', id, ...error.toJSON() });
  };
  const tokenEnded = () => new CloudDocError('unauthenticated', 'the sign-in of this listen has ended');

  // Listens end with their token: a sign-out, a password change or an expiry.
  const tokens = setInterval(() => {
    for (const [id, listen] of [...listens]) if (callerForToken(ctx.db, listen.token) === null) end(id, tokenEnded());
  }, TOKEN_CHECK_MS);
  const stalls = setInterval(() => conn.check(Date.now()), Math.min(TOKEN_CHECK_MS, Math.max(50, limits.stalledMs / 4)));

  const open = (id: number, msg: ListenMessage) => {
    if (listens.has(id)) throw new CloudDocError('invalid-argument', 'id already listening');
    const token = msg.token;
    const caller = callerFor(ctx, token);
    const target = parseTarget(msg.target);
    if (conn.congested) {
      throw new CloudDocError('resource-exhausted', 'this connection has not yet read what it was sent', 'too-many-reads');
    }
    const wait = lc.opened.take(caller.phone, 1);
    if (wait > 0) throw new CloudDocError('resource-exhausted', `this account opens too many listens; try again ${retryText(wait)}`, 'too-many-listens', wait);
    if (target.kind === 'query' && !rules.mayQuery(caller, target.query.collection.split('/'), target.query.where)) throw denied();
    lc.held.check(caller.phone);
    const segments = target.kind === 'doc' ? target.path.split('/') : target.query.collection.split('/');
    // Whatever goes out is checked against the caller as it is then: its token may have ended, its rights changed.
    const allowed = (now: Caller, doc: MapValue | null | undefined) =>
      target.kind === 'doc' ? rules.mayRead(now, segments, doc ?? null) : rules.mayQuery(now, segments, target.query.where);
    const heads = { snapshot: '{"type":"snapshot","id":' + id + ',', changes: '{"type":"changes","id":' + id + ',' };
    let first = true;
    const listening: Listening = checked(() =>
      store.listen({
        target,
        maxResultBytes: limits.maxResultBytes,
        deliver: (kind, body, doc) => {
          if (first) {
            first = false;
            if (!allowed(caller, doc)) throw denied();
            const wait = lc.reads.take(caller.phone, Buffer.byteLength(body));
            if (wait > 0) throw tooManyReads(wait);
          } else {
            const now = callerForToken(ctx.db, token);
            if (now === null) return end(id, tokenEnded());
            if (!allowed(now, doc)) return end(id, denied());
          }
          conn.send(heads[kind] + body.slice(1));
        },
      }),
    );
    const release = lc.held.take(caller.phone, listening.size);
    listens.set(id, {
      token: token as string,
      stop: () => {
        listening.stop();
        release();
      },
    });
  };

  // A client sending far more than any screen asks for is cut off rather than answered message by message.
  const received = new Allowance(limits.socketMessagesPerSecond, limits.socketMessageBurst);
  socket.on('message', (raw, isBinary) => {
    if (received.take('', 1) > 0) {
      conn.drop();
      return;
    }
    let msg: ListenMessage;
    try {
      if (isBinary) throw new Error('binary');
      msg = JSON.parse(raw.toString()) as ListenMessage;
      if (typeof msg !== 'object' || msg === null) throw new Error('not an object');
    } catch {
      send({ type: 'error', id: null, code: 'invalid-argument', message: 'messages are JSON objects' });
      return;
    }
    const id = msg.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      send({ type: 'error', id: null, code: 'invalid-argument', message: 'a numeric id is required' });
      return;
    }
    if (msg.type === 'unlisten') {
      stop(id);
      return;
    }
    if (msg.type !== 'listen') {
      send({ type: 'error', id, ...new CloudDocError('invalid-argument', 'unknown message type').toJSON() });
      return;
    }
    try {
      open(id, msg);
    } catch (e) {
      // A listen is refused as a request would be; what is not ours to tell stays internal.
      const { body } = docErrorReply(e instanceof CloudDocError ? e : new Error('listen failed'));
      send({ type: 'error', id, ...body });
    }
  });

  socket.on('close', () => {
    clearInterval(ping);
    clearInterval(tokens);
    clearInterval(stalls);
    conn.ended();
    for (const id of [...listens.keys()]) stop(id);
  });
  socket.on('error', () => socket.terminate());
}
