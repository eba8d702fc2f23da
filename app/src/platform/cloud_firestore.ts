import { AppPreferences } from '../utils/app_preferences';
import { debugPrint } from '../utils/log';
import { Settings } from '../utils/settings';
import {
  defaultListenResultStore,
  defaultPendingWriteStore,
  type CachedResult,
  type ListenResultStore,
  type PendingWriteStore,
  type StoredWrite,
} from './cloud_pending_writes';
import { compareText, compareValues, PENDING_TS } from '../../../shared/value_order';

// Client of the backend's document service: collections and documents, whole
// writes and member updates, reads, equality queries with order, limit and
// cursors, and live snapshots over one shared WebSocket. Every operation carries
// the account's bearer token as stored when it is called (a stream's, whenever
// it connects), so a new sign-in is picked up at once.
//
// Writes are applied in the order they were made and, like a cloud store's, wait
// for the connection when the backend cannot be reached: each is kept in device
// storage until acknowledged and carries an opId, so a write sent again after a
// reload is applied once. Until then every live snapshot shows it, marked as a
// pending write, a server timestamp reading null. The backend sends each live
// query's result once and then only its changes; the client keeps the ordered
// result and hands out the whole snapshot every time. The last result of each
// listen is kept on the device too, and shown (with the pending writes over it)
// while the backend cannot be reached, as after a start without a network.

export type DocumentData = { [field: string]: unknown };

export type CloudErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

/**
 * Why the backend refused a request past one of its per-account limits (code
 * "resource-exhausted"): a document or a result too large, the account's storage
 * full, too many writes, listens or bytes read in a while.
 */
export const CLOUD_LIMIT_REASONS = [
  'document-too-large',
  'storage-quota',
  'result-too-large',
  'too-many-writes',
  'too-many-listens',
  'too-many-reads',
  'message-too-long',
] as const;
export type CloudLimitReason = (typeof CLOUD_LIMIT_REASONS)[number];

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode | string,
    message: string,
    /** Set when a per-account limit refused the request. */
    readonly reason?: CloudLimitReason,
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
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Values that the server fills in when it applies the write. */
export class FieldValue {
  private static readonly serverTime = new FieldValue();
  private constructor() {}

  static serverTimestamp(): FieldValue {
    return FieldValue.serverTime;
  }
}

// ---- wire form: {"$ts": micros}, {"$serverTimestamp": true}, "$" keys escaped by one more "$"

const MAX_DEPTH = 32;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function encodeValue(value: unknown, allowSentinel: boolean, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new CloudError('invalid-argument', 'value nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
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
      if (v === undefined) throw new CloudError('invalid-argument', `unsupported field value: undefined (found in field ${k})`);
      out[k.startsWith('$') ? '$' + k : k] = encodeValue(v, allowSentinel, depth + 1);
    }
    return out;
  }
  throw new CloudError('invalid-argument', `unsupported field value: ${typeof value}`);
}

function encodeData(data: DocumentData): unknown {
  if (!isPlainObject(data)) throw new CloudError('invalid-argument', 'document data must be a plain object');
  return encodeValue(data, true);
}

function decodeValue(raw: unknown): unknown {
  if (Array.isArray(raw)) return raw.map(decodeValue);
  if (raw !== null && typeof raw === 'object') {
    const obj = raw as Record<string, unknown>;
    const keys = Object.keys(obj);
    // A server timestamp not yet set by the server reads as null.
    if (keys.length === 1 && keys[0] === PENDING_TS) return null;
    if (keys.length === 1 && keys[0] === '$ts' && typeof obj.$ts === 'number') {
      const micros = obj.$ts;
      const seconds = Math.floor(micros / 1_000_000);
      return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
    }
    const out: DocumentData = {};
    for (const k of keys) out[k.startsWith('$$') ? k.slice(1) : k] = decodeValue(obj[k]);
    return out;
  }
  return raw;
}

/** A field's member name in wire data ("$" names carry one more "$"). */
const wireField = (field: string) => (field.startsWith('$') ? '$' + field : field);

type WireData = Record<string, unknown>;

const hasField = (data: WireData, field: string) => Object.prototype.hasOwnProperty.call(data, wireField(field));

