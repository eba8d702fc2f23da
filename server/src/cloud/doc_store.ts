import type { Db } from '../store/db';
import { compareText, compareValues, encodeValue, Timestamp, type MapValue, type Value } from './values';

// Documents in SQLite, one row per document, with the queries and live
// listeners of the document service. Every write runs synchronously in this one
// process, so listeners see the changes in the order they were applied.

export interface StoredDoc {
  path: string;
  id: string;
  data: MapValue;
}

export interface Filter {
  field: string;
  value: Value;
}

export interface Order {
  field: string;
  descending: boolean;
}

export interface DocQuery {
  collection: string;
  where: Filter[];
  orderBy: Order[];
  limit: number | null;
  startAt: Value[] | null;
  endAt: Value[] | null;
}

export type Target = { kind: 'doc'; path: string } | { kind: 'query'; query: DocQuery };

export interface Listener {
  target: Target;
  /** Receives the snapshot body (JSON members after the listener's own id). */
  deliver(body: string): void;
}

interface Registered {
  listener: Listener;
  key: string;
  last: string | null;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function encodeDoc(doc: StoredDoc): { id: string; path: string; data: unknown } {
  return { id: doc.id, path: doc.path, data: encodeValue(doc.data) };
}

function has(data: MapValue, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, field);
}

/** Runs a query over the documents of its collection. */
export function runQuery(docs: StoredDoc[], q: DocQuery): StoredDoc[] {
  let rows = docs.filter(
    (d) =>
      q.where.every((f) => has(d.data, f.field) && compareValues(d.data[f.field], f.value) === 0) &&
      q.orderBy.every((o) => has(d.data, o.field)),
  );
  const lastDescending = q.orderBy.length > 0 && q.orderBy[q.orderBy.length - 1].descending;
  const cmp = (a: StoredDoc, b: StoredDoc): number => {
    for (const o of q.orderBy) {
      const c = compareValues(a.data[o.field], b.data[o.field]);
      if (c !== 0) return o.descending ? -c : c;
    }
    const c = compareText(a.id, b.id);
    return lastDescending ? -c : c;
  };
  rows.sort(cmp);
  // A cursor holds values for the first orderBy fields; it compares in the query's directions.
  const cursor = (d: StoredDoc, values: Value[]): number => {
    for (let i = 0; i < values.length; i++) {
      const o = q.orderBy[i];
      const c = compareValues(d.data[o.field], values[i]);
      if (c !== 0) return o.descending ? -c : c;
    }
    return 0;
  };
  if (q.startAt) rows = rows.filter((d) => cursor(d, q.startAt!) >= 0);
  if (q.endAt) rows = rows.filter((d) => cursor(d, q.endAt!) <= 0);
  if (q.limit !== null) rows = rows.slice(0, q.limit);
  return rows;
}

export class DocumentStore {
  private readonly byDoc = new Map<string, Set<Registered>>();
  private readonly byCollection = new Map<string, Set<Registered>>();
  private lastMicros = 0;
  private readonly selectOne;
  private readonly selectCollection;
  private readonly upsert;

  constructor(db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS cloud_documents (
      path TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      data TEXT NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cloud_documents_collection ON cloud_documents(collection);`);
    this.selectOne = db.prepare('SELECT data FROM cloud_documents WHERE path = ?');
    this.selectCollection = db.prepare('SELECT path, data FROM cloud_documents WHERE collection = ?');
    this.upsert = db.prepare(
      `INSERT INTO cloud_documents (path, collection, data, update_time) VALUES (?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    );
  }

  /** The server's time for a write: never the same twice, so writes keep their order. */
  now(): Timestamp {
    this.lastMicros = Math.max(Date.now() * 1000, this.lastMicros + 1);
    return new Timestamp(this.lastMicros);
  }

  get(path: string): StoredDoc | null {
    const row = this.selectOne.get(path) as { data: string } | undefined;
    return row ? { path, id: idOf(path), data: decodeStored(row.data) } : null;
  }

  /** Writes the whole document and tells the listeners. */
  set(path: string, data: MapValue, time: Timestamp): void {
    this.upsert.run(path, parentOf(path), JSON.stringify(encodeValue(data)), time.micros);
    this.changed(path);
  }

  query(q: DocQuery): StoredDoc[] {
    const rows = this.selectCollection.all(q.collection) as { path: string; data: string }[];
    return runQuery(
      rows.map((r) => ({ path: r.path, id: idOf(r.path), data: decodeStored(r.data) })),
      q,
    );
  }

  /** Registers a listener and hands it the current result at once. */
  listen(listener: Listener): () => void {
    const key = listener.target.kind === 'doc' ? 'doc:' + listener.target.path : 'query:' + JSON.stringify(queryKey(listener.target.query));
    const reg: Registered = { listener, key, last: null };
    const index = listener.target.kind === 'doc' ? this.byDoc : this.byCollection;
    const at = listener.target.kind === 'doc' ? listener.target.path : listener.target.query.collection;
    let set = index.get(at);
    if (!set) index.set(at, (set = new Set()));
    set.add(reg);
    this.refresh([reg]);
    return () => {
      const s = index.get(at);
      if (!s) return;
      s.delete(reg);
      if (s.size === 0) index.delete(at);
    };
  }

  private changed(path: string): void {
    const docs = this.byDoc.get(path);
    if (docs) this.refresh([...docs]);
    const queries = this.byCollection.get(parentOf(path));
    if (queries) this.refresh([...queries]);
  }

  /** Evaluates each distinct target once and delivers where the result differs from the last one sent. */
  private refresh(regs: Registered[]): void {
    const bodies = new Map<string, string>();
    for (const reg of regs) {
      let body = bodies.get(reg.key);
      if (body === undefined) {
        body = this.snapshotBody(reg.listener.target);
        bodies.set(reg.key, body);
      }
      if (body === reg.last) continue;
      reg.last = body;
      try {
        reg.listener.deliver(body);
      } catch {
        // A listener whose connection has gone is removed by its owner.
      }
    }
  }

  private snapshotBody(target: Target): string {
    if (target.kind === 'doc') {
      const doc = this.get(target.path);
      return JSON.stringify({
        doc: doc ? { ...encodeDoc(doc), exists: true } : { id: idOf(target.path), path: target.path, exists: false, data: null },
      });
    }
    return JSON.stringify({ docs: this.query(target.query).map(encodeDoc) });
  }
}

function decodeStored(text: string): MapValue {
  return revive(JSON.parse(text)) as MapValue;
}

// Stored JSON is the wire form written by this store, so it is read back without checks.
function revive(raw: unknown): Value {
  if (Array.isArray(raw)) return raw.map(revive);
  if (raw !== null && typeof raw === 'object') {
    const obj = raw as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0] === '$ts') return new Timestamp(obj.$ts as number);
    const out: MapValue = {};
    for (const k of keys) out[k.startsWith('$$') ? k.slice(1) : k] = revive(obj[k]);
    return out;
  }
  return raw as Value;
}

function queryKey(q: DocQuery): unknown {
  const enc = (values: Value[] | null) => (values ? values.map(encodeValue) : null);
  return [q.collection, q.where.map((f) => [f.field, encodeValue(f.value)]), q.orderBy, q.limit, enc(q.startAt), enc(q.endAt)];
}
