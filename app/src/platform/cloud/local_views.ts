import { PENDING_TS } from '../../../../shared/value_order';
import { compareDocs, matchesQuery, type QueryShape } from './query_shape';
import type { CloudError } from './errors';
import type { CachedResult } from './pending_writes';
import type { DocumentReference, Query } from './references';
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, SERVER_METADATA, type SnapshotMetadata } from './snapshots';
import type { ListenView, PendingWrite, ServerMessage, Transport } from './transport';
import type { WireData, WireDoc } from './values';

// Live listens on the device: the backend's last result with its changes
// applied and this device's pending writes on top, handed out whole.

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
export class QueryView implements ListenView {
  private server: Held[] | null = null;
  /** The device's copy of an earlier result. */
  private cached: Held[] | null = null;
  private overlays = new Map<string, Overlaid>();
  private last: QuerySnapshot | null = null;

  constructor(
    private readonly query: Query,
    private readonly shape: QueryShape,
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
    const writes = this.transport.pendingIn(this.shape.collection);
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
          doc: data && matchesQuery(this.shape, data)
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
        if (compareDocs(this.shape, docs[mid], local.doc) < 0) lo = mid + 1;
        else hi = mid;
      }
      docs.splice(lo, 0, local.doc);
    }
    this.overlays = overlays;
    const limited = this.shape.limit !== undefined ? docs.slice(0, this.shape.limit) : docs;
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
export class DocView implements ListenView {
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