/** Whether a document belongs to the query's result by its filters and range (the limit aside). */
function matchesQuery(spec: QuerySpec, data: WireData): boolean {
  for (const f of spec.where) {
    if (!hasField(data, f.field) || compareValues(data[wireField(f.field)], f.value) !== 0) return false;
  }
  for (const o of spec.orderBy) if (!hasField(data, o.field)) return false;
  const cursor = (values: unknown[]) => {
    for (let i = 0; i < values.length; i++) {
      const o = spec.orderBy[i];
      const c = compareValues(data[wireField(o.field)], values[i]);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    return 0;
  };
  if (spec.startAt && cursor(spec.startAt) < 0) return false;
  if (spec.endAt && cursor(spec.endAt) > 0) return false;
  return true;
}

/** The query's order of two documents: its orderBy fields, then the id. */
function compareDocs(spec: QuerySpec, a: { id: string; data: WireData }, b: { id: string; data: WireData }): number {
  for (const o of spec.orderBy) {
    const c = compareValues(a.data[wireField(o.field)], b.data[wireField(o.field)]);
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  const c = compareText(a.id, b.id);
  const last = spec.orderBy[spec.orderBy.length - 1];
  return last?.direction === 'desc' ? -c : c;
}

// ---- snapshots

interface WireDoc {
  id: string;
  path: string;
  exists?: boolean;
  data: unknown;
}

export interface SnapshotMetadata {
  /** Holds writes of this device that the backend has not acknowledged yet. */
  hasPendingWrites: boolean;
  /** Made on the device alone, without the backend's result. */
  fromCache: boolean;
}

const SERVER_METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly raw: unknown,
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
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

  get(field: string): unknown {
    return this.data()?.[field];
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() ?? {};
  }
}

export class QuerySnapshot {
  constructor(
    readonly docs: QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
  ) {}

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
    let active = true;
    let stop: Unsubscribe | null = null;
    const end = () => {
      active = false;
      stop?.();
    };
    const fail = (error: Error) => {
      if (!active) return;
      end();
      if (onError) onError(error);
      else debugPrint('Unhandled stream error: ', error.toString());
    };
    stop = this.start((value) => {
      if (active) onData(value);
    }, fail);
    if (!active) stop();
    return () => {
      if (active) end();
    };
  }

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
  /** Where unacknowledged writes are kept (default: IndexedDB, or memory without it). */
  pendingWrites?: PendingWriteStore;
  /** Where the listens' last results are kept (default: IndexedDB, or memory without it). */
  listenResults?: ListenResultStore;
}

const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5000;
const IDLE_CLOSE_MS = 1000;
/** An acknowledged write stays in local snapshots until the live result shows it, or this long. */
const ACKED_GRACE_MS = 3000;
/** A listen's result is kept on the device this long after its last change at most. */
const CACHE_DELAY_MS = 300;
/** Results larger than this (as JSON) are not kept on the device. */
const MAX_CACHED_CHARS = 2_000_000;

class NetworkFailure extends Error {}

type ListenTarget = { doc: string } | { query: QuerySpec };
type Token = string | null | undefined;

interface ServerMessage {
  type?: string;
  id?: number;
  v?: number;
  code?: string;
  message?: string;
  reason?: CloudLimitReason;
  doc?: WireDoc;
  docs?: WireDoc[];
  changes?: WireChange[];
}

interface WireChange {
  type: 'added' | 'modified' | 'removed';
  id: string;
  oldIndex: number;
  newIndex: number;
  doc?: WireDoc;
}

/** What a live listen does with the backend's messages and the device's pending writes. */
interface ListenView {
  /** A message of the backend; false asks for the whole result again. */
  receive(msg: ServerMessage): boolean;
  /** Pending writes or the connection changed: hand out the local snapshot again. */
  refresh(): void;
  fail(error: CloudError): void;
  /** The backend's result as last received, for the device's copy; null before the first. */
  result(): CachedResult | null;
  /** The device's copy of an earlier result, shown while the backend cannot be reached. */
  seed(cached: CachedResult): void;
}

interface ListenEntry {
  target: ListenTarget;
  token: () => Token;
  view: ListenView;
  cacheTimer?: ReturnType<typeof setTimeout>;
}

/** A write of this device: sent in order, kept until the live results show it. */
interface PendingWrite extends StoredWrite {
  state: 'queued' | 'acked';
  /** The backend's version of the applied write. */
  v?: number;
  ackedAt?: number;
  settle?: { resolve: (status?: number) => void; reject: (e: Error) => void };
}

