import { debugPrint } from '../../utils/log';
import { autoId } from './auto_id';
import { CloudError, type CloudLimitReason } from './errors';
import type { CachedResult, ListenResultStore, PendingWriteStore, StoredWrite } from './pending_writes';
import type { QueryShape } from './query_shape';
import type { Unsubscribe } from './snapshots';
import type { WireDoc } from './values';

// The way to the backend: requests over HTTP, live listens over one shared
// WebSocket that reconnects while any is open, and the queue of pending writes
// sent in order, each until the backend answers.

export type WebSocketConstructor = new (url: string) => WebSocket;

export interface TransportOptions {
  /** Backend origin, read at each request. */
  baseUrl: () => string;
  WebSocket: WebSocketConstructor;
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

export type ListenTarget = { doc: string } | { query: QueryShape };
export type Token = string | null | undefined;

export interface ServerMessage {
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
export interface ListenView {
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
export interface PendingWrite extends StoredWrite {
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

export class Transport {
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
    private readonly options: TransportOptions,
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

  private async send(op: string, body: unknown, token: Token): Promise<unknown> {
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

  async read(op: string, body: unknown, token: Token): Promise<unknown> {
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
