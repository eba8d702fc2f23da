/*
 * Turns document references and queries into JSON requests and the replies into snapshots. A
 * FirebaseFirestore pairs a token source with a Transport, and the references and queries made
 * from it call that transport when used. Data is encoded before it is queued and decoded only when
 * a snapshot's fields are read. Reads fail at once without a connection, writes pass through one
 * retrying queue, and streams register in a listen table that is sent again on every new socket.
 * Clients made by withCurrentToken share the transport, and with it the queue, the socket and the
 * closing.
 */
import { AppPreferences } from '../utils/app_preferences';
import { debugPrint } from '../utils/log';
import { Settings } from '../utils/settings';

// Client of the backend's document service: collections and documents, whole
// writes and member updates, reads, equality queries with order, limit and
// cursors, and live snapshots over one shared WebSocket. Every operation carries
// the account's bearer token as stored when it is called (a stream's, whenever
// it connects), so a new sign-in is picked up at once. Writes are applied in the
// order they were made and, like a cloud store's, wait for the connection when
// the backend cannot be reached.

export type DocumentData = { [field: string]: unknown };

/**
 * The client itself raises "invalid-argument", "unavailable" and "internal". A code named by the
 * service is passed on as it stands, which is why CloudError also takes any string.
 */
export type CloudErrorCode = 'invalid-argument' | 'unauthenticated' | 'permission-denied' | 'not-found' | 'unavailable' | 'internal';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode | string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  override toString(): string {
    return `[cloud_firestore/${this.code}] ${this.message}`;
  }
}

/** A point in time with microsecond precision, as the store keeps it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    // Rounding down keeps the nanoseconds from going negative before 1970: -1 ms becomes -1 second
    // plus 999,000,000 nanoseconds.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    // Drops whatever is finer than a millisecond, so a timestamp rebuilt from this number need not
    // equal the first one.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /**
   * The number used in the wire form. 1,700,000,000 s and 123,456,000 ns give
   * 1,700,000,000,123,456, still within the range of exact integers.
   */
  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Values that the server fills in when it applies the write. */
export class FieldValue {
  /**
   * One shared marker that carries no time. The private constructor keeps outside code from making
   * others, and encodeValue recognises it by its class.
   */
  private static readonly serverTime = new FieldValue();
  private constructor() {}

  static serverTimestamp(): FieldValue {
    return FieldValue.serverTime;
  }
}

// ---- wire form: {"$ts": micros}, {"$serverTimestamp": true}, "$" keys escaped by one more "$"

const MAX_DEPTH = 32;

/**
 * Accepts object literals and objects without a prototype. Instances of classes such as Map are
 * turned down, since their content would be lost in JSON.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Converts a value to its wire form or throws "invalid-argument". The classes with a form of their
 * own are tested before plain objects, which they are not. The top level has depth 0, so depth 32
 * still passes and 33 fails; this also stops an object that contains itself.
 */