/** The key of a listen's copy on the device: its target and the account (a digest of its token). */
function cacheKey(target: ListenTarget, token: Token): string {
  let h = 0x811c9dc5;
  for (const c of token ?? '') h = Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0;
  return h.toString(36) + ':' + JSON.stringify(target);
}

class Transport {
  private socket: WebSocket | null = null;
  private socketOpen = false;
  /** The last attempt to reach the live connection failed (or it was lost). */
  private unreachable = false;
  private nextId = 1;
  private readonly listens = new Map<number, ListenEntry>();
  private retryDelay = RETRY_FIRST_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** The newest backend version the live connection has delivered. */
  private seenVersion = 0;
  private readonly pending: PendingWrite[] = [];
  private seq = 0;
  private flushing = false;
  private wake: (() => void) | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly loaded: Promise<void>;
  /** Document paths whose write the backend refused in this run: the posts queued after them are dropped. */
  private readonly refusedPaths = new Set<string>();
  /** Some listen holds a copy from the device. */
  private seeded = false;

  constructor(
    private readonly options: Required<Omit<FirestoreOptions, 'token' | 'pendingWrites' | 'listenResults'>>,
    private readonly store: PendingWriteStore,
    private readonly results: ListenResultStore,
  ) {
    this.loaded = store
      .load()
      .then((writes) => {
        // Writes left by an earlier run go first, in their order.
        this.pending.unshift(...writes.map((w) => ({ ...w, state: 'queued' as const })));
        this.seq = Math.max(this.seq, ...writes.map((w) => w.seq));
        if (writes.length > 0) this.refreshViews();
      })
      .catch((e: unknown) => debugPrint('Pending writes not read: ', String(e)));
    void this.loaded.then(() => this.flush());
    globalThis.addEventListener?.('online', this.onOnline);
  }

  private readonly onOnline = () => {
    this.wake?.();
    if (!this.socket && this.listens.size > 0) {
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
      this.connect();
    }
  };

  /** Posts a queued request; any reply from the backend ends it (its status), a failed connection is retried. */
  private async post(path: string, body: unknown, token: Token): Promise<number> {
    let res: Response;
    try {
      res = await fetch(this.options.baseUrl() + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8', ...(token ? { authorization: 'Bearer ' + token } : {}) },
        body: JSON.stringify(body),
      });
    } catch (e) {
      throw new NetworkFailure(e instanceof Error ? e.message : String(e));
    }
    await res.arrayBuffer().catch(() => undefined);
    return res.status;
  }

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
    let json: { code?: unknown; message?: unknown; reason?: unknown } | null;
    try {
      json = (await res.json()) as typeof json;
    } catch {
      json = null;
    }
    if (!res.ok) {
      throw new CloudError(
        typeof json?.code === 'string' ? json.code : 'internal',
        typeof json?.message === 'string' ? json.message : `status ${res.status}`,
        typeof json?.reason === 'string' ? (json.reason as CloudLimitReason) : undefined,
      );
    }
    return json;
  }

  async read(op: string, body: unknown, token: Token): Promise<any> {
    try {
      return await this.send(op, body, token);
    } catch (e) {
      if (e instanceof NetworkFailure) throw new CloudError('unavailable', 'the document service cannot be reached: ' + e.message);
      throw e;
    }
  }

  /** Queues a write behind the earlier ones; it is shown at once and sent until the backend answers. */
  write(op: 'set' | 'update', path: string, data: unknown, token: Token): Promise<void> {
    return this.enqueue({ opId: autoId(), seq: ++this.seq, op, path, data, token: token ?? null, state: 'queued' }) as Promise<void>;
  }

  /**
   * Queues a request to a backend endpoint behind the writes made before it, kept
   * on the device with them; it is dropped when the write to `after` is refused.
   * Resolves with the reply's status once the backend has answered.
   */
  postAfterWrites(path: string, body: unknown, token: Token, after?: string): Promise<number> {
    const entry: PendingWrite = { opId: autoId(), seq: ++this.seq, op: 'post', path, data: body, token: token ?? null, state: 'queued' };
    if (after !== undefined) entry.after = after;
    return this.enqueue(entry) as Promise<number>;
  }

  private enqueue(entry: PendingWrite): Promise<number | void> {
    if (this.closed) return Promise.reject(new CloudError('unavailable', 'the client was closed'));
    const done = new Promise<number | void>((resolve, reject) => (entry.settle = { resolve, reject }));
    this.pending.push(entry);
    this.refreshViews();
    const { settle: _settle, state: _state, ...stored } = entry;
    void this.store
      .put(stored)
      .catch((e: unknown) => debugPrint('Pending write not stored: ', String(e)))
      .then(() => this.flush());
    return done;
  }

  /** Sends the queued writes one after another, each until the backend has answered. */
  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      await this.loaded;
      for (;;) {
        const entry = this.pending.find((w) => w.state === 'queued');
        if (!entry || this.closed) return;
        await this.sendUntilAnswered(entry);
      }
    } finally {
      this.flushing = false;
    }
  }

  private async sendUntilAnswered(entry: PendingWrite): Promise<void> {
    if (entry.op === 'post' && entry.after !== undefined && this.refusedPaths.has(entry.after)) {
      this.drop(entry);
      void this.store.remove(entry.opId).catch(() => undefined);
      entry.settle?.reject(new CloudError('cancelled', 'the write it follows was refused'));
      return;
    }
    for (let delay = RETRY_FIRST_MS; !this.closed; delay = Math.min(delay * 2, RETRY_MAX_MS)) {
      try {
        if (entry.op === 'post') {
          const status = await this.post(entry.path, entry.data, entry.token);
          this.drop(entry);
          void this.store.remove(entry.opId).catch(() => undefined);
          entry.settle?.resolve(status);
          return;
        }
        const reply = (await this.send(entry.op, { path: entry.path, data: entry.data, opId: entry.opId }, entry.token)) as { v?: number };
        entry.state = 'acked';
        entry.v = typeof reply?.v === 'number' ? reply.v : 0;
        entry.ackedAt = Date.now();
        void this.store.remove(entry.opId).catch(() => undefined);
        entry.settle?.resolve();
        // The backend answers: a live connection that is waiting may try again now.
        if (!this.socket && this.listens.size > 0) this.onOnline();
        this.settleAcked();
        return;
      } catch (e) {
        if (e instanceof NetworkFailure) {
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, delay);
            this.wake = () => {
              clearTimeout(timer);
              resolve();
            };
          });
          this.wake = null;
          continue;
        }
        // Refused: the write is dropped and the local snapshots go back to the backend's.
        this.refusedPaths.add(entry.path);
        this.drop(entry);
        void this.store.remove(entry.opId).catch(() => undefined);
        entry.settle?.reject(e as Error);
        this.refreshViews();
        return;
      }
    }
  }

  private drop(entry: PendingWrite): void {
    const at = this.pending.indexOf(entry);
    if (at >= 0) this.pending.splice(at, 1);
  }

  /** Acknowledged writes leave the local snapshots once the live connection has shown them. */
  private settleAcked(): void {
    const now = Date.now();
    let changed = false;
    let wait = Infinity;
    for (const w of [...this.pending]) {
      if (w.state !== 'acked') continue;
      const shown = this.seenVersion >= w.v!;
      // Without a live connection nothing would show the write: it stays.
      const stale = this.socketOpen && now - w.ackedAt! >= ACKED_GRACE_MS;
      if (shown || stale || this.listens.size === 0) {
        this.drop(w);
        changed = true;
      } else if (this.socketOpen) wait = Math.min(wait, ACKED_GRACE_MS - (now - w.ackedAt!));
    }
    if (changed) this.refreshViews();
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = wait < Infinity ? setTimeout(() => this.settleAcked(), wait + 5) : null;
  }

  /** The writes that local snapshots of a collection (or one document) show, in order. */
  pendingIn(collection: string): PendingWrite[] {
    return this.pending.filter((w) => w.op !== 'post' && w.path.slice(0, w.path.lastIndexOf('/')) === collection);
  }

  pendingAt(path: string): PendingWrite[] {
    return this.pending.filter((w) => w.op !== 'post' && w.path === path);
  }

  /**
   * Forgets what the device keeps: the queued writes and requests (each with its
   * bearer token) and the listens' results. For a sign-out, as the process ends.
   */
  async clearPersistence(): Promise<void> {
    for (const entry of this.listens.values()) if (entry.cacheTimer) clearTimeout(entry.cacheTimer);
    this.pending.splice(0, this.pending.length);
    await Promise.allSettled([this.store.clear(), this.results.clear()]);
  }

  /** Keeps the listen's result on the device, a moment after its last change. */
  private keepResult(entry: ListenEntry): void {
    if (entry.cacheTimer) clearTimeout(entry.cacheTimer);
    entry.cacheTimer = setTimeout(() => {
      entry.cacheTimer = undefined;
      const result = entry.view.result();
      if (!result || this.closed) return;
      if (JSON.stringify(result).length > MAX_CACHED_CHARS) return;
      this.results.put(cacheKey(entry.target, entry.token()), result).catch((e: unknown) => debugPrint('Listen result not kept: ', String(e)));
    }, CACHE_DELAY_MS);
  }

  /** Whether the live connection is down, so listens without a result show the device's writes alone. */
  get offline(): boolean {
    return !this.socketOpen && (this.unreachable || globalThis.navigator?.onLine === false);
  }

  private refreshViews(except?: ListenView): void {
    for (const entry of [...this.listens.values()]) if (entry.view !== except) entry.view.refresh();
  }

  listen(target: ListenTarget, token: () => Token, view: ListenView): Unsubscribe {
    const id = this.nextId++;
    const listening: ListenEntry = { target, token, view };
    this.listens.set(id, listening);
    // The device's copy of the last result stands in until the backend answers.
    this.results
      .get(cacheKey(target, token()))
      .then((cached) => {
        if (!cached || this.listens.get(id) !== listening) return;
        this.seeded = true;
        view.seed(cached);
      })
      .catch(() => undefined);
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    if (this.socket && this.socket.readyState === 1) this.sendListen(id);
    else this.connect();
    view.refresh();
    return () => {
      if (listening.cacheTimer) clearTimeout(listening.cacheTimer);
      if (!this.listens.delete(id)) return;
      if (this.socket && this.socket.readyState === 1) this.socket.send(JSON.stringify({ type: 'unlisten', id }));
      if (this.listens.size === 0) this.idleTimer = setTimeout(() => this.disconnect(), IDLE_CLOSE_MS);
    };
  }

  close(): void {
    this.closed = true;
    globalThis.removeEventListener?.('online', this.onOnline);
    this.wake?.();
    // Unsent writes stay in device storage for the next start; their callers hear of the close.
    for (const w of this.pending) if (w.state === 'queued') w.settle?.reject(new CloudError('unavailable', 'the client was closed'));
    if (this.graceTimer) clearTimeout(this.graceTimer);
    for (const entry of this.listens.values()) entry.view.fail(new CloudError('unavailable', 'the client was closed'));
    this.listens.clear();
    this.disconnect();
  }

  private sendListen(id: number): void {
    const entry = this.listens.get(id);
    if (!entry || !this.socket) return;
    this.socket.send(JSON.stringify({ type: 'listen', id, token: entry.token() ?? null, target: entry.target }));
  }

  private connect(): void {
    if (this.socket || this.reconnectTimer || this.closed) return;
    let ws: WebSocket;
    try {
      ws = new this.options.WebSocket(this.options.baseUrl().replace(/^http/, 'ws') + '/cloud/docs/listen');
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = ws;
    ws.onopen = () => {
      this.retryDelay = RETRY_FIRST_MS;
      this.socketOpen = true;
      this.unreachable = false;
      for (const id of this.listens.keys()) this.sendListen(id);
      // The backend is reachable again: queued writes need not wait for their timer.
      this.wake?.();
    };
    ws.onmessage = (event: MessageEvent) => this.receive(event.data);
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.socket = null;
      const wasUnreachable = this.unreachable;
      this.socketOpen = false;
      this.unreachable = true;
      if (this.listens.size > 0) this.scheduleReconnect();
      // Offline now: the listens show the device's copies and writes.
      if (!wasUnreachable && (this.pending.length > 0 || this.seeded)) this.refreshViews();
    };
    ws.onerror = () => {
      // A close event follows; the reconnect starts there.
    };
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.closed) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.listens.size > 0) this.connect();
    }, delay);
  }

  private disconnect(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.idleTimer = this.reconnectTimer = null;
    const ws = this.socket;
    this.socket = null;
    this.socketOpen = false;
    ws?.close();
  }

  private receive(data: unknown): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(String(data));
    } catch {
      return;
    }
    const entry = typeof msg.id === 'number' ? this.listens.get(msg.id) : undefined;
    if (!entry) return;
    if (msg.type === 'error') {
      this.listens.delete(msg.id!);
      entry.view.fail(new CloudError(msg.code ?? 'internal', msg.message ?? 'listen failed', msg.reason));
      return;
    }
    if (typeof msg.v === 'number' && msg.v > this.seenVersion) this.seenVersion = msg.v;
    // Drop what this message shows before the view hands out its snapshot, so nothing flickers.
    const before = this.pending.length;
    this.settleAckedQuietly();
    const received = entry.view.receive(msg);
    if (received) this.keepResult(entry);
    else {
      // The result went out of step: ask for it whole again.
      if (this.socket && this.socket.readyState === 1) {
        this.socket.send(JSON.stringify({ type: 'unlisten', id: msg.id }));
        this.sendListen(msg.id!);
      }
    }
    if (this.pending.length !== before) this.refreshViews(entry.view);
  }

  private settleAckedQuietly(): void {
    for (const w of [...this.pending]) if (w.state === 'acked' && this.seenVersion >= w.v!) this.drop(w);
  }
}