function encodeValue(value: unknown, allowSentinel: boolean, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new CloudError('invalid-argument', 'value nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON would silently write NaN and the infinities as null.
    if (!Number.isFinite(value)) throw new CloudError('invalid-argument', `unsupported number ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return { $ts: value.toMicros() };
  if (value instanceof Date) return { $ts: Timestamp.fromDate(value).toMicros() };
  if (value instanceof FieldValue) {
    if (!allowSentinel) throw new CloudError('invalid-argument', 'a server timestamp can only be written');
    return { $serverTimestamp: true };
  }
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, allowSentinel, depth + 1));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // JSON would silently leave the member out, so the caller is told which field it was.
      if (v === undefined) throw new CloudError('invalid-argument', `unsupported field value: undefined (found in field ${k})`);
      // A member that is itself named "$ts" is sent as "$$ts" and so cannot be mistaken for a
      // timestamp when read back.
      out[k.startsWith('$') ? '$' + k : k] = encodeValue(v, allowSentinel, depth + 1);
    }
    return out;
  }
  throw new CloudError('invalid-argument', `unsupported field value: ${typeof value}`);
}

function encodeData(data: DocumentData): unknown {
  // Rules out arrays, dates and timestamps, which encodeValue accepts as values but which cannot
  // be a whole document.
  if (!isPlainObject(data)) throw new CloudError('invalid-argument', 'document data must be a plain object');
  return encodeValue(data, true);
}

function decodeValue(raw: unknown): unknown {
  if (Array.isArray(raw)) return raw.map(decodeValue);
  if (raw !== null && typeof raw === 'object') {
    const obj = raw as Record<string, unknown>;
    const keys = Object.keys(obj);
    // Only an object with this single numeric member is a timestamp. A user's own "$ts" member
    // arrives with two dollar signs and falls through to the unescaping below.
    if (keys.length === 1 && keys[0] === '$ts' && typeof obj.$ts === 'number') {
      const micros = obj.$ts;
      // Rounds down like fromMillis: -1 microsecond becomes -1 second plus 999,999,000
      // nanoseconds.
      const seconds = Math.floor(micros / 1_000_000);
      return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
    }
    const out: DocumentData = {};
    // Takes off exactly the one "$" that encoding added.
    for (const k of keys) out[k.startsWith('$$') ? k.slice(1) : k] = decodeValue(obj[k]);
    return out;
  }
  return raw;
}

// ---- snapshots

interface WireDoc {
  id: string;
  path: string;
  exists?: boolean;
  data: unknown;
}

/**
 * Holds the document in its wire form and decodes it on demand, so a caller that changes what it
 * was given leaves the snapshot intact. Null or undefined in place of the data means that the
 * document does not exist.
 */
export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly raw: unknown,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.raw !== null && this.raw !== undefined;
  }

  /** A fresh copy of the document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this.exists ? (decodeValue(this.raw) as DocumentData) : undefined;
  }

  /**
   * Looks up a top-level member, not a dotted path. The whole document is decoded on each call, so
   * data() is the better choice for reading several fields.
   */
  get(field: string): unknown {
    return this.data()?.[field];
  }
}

/**
 * Narrows data() so that code going through query results need not handle undefined; absent data
 * reads as an empty object.
 */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() ?? {};
  }
}

export class QuerySnapshot {
  constructor(readonly docs: QueryDocumentSnapshot[]) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}

// ---- streams

export type Unsubscribe = () => void;

/**
 * A live sequence of values. `subscribe` starts it and returns the function that
 * ends it, so it fits a React effect: `useEffect(() => stream.subscribe(setValue, setError), [key])`.
 * An error ends the stream.
 */
export class Stream<T> {
  constructor(private readonly start: (next: (value: T) => void, fail: (error: Error) => void) => Unsubscribe) {}

  subscribe(onData: (value: T) => void, onError?: (error: Error) => void): Unsubscribe {
    // Once false, values and errors that still come in are dropped, so the subscriber hears
    // nothing after an error or after unsubscribing.
    let active = true;
    let stop: Unsubscribe | null = null;
    const end = () => {
      active = false;
      stop?.();
    };
    const fail = (error: Error) => {
      if (!active) return;
      // Ending comes before the callback, so the source is already released if the handler
      // subscribes again.
      end();
      if (onError) onError(error);
      else debugPrint('Unhandled stream error: ', error.toString());
    };
    stop = this.start((value) => {
      if (active) onData(value);
    }, fail);
    // If the source failed while start was still running, end() had no stop function to call yet.
    // It is called here instead, so the source is not left running.
    if (!active) stop();
    return () => {
      // Unsubscribing twice, or after an error, does nothing.
      if (active) end();
    };
  }

  /**
   * Subscribes to the source anew for each subscriber of the mapped stream. A projection that
   * throws fails the mapped stream, which in turn ends its subscription to the source.
   */
  map<U>(project: (value: T) => U): Stream<U> {
    return new Stream<U>((next, fail) =>
      this.subscribe((value) => {
        let projected: U;
        try {
          projected = project(value);
        } catch (e) {
          fail(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        // Outside the try, so an exception thrown by the subscriber is not reported as a failed
        // projection.
        next(projected);
      }, fail),
    );
  }
}

// ---- transport

type WebSocketConstructor = new (url: string) => WebSocket;

export interface FirestoreOptions {
  /** Backend origin, read at each request (default: the build's setting). */
  baseUrl?: () => string;
  /** Bearer token, read at each request (default: the stored token of the signed-in account). */
  token?: () => string | null | undefined;
  /** WebSocket implementation (default: the platform's). */
  WebSocket?: WebSocketConstructor;
}

/**
 * Waits double from here up to the maximum: 250, 500, 1000, 2000, 4000, then 5000 ms each time.
 * Write retries and socket reconnects both use this scheme, each with its own count.
 */
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5000;
const IDLE_CLOSE_MS = 1000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Means that no response came, as opposed to a refusal by the service. Only this kind is retried,
 * and read and write turn it into "unavailable" before a caller sees it.
 */
class NetworkFailure extends Error {}

type ListenTarget = { doc: string } | { query: unknown };
type Token = string | null | undefined;

/**
 * One live stream. Its token stays a function because the listen message is sent again after a
 * reconnect and should carry the token of that moment.
 */
interface ListenEntry {
  target: ListenTarget;
  token: () => Token;
  onSnapshot(message: { doc?: WireDoc; docs?: WireDoc[] }): void;
  onError(error: CloudError): void;
}

class Transport {
  /**
   * The tail of the write queue. It never rejects, so the next write can simply be chained to it.
   */
  private writes: Promise<unknown> = Promise.resolve();
  private socket: WebSocket | null = null;
  /**
   * Ids are not reused, so a late message for an ended stream finds no entry.
   */
  private nextId = 1;
  /**
   * The streams that should be live, whether or not a socket is open. It outlasts each socket and
   * is what a new one is filled from.
   */
  private readonly listens = new Map<number, ListenEntry>();
  private retryDelay = RETRY_FIRST_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly options: Required<Omit<FirestoreOptions, 'token'>>) {}

  private async send(op: string, body: unknown, token: Token): Promise<any> {
    let res: Response;
    try {
      res = await fetch(this.options.baseUrl() + '/cloud/docs/' + op, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
        body: JSON.stringify(body),
      });
    } catch (e) {
      throw new NetworkFailure(e instanceof Error ? e.message : String(e));
    }
    let json: { code?: unknown; message?: unknown } | null;
    // An unreadable body counts as null; with a failed status the error then falls back to
    // "internal" and the status number.
    try {
      json = (await res.json()) as { code?: unknown; message?: unknown } | null;
    } catch {
      json = null;
    }
    if (!res.ok) {
      throw new CloudError(typeof json?.code === 'string' ? json.code : 'internal', typeof json?.message === 'string' ? json.message : `status ${res.status}`);
    }
    return json;
  }

  /**
   * Unlike a write, a read is tried once, so the caller learns at once that the service is out of
   * reach.
   */
  async read(op: string, body: unknown, token: Token): Promise<any> {
    try {
      return await this.send(op, body, token);
    } catch (e) {
      if (e instanceof NetworkFailure) throw new CloudError('unavailable', 'the document service cannot be reached: ' + e.message);
      throw e;
    }
  }

  /** Queues a write behind the earlier ones; it is retried until the backend can be reached. */
  write(op: string, body: unknown, token: Token): Promise<void> {
    const run = async () => {
      // Has no limit on attempts: the loop ends with success, a refusal, or a failed attempt after
      // the client was closed.
      for (let delay = RETRY_FIRST_MS; ; delay = Math.min(delay * 2, RETRY_MAX_MS)) {
        try {
          await this.send(op, body, token);
          return;
        } catch (e) {
          // A refusal would be the same next time, so it goes straight to the caller. Closing is
          // noticed here, after a failed attempt, and does not interrupt a wait under way.
          if (!(e instanceof NetworkFailure) || this.closed) throw e instanceof NetworkFailure ? new CloudError('unavailable', e.message) : e;
          await sleep(delay);
        }
      }
    };
    // Starts only when the write before it has settled. One that cannot get through therefore
    // holds back the later ones, which keeps them in order.
    const result = this.writes.then(run);
    // The queue goes on from a copy whose failure is swallowed; otherwise one refused write would
    // reject those after it. The caller still gets the real result.
    this.writes = result.catch(() => undefined);
    return result;
  }

  /**
   * Registers the stream before touching the socket. If the socket is not open yet, connect()
   * starts one or leaves the pending one alone, and its open handler sends every registered entry.
   */
  listen(target: ListenTarget, token: () => Token, entry: Pick<ListenEntry, 'onSnapshot' | 'onError'>): Unsubscribe {
    const id = this.nextId++;
    this.listens.set(id, { target, token, ...entry });
    // A new stream within the idle second keeps the existing socket.
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    // Ready state 1 is an open socket; sending while it is still connecting would throw.
    if (this.socket && this.socket.readyState === 1) this.sendListen(id);
    else this.connect();
    return () => {
      // The entry is already gone after an error, a close or an earlier call, and then there is
      // nothing to tell the service.
      if (!this.listens.delete(id)) return;
      if (this.socket && this.socket.readyState === 1) this.socket.send(JSON.stringify({ type: 'unlisten', id }));
      if (this.listens.size === 0) this.idleTimer = setTimeout(() => this.disconnect(), IDLE_CLOSE_MS);
    };
  }

  close(): void {
    // Set first, so that nothing done by the error callbacks below can open a new connection.
    this.closed = true;
    // Each callback ends its stream, which removes the entry from the map during this loop; a Map
    // allows that. The idle timer this may start is cleared by disconnect().
    for (const entry of this.listens.values()) entry.onError(new CloudError('unavailable', 'the client was closed'));
    this.listens.clear();
    this.disconnect();
  }

  private sendListen(id: number): void {
    const entry = this.listens.get(id);
    if (!entry || !this.socket) return;
    this.socket.send(JSON.stringify({ type: 'listen', id, token: entry.token() ?? null, target: entry.target }));
  }

  private connect(): void {
    // Keeps to one socket: nothing happens while one exists, even half open, or while a reconnect
    // is already scheduled.
    if (this.socket || this.reconnectTimer || this.closed) return;
    let ws: WebSocket;
    try {
      // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
      ws = new this.options.WebSocket(this.options.baseUrl().replace(/^http/, 'ws') + '/cloud/docs/listen');
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = ws;
    ws.onopen = () => {
      // The delay resets only once a connection has really opened, so repeated failures keep
      // backing off.
      this.retryDelay = RETRY_FIRST_MS;
      // A new connection knows none of the streams, so all of them are announced again.
      for (const id of this.listens.keys()) this.sendListen(id);
    };
    ws.onmessage = (event: MessageEvent) => this.receive(event.data);
    ws.onclose = () => {
      // disconnect() clears the field before closing, so the close event of a socket given up on
      // purpose stops here. Without this check it could drop a newer socket.
      if (this.socket !== ws) return;
      this.socket = null;
      if (this.listens.size > 0) this.scheduleReconnect();
    };
    ws.onerror = () => {
      // A close event follows; the reconnect starts there.
    };
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.closed) return;
    const delay = this.retryDelay;
    // The current delay is used now and the doubled one is kept for the next failure.
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      // The last stream may have ended during the wait, and then no socket is needed.
      if (this.listens.size > 0) this.connect();
    }, delay);
  }

  private disconnect(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.idleTimer = this.reconnectTimer = null;
    const ws = this.socket;
    // Must come before close(), so that the close handler sees the socket as no longer current and
    // does not reconnect.
    this.socket = null;
    ws?.close();
  }

  private receive(data: unknown): void {
    let msg: { type?: string; id?: number; code?: string; message?: string; doc?: WireDoc; docs?: WireDoc[] };
    try {
      msg = JSON.parse(String(data));
    } catch {
      return;
    }
    const entry = typeof msg.id === 'number' ? this.listens.get(msg.id) : undefined;
    // Messages for streams that were ended here while the message was on its way are dropped.
    if (!entry) return;
    if (msg.type === 'snapshot') entry.onSnapshot(msg);
    else if (msg.type === 'error') {
      // Removed before the callback: the stream then calls its stop function, which finds no entry
      // and so sends no "unlisten" for a stream the service has already ended.
      this.listens.delete(msg.id!);
      entry.onError(new CloudError(msg.code ?? 'internal', msg.message ?? 'listen failed'));
    }
  }
}

// ---- references and queries

function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  // Catches empty paths, leading or trailing slashes and doubled ones, each of which leaves an
  // empty segment.
  if (path === '' || segments.some((s) => s === '')) throw new CloudError('invalid-argument', `invalid path "${path}"`);
  return segments;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function autoId(): string {
  const bytes = new Uint8Array(24);
  let id = '';
  // About one byte in 32 is skipped, so 24 bytes usually yield the 20 letters in one round; the
  // loop draws again when they do not.
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    // 248 is the largest multiple of 62 below 256: larger bytes are skipped so every letter is equally likely.
    for (const b of bytes) if (b < 248 && id.length < 20) id += AUTO_ID_CHARS[b % 62];
  }
  return id;
}

export type Direction = 'asc' | 'desc';

/**
 * The query as it is sent. The values in it are already in wire form.
 */
interface QuerySpec {
  collection: string;
  where: { field: string; op: '=='; value: unknown }[];
  orderBy: { field: string; direction: Direction }[];
  limit?: number;
  startAt?: unknown[];
  endAt?: unknown[];
}

/**
 * A query is not changed after it is made: each refining method returns a new one, so a base query
 * can be shared and extended in different directions.
 */
export class Query {
  constructor(
    readonly firestore: FirebaseFirestore,
    protected readonly spec: QuerySpec,
  ) {}

  private with(change: Partial<QuerySpec>): Query {
    return new Query(this.firestore, { ...this.spec, ...change });
  }

  where(field: string, op: '==', value: unknown): Query {
    if (op !== '==') throw new CloudError('invalid-argument', 'only equality filters are supported');
    // The server timestamp marker is refused here, as it is in the cursors, because it has no
    // value to compare with.
    return this.with({ where: [...this.spec.where, { field, op, value: encodeValue(value, false) }] });
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    return this.with({ orderBy: [...this.spec.orderBy, { field, direction }] });
  }

  limit(count: number): Query {
    return this.with({ limit: count });
  }

  /** Starts at the documents whose orderBy fields reach these values (inclusive). */
  startAt(...values: unknown[]): Query {
    return this.with({ startAt: values.map((v) => encodeValue(v, false)) });
  }

  /** Ends at the documents whose orderBy fields reach these values (inclusive). */
  endAt(...values: unknown[]): Query {
    return this.with({ endAt: values.map((v) => encodeValue(v, false)) });
  }

  private snapshotOf(docs: WireDoc[]): QuerySnapshot {
    // Each reference is rebuilt from the path in the reply, so a document found by a query can be
    // written to directly.
    return new QuerySnapshot(docs.map((d) => new QueryDocumentSnapshot(this.firestore.doc(d.path), d.data)));
  }

  async get(): Promise<QuerySnapshot> {
    const reply = (await this.firestore.transport.read('query', { query: this.spec }, this.firestore.token())) as { docs: WireDoc[] };
    return this.snapshotOf(reply.docs);
  }

  /** The query's result now and after every change. */
  snapshots(): Stream<QuerySnapshot> {
    // Nothing is sent until someone subscribes, and each subscriber gets a listen of its own. The
    // token function itself is handed over, not its present value, so it is read again at each
    // reconnect.
    return new Stream((next, fail) =>
      this.firestore.transport.listen({ query: this.spec }, this.firestore.token, { onSnapshot: (m) => next(this.snapshotOf(m.docs ?? [])), onError: fail }),
    );
  }
}

export class CollectionReference extends Query {
  readonly path: string;

  constructor(firestore: FirebaseFirestore, path: string) {
    const segments = segmentsOf(path);
    // Collections and documents alternate along a path, so a collection has an odd number of
    // segments: "users" has one, "chatrooms/r/chats" three.
    if (segments.length % 2 !== 1) throw new CloudError('invalid-argument', `not a collection path: "${path}"`);
    super(firestore, { collection: path, where: [], orderBy: [] });
    this.path = path;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  doc(id: string): DocumentReference {
    // A slash in the id would silently address a document at a deeper level.
    if (id === '' || id.includes('/')) throw new CloudError('invalid-argument', `invalid document id "${id}"`);
    return new DocumentReference(this.firestore, this.path + '/' + id);
  }

  /** Writes a new document under a generated id. */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc(autoId());
    await ref.set(data);
    return ref;
  }
}

export class DocumentReference {
  constructor(
    readonly firestore: FirebaseFirestore,
    readonly path: string,
  ) {
    // A document path has an even number of segments, such as "users/x".
    if (segmentsOf(path).length % 2 !== 0) throw new CloudError('invalid-argument', `not a document path: "${path}"`);
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(name: string): CollectionReference {
    return new CollectionReference(this.firestore, this.path + '/' + name);
  }

  /** Writes the whole document, replacing any earlier content. */
  set(data: DocumentData): Promise<void> {
    return this.write('set', data);
  }

  /** Changes the given members of an existing document ("not-found" when there is none). */
  update(data: DocumentData): Promise<void> {
    return this.write('update', data);
  }

  private write(op: 'set' | 'update', data: DocumentData): Promise<void> {
    let encoded: unknown;
    try {
      // Encoding happens now, not when the queue reaches the write, so later changes to the
      // caller's object do not alter what is sent. A value that cannot be encoded becomes a
      // rejection, giving callers one way to handle failures.
      encoded = encodeData(data);
    } catch (e) {
      return Promise.reject(e);
    }
    // The token is also taken now, so a write that waits for the connection still goes out as the
    // account that made it.
    return this.firestore.transport.write(op, { path: this.path, data: encoded }, this.firestore.token());
  }

  async get(): Promise<DocumentSnapshot> {
    const reply = (await this.firestore.transport.read('get', { path: this.path }, this.firestore.token())) as { doc: WireDoc };
    // A missing document resolves to a snapshot with null data; it is not reported as an error.
    return new DocumentSnapshot(this, reply.doc.exists ? reply.doc.data : null);
  }

  /** The document now and after every change. */
  snapshots(): Stream<DocumentSnapshot> {
    return new Stream((next, fail) =>
      this.firestore.transport.listen(
        { doc: this.path },
        this.firestore.token,
        { onSnapshot: (m) => next(new DocumentSnapshot(this, m.doc?.exists ? m.doc.data : null)), onError: fail },
      ),
    );
  }
}

export class FirebaseFirestore {
  private static defaultInstance: FirebaseFirestore | null = null;
  /** @internal */
  readonly transport: Transport;
  /** @internal The bearer token for the next operation. */
  readonly token: () => Token;

  /** The app's document store client, made at first use. */
  static get instance(): FirebaseFirestore {
    return (FirebaseFirestore.defaultInstance ??= new FirebaseFirestore());
  }

  /**
   * Given a shared transport, the client uses only the token option; the origin and the socket
   * class are those the transport was made with.
   */
  constructor(options: FirestoreOptions = {}, shared?: Transport) {
    this.transport =
      shared ??
      new Transport({
        baseUrl: options.baseUrl ?? (() => Settings.baseUrl),
        WebSocket: options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor),
      });
    this.token = options.token ?? (() => AppPreferences.getToken());
  }

  /**
   * The same client, its operations carrying the token stored now: for work
   * that goes on after the preferences may have been cleared (a sign-out).
   */
  withCurrentToken(): FirebaseFirestore {
    const token = this.token();
    // Writes of the new client join the same queue as those of this one, and closing either client
    // closes both.
    return new FirebaseFirestore({ token: () => token }, this.transport);
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(this, path);
  }

  /** Ends the live connection; open streams fail with "unavailable". */
  close(): void {
    // A write still waiting for the connection fails the same way after its next unsuccessful
    // attempt.
    this.transport.close();
  }
}