/** The pending writes' effect on a document: its data as this device last wrote it. */
function overlay(base: WireData | null, writes: PendingWrite[]): WireData | null {
  let data = base;
  for (const w of writes) {
    const resolved = resolvePending(w.data, w.seq) as WireData;
    if (w.op === 'set') data = resolved;
    else if (data) data = { ...data, ...resolved };
  }
  return data;
}

/** Server timestamps of a pending write, as the local snapshots order them. */
function resolvePending(raw: unknown, seq: number): unknown {
  if (Array.isArray(raw)) return raw.map((v) => resolvePending(v, seq));
  if (raw !== null && typeof raw === 'object') {
    const obj = raw as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0] === '$serverTimestamp') return { [PENDING_TS]: seq };
    if (keys.length === 1 && keys[0] === '$ts') return obj;
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = resolvePending(obj[k], seq);
    return out;
  }
  return raw;
}

interface Held {
  id: string;
  path: string;
  data: WireData;
  snap: QueryDocumentSnapshot;
}

/** A live query on the device: the backend's ordered result, its changes applied, and the pending writes on top. */
class QueryView implements ListenView {
  private server: Held[] | null = null;
  /** The device's copy of an earlier result. */
  private cached: Held[] | null = null;
  private overlays = new Map<string, Overlaid>();
  private last: QuerySnapshot | null = null;

  constructor(
    private readonly query: Query,
    private readonly spec: QuerySpec,
    private readonly transport: Transport,
    private readonly next: (snapshot: QuerySnapshot) => void,
    readonly fail: (error: CloudError) => void,
  ) {}

  private held(doc: WireDoc): Held {
    return { id: doc.id, path: doc.path, data: doc.data as WireData, snap: new QueryDocumentSnapshot(this.query.firestore.doc(doc.path), doc.data) };
  }

  receive(msg: ServerMessage): boolean {
    if (msg.docs) this.server = msg.docs.map((d) => this.held(d));
    else if (msg.changes) {
      // Changes before the whole result (after a resync was asked for) are covered by it.
      if (!this.server) return true;
      for (const c of msg.changes) {
        const fits =
          (c.oldIndex < 0 || this.server[c.oldIndex]?.id === c.id) &&
          (c.newIndex < 0 || (c.doc !== undefined && c.newIndex <= this.server.length - (c.oldIndex >= 0 ? 1 : 0)));
        if (!fits) {
          this.server = null;
          return false;
        }
        if (c.oldIndex >= 0) this.server.splice(c.oldIndex, 1);
        if (c.newIndex >= 0) this.server.splice(c.newIndex, 0, this.held(c.doc!));
      }
    } else return false;
    this.refresh();
    return true;
  }

  result(): CachedResult | null {
    return this.server ? { docs: this.server.map(({ id, path, data }) => ({ id, path, data })) } : null;
  }

  seed(cached: CachedResult): void {
    if (!('docs' in cached) || !Array.isArray(cached.docs)) return;
    this.cached = (cached.docs as WireDoc[]).map((d) => this.held(d));
    if (this.server === null) this.refresh();
  }

  refresh(): void {
    const writes = this.transport.pendingIn(this.spec.collection);
    // No result from the backend yet: while it cannot be reached, the device's copy and its own writes show.
    const copy = this.server === null && this.transport.offline ? this.cached : null;
    if (this.server === null && copy === null) {
      if (writes.length === 0 || !this.transport.offline) return;
    }
    const server = this.server ?? copy ?? [];
    const fromCache = this.server === null;
    if (writes.length === 0) {
      this.emit(
        server.map((h) => h.snap),
        fromCache ? { hasPendingWrites: false, fromCache } : SERVER_METADATA,
      );
      return;
    }
    const byPath = new Map<string, PendingWrite[]>();
    for (const w of writes) {
      const list = byPath.get(w.path);
      if (list) list.push(w);
      else byPath.set(w.path, [w]);
    }
    const docs: { id: string; data: WireData; snap: QueryDocumentSnapshot }[] = server.filter((h) => !byPath.has(h.path));
    const overlays = new Map<string, Overlaid>();
    for (const [path, list] of byPath) {
      const held = server.find((h) => h.path === path) ?? null;
      // The same writes on the same base: the same snapshot object as last time.
      const key = list.map((w) => w.seq).join(',');
      let local = this.overlays.get(path);
      // A whole-document write does not depend on what the backend holds.
      const baseMatters = list[0].op !== 'set';
      if (!local || local.key !== key || (baseMatters && local.base !== held) || local.fromCache !== fromCache) {
        const data = overlay(held?.data ?? null, list);
        local = {
          key,
          base: held,
          fromCache,
          doc: data && matchesQuery(this.spec, data)
            ? {
                id: path.slice(path.lastIndexOf('/') + 1),
                data,
                snap: new QueryDocumentSnapshot(this.query.firestore.doc(path), data, { hasPendingWrites: true, fromCache }),
              }
            : null,
        };
      }
      overlays.set(path, local);
      if (!local.doc) continue;
      let lo = 0;
      let hi = docs.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compareDocs(this.spec, docs[mid], local.doc) < 0) lo = mid + 1;
        else hi = mid;
      }
      docs.splice(lo, 0, local.doc);
    }
    this.overlays = overlays;
    const limited = this.spec.limit !== undefined ? docs.slice(0, this.spec.limit) : docs;
    const pendingShown = limited.some((d) => d.snap.metadata.hasPendingWrites);
    this.emit(
      limited.map((d) => d.snap),
      { hasPendingWrites: pendingShown, fromCache },
    );
  }

  /** Hands out the snapshot unless it is the one handed out last. */
  private emit(docs: QueryDocumentSnapshot[], metadata: SnapshotMetadata): void {
    const last = this.last;
    if (
      last &&
      last.metadata.hasPendingWrites === metadata.hasPendingWrites &&
      last.metadata.fromCache === metadata.fromCache &&
      last.docs.length === docs.length &&
      last.docs.every((d, i) => d === docs[i])
    ) {
      return;
    }
    this.last = new QuerySnapshot(docs, metadata);
    this.next(this.last);
  }
}

interface Overlaid {
  key: string;
  base: Held | null;
  fromCache: boolean;
  doc: { id: string; data: WireData; snap: QueryDocumentSnapshot } | null;
}

/** A live document on the device: the backend's version with the pending writes on top. */
class DocView implements ListenView {
  private server: { data: WireData | null } | null = null;
  private cached: { data: WireData | null } | null = null;

  constructor(
    private readonly ref: DocumentReference,
    private readonly transport: Transport,
    private readonly next: (snapshot: DocumentSnapshot) => void,
    readonly fail: (error: CloudError) => void,
  ) {}

  receive(msg: ServerMessage): boolean {
    if (!msg.doc) return false;
    this.server = { data: msg.doc.exists ? (msg.doc.data as WireData) : null };
    this.refresh();
    return true;
  }

  result(): CachedResult | null {
    return this.server ? { data: this.server.data } : null;
  }

  seed(cached: CachedResult): void {
    if (!('data' in cached)) return;
    this.cached = { data: (cached.data ?? null) as WireData | null };
    if (this.server === null) this.refresh();
  }

  refresh(): void {
    const writes = this.transport.pendingAt(this.ref.path);
    const copy = this.server === null && this.transport.offline ? this.cached : null;
    if (this.server === null && copy === null && (writes.length === 0 || !this.transport.offline)) return;
    const base = this.server?.data ?? copy?.data ?? null;
    const fromCache = this.server === null;
    if (writes.length === 0) {
      this.next(new DocumentSnapshot(this.ref, base, fromCache ? { hasPendingWrites: false, fromCache } : SERVER_METADATA));
      return;
    }
    this.next(new DocumentSnapshot(this.ref, overlay(base, writes), { hasPendingWrites: true, fromCache }));
  }
}

// ---- references and queries

function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  if (path === '' || segments.some((s) => s === '')) throw new CloudError('invalid-argument', `invalid path "${path}"`);
  return segments;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function autoId(): string {
  const bytes = new Uint8Array(24);
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    // 248 is the largest multiple of 62 below 256: larger bytes are skipped so every letter is equally likely.
    for (const b of bytes) if (b < 248 && id.length < 20) id += AUTO_ID_CHARS[b % 62];
  }
  return id;
}

export type Direction = 'asc' | 'desc';

interface QuerySpec {
  collection: string;
  where: { field: string; op: '=='; value: unknown }[];
  orderBy: { field: string; direction: Direction }[];
  limit?: number;
  startAt?: unknown[];
  endAt?: unknown[];
}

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
    return new QuerySnapshot(docs.map((d) => new QueryDocumentSnapshot(this.firestore.doc(d.path), d.data)));
  }

  async get(): Promise<QuerySnapshot> {
    const reply = (await this.firestore.transport.read('query', { query: this.spec }, this.firestore.token())) as { docs: WireDoc[] };
    return this.snapshotOf(reply.docs);
  }

  /** The query's result now and after every change, this device's pending writes included. */
  snapshots(): Stream<QuerySnapshot> {
    return new Stream((next, fail) =>
      this.firestore.transport.listen({ query: this.spec }, this.firestore.token, new QueryView(this, this.spec, this.firestore.transport, next, fail)),
    );
  }
}

export class CollectionReference extends Query {
  readonly path: string;

  constructor(firestore: FirebaseFirestore, path: string) {
    const segments = segmentsOf(path);
    if (segments.length % 2 !== 1) throw new CloudError('invalid-argument', `not a collection path: "${path}"`);
    super(firestore, { collection: path, where: [], orderBy: [] });
    this.path = path;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  doc(id: string): DocumentReference {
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
      encoded = encodeData(data);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.firestore.transport.write(op, this.path, encoded, this.firestore.token());
  }

  async get(): Promise<DocumentSnapshot> {
    const reply = (await this.firestore.transport.read('get', { path: this.path }, this.firestore.token())) as { doc: WireDoc };
    return new DocumentSnapshot(this, reply.doc.exists ? reply.doc.data : null);
  }

  /** The document now and after every change, this device's pending writes included. */
  snapshots(): Stream<DocumentSnapshot> {
    return new Stream((next, fail) =>
      this.firestore.transport.listen({ doc: this.path }, this.firestore.token, new DocView(this, this.firestore.transport, next, fail)),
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

  constructor(options: FirestoreOptions = {}, shared?: Transport) {
    this.transport =
      shared ??
      new Transport(
        {
          baseUrl: options.baseUrl ?? (() => Settings.baseUrl),
          WebSocket: options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor),
        },
        options.pendingWrites ?? defaultPendingWriteStore(),
        options.listenResults ?? defaultListenResultStore(),
      );
    this.token = options.token ?? (() => AppPreferences.getToken());
  }

  /**
   * The same client, its operations carrying the token stored now: for work
   * that goes on after the preferences may have been cleared (a sign-out).
   */
  withCurrentToken(): FirebaseFirestore {
    const token = this.token();
    return new FirebaseFirestore({ token: () => token }, this.transport);
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(this, path);
  }

  /** See `Transport.postAfterWrites`: the request carries the token stored now. */
  postAfterWrites(path: string, body: unknown, after?: DocumentReference): Promise<number> {
    return this.transport.postAfterWrites(path, body, this.token(), after?.path);
  }

  /** Forgets the device's queued writes and kept results (a sign-out). */
  clearPersistence(): Promise<void> {
    return this.transport.clearPersistence();
  }

  /** Ends the live connection; open streams fail with "unavailable". */
  close(): void {
    this.transport.close();
  }
}
