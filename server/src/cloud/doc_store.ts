import type { Statement } from 'better-sqlite3';
import type { Db } from '../store/db';
import { ensureSchema } from '../store/schema';
import { compareText, encodeValue, invertKey, isWellFormed, orderKey, reviveStored, storedOrderKey, Timestamp, type MapValue, type Value } from './values';

// Documents in SQLite, one row per document, with the queries and live
// listeners of the document service.
//
// Every field a query filters or orders by is compared through its order key
// (values.ts), computed in SQL by cloud_key() over the stored JSON; the fields
// the app queries have expression indexes on that key, so a query is one index
// search with its order, range and limit. A live query keeps the order keys of
// its current result; a write is matched against the live queries of its
// collection that its document can belong to, and each of them sends only the
// change (added, modified, removed, with the old and new position). Writes run
// synchronously in this one process, so listeners see them in the order applied.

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

export interface CloudLimits {
  /** Largest document: the UTF-8 bytes of its stored JSON. */
  maxDocumentBytes: number;
  /** Writes one account may make per minute. */
  writesPerMinute: number;
  /** Bytes of documents one account may write per minute, and at once after a quiet while. */
  writeBytesPerMinute: number;
  writeBurstBytes: number;
  /** What one account may keep stored: the bytes and the number of the documents it wrote. */
  maxAccountBytes: number;
  maxAccountDocuments: number;
  /** Live listens one account may hold open, over all its connections. */
  maxListensPerAccount: number;
  /** Documents the live query results of one account may hold together. */
  maxListenedDocsPerAccount: number;
  /** Listens one account may open per second, and at once after a quiet while. */
  listensPerSecond: number;
  listenBurst: number;
  /** Bytes of results (snapshots, reads, queries) one account may be sent per second, and at once. */
  readBytesPerSecond: number;
  readBurstBytes: number;
  /** Largest result of one read, query or listen. */
  maxResultBytes: number;
  /** Messages a client may send on one connection per second, and at once; past them it is closed. */
  socketMessagesPerSecond: number;
  socketMessageBurst: number;
  /**
   * Bytes waiting to go out on one connection. Past this it opens no new listen,
   * and it is closed when it stays past it for `stalledMs` (its client has
   * stopped reading) or reaches four times as much.
   */
  maxSocketBufferedBytes: number;
  stalledMs: number;
  /** Bytes waiting on all connections together. */
  maxBufferedBytes: number;
}

// Far above what the app's screens ask: a profile is under 2 KB, a chat list
// holds one partner query and one query of its rooms, a search opens a listen
// per keystroke, a chat message is a few hundred bytes.
export const DEFAULT_LIMITS: CloudLimits = {
  maxDocumentBytes: 256 * 1024,
  writesPerMinute: 3000,
  writeBytesPerMinute: 2 * 1024 * 1024,
  writeBurstBytes: 512 * 1024,
  maxAccountBytes: 32 * 1024 * 1024,
  maxAccountDocuments: 50_000,
  maxListensPerAccount: 1000,
  maxListenedDocsPerAccount: 200_000,
  listensPerSecond: 20,
  listenBurst: 100,
  readBytesPerSecond: 2 * 1024 * 1024,
  readBurstBytes: 8 * 1024 * 1024,
  maxResultBytes: 8 * 1024 * 1024,
  socketMessagesPerSecond: 100,
  socketMessageBurst: 400,
  maxSocketBufferedBytes: 4 * 1024 * 1024,
  stalledMs: 10_000,
  maxBufferedBytes: 64 * 1024 * 1024,
};

/** Fields with an index of their own: what the app's screens filter and order by. */
export const INDEXED_FIELDS = ['phone', 'fullName', 'online', 'time', 'read', 'patientPhone', 'doctorPhone'] as const;

export interface Listener {
  target: Target;
  /**
   * Receives a message body, a JSON object: the whole result first ({"v",
   * "docs"} or {"v", "doc"}), then {"v", "changes"}. A document's listener is
   * also given the document's data (null while it does not exist), so what it
   * sends can be checked first.
   */
  deliver(kind: 'snapshot' | 'changes', body: string, doc?: MapValue | null): void;
  /** Largest first result in bytes; a larger one throws ResultTooLarge. */
  maxResultBytes?: number;
}

export interface Listening {
  stop(): void;
  /** Documents in the result when the listen began. */
  size: number;
}

export class InvalidField extends Error {}

/** A result past the bytes the caller may be sent at once. */
export class ResultTooLarge extends Error {}

/** What an account may keep stored. */
export interface Quota {
  bytes: number;
  documents: number;
}

/** A write that would take its writer past its quota. */
export class QuotaExceeded extends Error {}

/** The stored form of a document's data and its size in UTF-8 bytes. */
export function storedText(data: MapValue): string {
  return JSON.stringify(encodeValue(data));
}

/**
 * Checks a field name of a query. It is named in the SQL JSON path of the
 * field, where a double quote or backslash cannot stand, a NUL ends the text,
 * and a lone surrogate could not match the stored key.
 */
export function checkFieldName(field: string): string {
  if (field === '' || Buffer.byteLength(field) > 1500) throw new InvalidField('bad field name');
  if (/["\\\0]/.test(field) || !isWellFormed(field)) throw new InvalidField('field names cannot hold a double quote, a backslash, a NUL or a lone surrogate');
  return field;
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

/** A document in its wire form, from the stored JSON text as it stands. */
function wireDoc(collection: string, id: string, dataText: string): string {
  const path = collection + '/' + id;
  return '{"id":' + JSON.stringify(id) + ',"path":' + JSON.stringify(path) + ',"data":' + dataText + '}';
}

/** The SQL expression of a field's order key (NULL when the document lacks it). */
function keySql(field: string): string {
  checkFieldName(field);
  return `cloud_key(data -> '$."${field.replace(/'/g, "''")}"')`;
}

function has(data: MapValue, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, field);
}

const directed = (key: Buffer, descending: boolean): Buffer => (descending ? invertKey(key) : key);

/** One written document's order keys, each computed once for all the live queries it meets. */
class DocKeys {
  private readonly fields = new Map<string, Buffer | null>();
  private readonly entries = new Map<string, Entry | null>();

  constructor(
    readonly id: string,
    readonly data: MapValue | null,
  ) {}

  field(name: string): Buffer | null {
    let key = this.fields.get(name);
    if (key === undefined) {
      key = this.data && has(this.data, name) ? orderKey(this.data[name]) : null;
      this.fields.set(name, key);
    }
    return key;
  }

  entry(signature: string, make: () => Entry | null): Entry | null {
    let e = this.entries.get(signature);
    if (e === undefined) {
      e = make();
      this.entries.set(signature, e);
    }
    return e;
  }
}

/** A query compiled once: its SQL and what a write's document is compared with. */
class Plan {
  /** What decides a document's entry: queries that differ by their limit alone share it. */
  readonly signature: string;
  readonly filterKeys: { field: string; key: Buffer }[];
  readonly idDescending: boolean;
  private readonly start: Buffer | null;
  private readonly end: Buffer | null;
  private readonly baseSql: string;
  private readonly baseParams: unknown[];
  private readonly orderSql: string;

  constructor(readonly q: DocQuery) {
    this.signature = queryKey({ ...q, limit: null });
    this.filterKeys = q.where.map((f) => ({ field: f.field, key: orderKey(f.value) }));
    this.idDescending = q.orderBy.length > 0 && q.orderBy[q.orderBy.length - 1].descending;
    const cursor = (values: Value[] | null) =>
      values ? Buffer.concat(values.map((v, i) => directed(orderKey(v), q.orderBy[i].descending))) : null;
    this.start = cursor(q.startAt);
    this.end = cursor(q.endAt);

    const where = ['collection = ?'];
    const params: unknown[] = [q.collection];
    for (const f of this.filterKeys) {
      where.push(`${keySql(f.field)} = ?`);
      params.push(f.key);
    }
    for (const o of q.orderBy) where.push(`${keySql(o.field)} IS NOT NULL`);
    const terms = q.orderBy.map((o) => ({ sql: keySql(o.field), descending: o.descending }));
    if (q.startAt) {
      const c = lexicographic(terms.slice(0, q.startAt.length), q.startAt.map(orderKey), 'after', true);
      where.push(c.sql);
      params.push(...c.params);
    }
    if (q.endAt) {
      const c = lexicographic(terms.slice(0, q.endAt.length), q.endAt.map(orderKey), 'before', true);
      where.push(c.sql);
      params.push(...c.params);
    }
    // The order keys come from SQL with the rows, so no document is parsed to place it.
    const keys = terms.map((t, i) => `, ${t.sql} AS k${i}`).join('');
    this.baseSql = `SELECT id, data${keys} FROM cloud_docs WHERE ` + where.join(' AND ');
    this.baseParams = params;
    this.orderSql =
      ' ORDER BY ' +
      [...terms.map((t) => t.sql + (t.descending ? ' DESC' : '')), 'id' + (this.idDescending ? ' DESC' : '')].join(', ');
  }

  /**
   * The whole result, or the documents after the entry `after` up to `limit`;
   * ResultTooLarge once the documents' data passes `maxBytes`.
   */
  select(store: DocumentStore, after: Entry | null, limit: number | null, maxBytes = Infinity): Row[] {
    let sql = this.baseSql;
    const params = [...this.baseParams];
    if (after) {
      const terms = [
        ...this.q.orderBy.map((o) => ({ sql: keySql(o.field), descending: o.descending })),
        { sql: 'id', descending: this.idDescending },
      ];
      const c = lexicographic(terms, [...after.fieldKeys, after.id], 'after', false);
      sql += ' AND ' + c.sql;
      params.push(...c.params);
    }
    sql += this.orderSql;
    if (limit !== null) {
      sql += ' LIMIT ?';
      params.push(limit);
    }
    if (maxBytes === Infinity) return store.statement(sql).all(...params) as Row[];
    const rows: Row[] = [];
    let bytes = 0;
    for (const row of store.statement(sql).iterate(...params) as Iterable<Row>) {
      // Characters, a lower bound of the bytes: exact enough to stop early, and cheap.
      bytes += row.data.length;
      if (bytes > maxBytes) throw new ResultTooLarge(`the result holds more than ${maxBytes} bytes`);
      rows.push(row);
    }
    return rows;
  }

  /** The entry of a document that belongs to the result by filter and range, else null. */
  entryOf(doc: DocKeys): Entry | null {
    return doc.entry(this.signature, () => {
      if (!doc.data) return null;
      for (const f of this.filterKeys) {
        const key = doc.field(f.field);
        if (!key || !key.equals(f.key)) return null;
      }
      const fieldKeys: Buffer[] = [];
      for (const o of this.q.orderBy) {
        const key = doc.field(o.field);
        if (!key) return null;
        fieldKeys.push(key);
      }
      const prefix = (n: number) => Buffer.concat(fieldKeys.slice(0, n).map((k, i) => directed(k, this.q.orderBy[i].descending)));
      if (this.start && Buffer.compare(prefix(this.q.startAt!.length), this.start) < 0) return null;
      if (this.end && Buffer.compare(prefix(this.q.endAt!.length), this.end) > 0) return null;
      return this.entry(doc.id, fieldKeys);
    });
  }

  entry(id: string, fieldKeys: Buffer[]): Entry {
    const sort = Buffer.concat([
      ...fieldKeys.map((k, i) => directed(k, this.q.orderBy[i].descending)),
      directed(orderKey(id), this.idDescending),
    ]);
    return { id, fieldKeys, sort };
  }

  entryFromRow(row: Row): Entry {
    return this.entry(
      row.id,
      this.q.orderBy.map((_, i) => row[`k${i}`] as Buffer),
    );
  }
}

/**
 * SQL for "the terms, compared in their directions, come after (or before) the
 * values": a row-value comparison when every term runs one way (an index range),
 * spelled out term by term otherwise.
 */
function lexicographic(
  terms: { sql: string; descending: boolean }[],
  values: unknown[],
  side: 'after' | 'before',
  inclusive: boolean,
): { sql: string; params: unknown[] } {
  const up = (descending: boolean) => (side === 'after') !== descending;
  if (terms.every((t) => t.descending === terms[0].descending)) {
    const op = (up(terms[0].descending) ? '>' : '<') + (inclusive ? '=' : '');
    const list = (xs: string[]) => (xs.length === 1 ? xs[0] : '(' + xs.join(', ') + ')');
    return { sql: `${list(terms.map((t) => t.sql))} ${op} ${list(terms.map(() => '?'))}`, params: values };
  }
  const alternatives: string[] = [];
  const params: unknown[] = [];
  for (let i = 0; i < terms.length; i++) {
    const parts: string[] = [];
    for (let j = 0; j < i; j++) {
      parts.push(`${terms[j].sql} = ?`);
      params.push(values[j]);
    }
    const last = i === terms.length - 1;
    parts.push(`${terms[i].sql} ${up(terms[i].descending) ? '>' : '<'}${last && inclusive ? '=' : ''} ?`);
    params.push(values[i]);
    alternatives.push('(' + parts.join(' AND ') + ')');
  }
  return { sql: '(' + alternatives.join(' OR ') + ')', params };
}

/** A selected row: its id, stored JSON and the order keys k0, k1... of the query's orderBy. */
interface Row {
  id: string;
  data: string;
  [key: `k${number}`]: Buffer | null;
}

interface Entry {
  id: string;
  /** The order keys of the query's orderBy fields, undirected. */
  fieldKeys: Buffer[];
  /** Position in the result: the directed keys and the id, joined. */
  sort: Buffer;
}

interface Change {
  type: 'added' | 'modified' | 'removed';
  id: string;
  oldIndex: number;
  newIndex: number;
  /** The document's wire JSON, for added and modified. */
  doc?: string;
}

/** One live query, shared by every listener with the same query. */
class LiveQuery {
  readonly listeners = new Set<Listener>();
  window: Entry[] = [];
  private readonly ids = new Set<string>();

  constructor(
    readonly key: string,
    readonly plan: Plan,
  ) {}

  load(rows: Row[]): void {
    this.window = rows.map((r) => this.plan.entryFromRow(r));
    this.ids.clear();
    for (const e of this.window) this.ids.add(e.id);
  }

  private position(sort: Buffer): number {
    let lo = 0;
    let hi = this.window.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (Buffer.compare(this.window[mid].sort, sort) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(id: string, sort: Buffer | null): number {
    if (!this.ids.has(id)) return -1;
    if (sort) {
      const at = this.position(sort);
      if (this.window[at]?.id === id) return at;
    }
    return this.window.findIndex((e) => e.id === id);
  }

  private removeAt(index: number): Entry {
    const [e] = this.window.splice(index, 1);
    this.ids.delete(e.id);
    return e;
  }

  private insert(e: Entry): number {
    const at = this.position(e.sort);
    this.window.splice(at, 0, e);
    this.ids.add(e.id);
    return at;
  }

  /** Brings the result up to date after one document was written; returns what changed. */
  apply(store: DocumentStore, id: string, before: Entry | null, after: Entry | null, docJson: string, docOf: (row: Row) => string): Change[] {
    const limit = this.plan.q.limit;
    const full = limit !== null && this.window.length === limit;
    const oldIndex = this.indexOf(id, before?.sort ?? null);
    if (oldIndex < 0 && !after) return [];
    // Neither in the full window before nor reaching into it now.
    if (oldIndex < 0 && full && Buffer.compare(after!.sort, this.window[this.window.length - 1].sort) > 0) return [];
    const changes: Change[] = [];
    if (oldIndex >= 0) this.removeAt(oldIndex);
    let newIndex = -1;
    let filler: { row: Row; entry: Entry } | null = null;
    if (after) {
      newIndex = this.insert(after);
      if (limit !== null && this.window.length > limit) {
        // Came in from beyond a full window: the last one leaves (which may be this one).
        const dropped = this.removeAt(this.window.length - 1);
        if (dropped.id === id) newIndex = -1;
        else changes.push({ type: 'removed', id: dropped.id, oldIndex: this.window.length, newIndex: -1 });
      } else if (full && oldIndex >= 0 && newIndex === this.window.length - 1) {
        // It moved to the end of a full window: a document from beyond may come before it.
        const prev = newIndex > 0 ? this.window[newIndex - 1] : null;
        const [row] = this.plan.select(store, prev, 1);
        if (row && row.id !== id) {
          this.removeAt(newIndex);
          newIndex = -1;
          filler = { row, entry: this.plan.entryFromRow(row) };
        }
      }
    } else if (full) {
      const [row] = this.plan.select(store, this.window[this.window.length - 1] ?? null, 1);
      if (row) filler = { row, entry: this.plan.entryFromRow(row) };
    }
    // In the order a client applies them: each position counts the changes before it.
    const own: Change[] = [];
    if (oldIndex >= 0 && newIndex >= 0) own.push({ type: 'modified', id, oldIndex, newIndex, doc: docJson });
    else if (oldIndex >= 0) own.push({ type: 'removed', id, oldIndex, newIndex: -1 });
    else if (newIndex >= 0) own.push({ type: 'added', id, oldIndex: -1, newIndex, doc: docJson });
    // A dropped last entry was removed after this document went in.
    const out = [...own, ...changes];
    if (filler) {
      const at = this.insert(filler.entry);
      out.push({ type: 'added', id: filler.row.id, oldIndex: -1, newIndex: at, doc: docOf(filler.row) });
    }
    return out;
  }
}

function changeJson(c: Change): string {
  return (
    '{"type":"' + c.type + '","id":' + JSON.stringify(c.id) + ',"oldIndex":' + c.oldIndex + ',"newIndex":' + c.newIndex +
    (c.doc ? ',"doc":' + c.doc : '') + '}'
  );
}

function queryKey(q: DocQuery): string {
  const enc = (values: Value[] | null) => (values ? values.map(encodeValue) : null);
  return JSON.stringify([q.where.map((f) => [f.field, encodeValue(f.value)]), q.orderBy, q.limit, enc(q.startAt), enc(q.endAt)]);
}

/** The live queries of one collection, found by the equality filter they start with. */
class CollectionListens {
  readonly byKey = new Map<string, LiveQuery>();
  readonly unfiltered = new Set<LiveQuery>();
  /** field -> value key (hex) -> queries whose first filter is field == value. */
  readonly filtered = new Map<string, Map<string, Set<LiveQuery>>>();

  add(live: LiveQuery): void {
    this.byKey.set(live.key, live);
    const first = live.plan.filterKeys[0];
    if (!first) {
      this.unfiltered.add(live);
      return;
    }
    let values = this.filtered.get(first.field);
    if (!values) this.filtered.set(first.field, (values = new Map()));
    const hex = first.key.toString('hex');
    let set = values.get(hex);
    if (!set) values.set(hex, (set = new Set()));
    set.add(live);
  }

  remove(live: LiveQuery): void {
    this.byKey.delete(live.key);
    const first = live.plan.filterKeys[0];
    if (!first) {
      this.unfiltered.delete(live);
      return;
    }
    const values = this.filtered.get(first.field);
    const hex = first.key.toString('hex');
    const set = values?.get(hex);
    set?.delete(live);
    if (set && set.size === 0) values!.delete(hex);
    if (values && values.size === 0) this.filtered.delete(first.field);
  }

  get empty(): boolean {
    return this.byKey.size === 0;
  }

  /** The queries a document, before or after a write, may belong to. */
  candidates(before: DocKeys, after: DocKeys): Set<LiveQuery> {
    const out = new Set(this.unfiltered);
    for (const [field, values] of this.filtered) {
      for (const doc of [before, after]) {
        const key = doc.field(field);
        const set = key ? values.get(key.toString('hex')) : undefined;
        if (set) for (const live of set) out.add(live);
      }
    }
    return out;
  }
}

const MAX_STATEMENTS = 256;
/** Characters of stored JSON the document cache keeps, over all its documents. */
const CACHE_CHARS = 32 * 1024 * 1024;
const stores = new WeakMap<Db, DocumentStore>();

/** A stored document as read once: its JSON text, parsed when first needed. */
class CachedDoc {
  private parsed: MapValue | undefined;

  constructor(
    readonly text: string,
    data?: MapValue,
  ) {
    this.parsed = data;
  }

  get data(): MapValue {
    return (this.parsed ??= reviveStored(JSON.parse(this.text)) as MapValue);
  }
}

/**
 * The documents read or written lately, so a document that many listens or
 * reads ask for is read and parsed once per version. Every write of this
 * process goes through the store, which replaces its entry.
 */
class DocCache {
  private readonly docs = new Map<string, CachedDoc>();
  private chars = 0;

  get(path: string): CachedDoc | undefined {
    const doc = this.docs.get(path);
    if (doc) {
      this.docs.delete(path);
      this.docs.set(path, doc);
    }
    return doc;
  }

  put(path: string, doc: CachedDoc): void {
    this.drop(path);
    if (doc.text.length > CACHE_CHARS / 8) return;
    this.docs.set(path, doc);
    this.chars += doc.text.length;
    while (this.chars > CACHE_CHARS) this.drop(this.docs.keys().next().value!);
  }

  private drop(path: string): void {
    const old = this.docs.get(path);
    if (!old) return;
    this.docs.delete(path);
    this.chars -= old.text.length;
  }
}

export interface WriteOptions {
  /** The document before the write, when the caller has read it. */
  before?: MapValue | null;
  /** Its stored text, when the caller has made it already (storedText). */
  text?: string;
  /**
   * The account that writes. A write that makes a document larger makes it the
   * writer's: its bytes count against the writer's quota from then on.
   */
  writer?: string;
  /** The writer's quota: a write past it throws QuotaExceeded and changes nothing. */
  quota?: Quota;
}

export interface Usage {
  bytes: number;
  documents: number;
}

export class DocumentStore {
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly byCollection = new Map<string, CollectionListens>();
  private readonly statements = new Map<string, Statement>();
  private readonly cache = new DocCache();
  private lastMicros = 0;
  private readonly selectOne;
  private readonly selectHolder;
  private readonly upsert;
  private readonly selectUsage;
  private readonly addUsage;

  /** The one store of a database, so every writer reaches the same listeners. */
  static of(db: Db): DocumentStore {
    let store = stores.get(db);
    if (!store) stores.set(db, (store = new DocumentStore(db)));
    return store;
  }

  private constructor(private readonly db: Db) {
    db.function('cloud_key', { deterministic: true }, (json: unknown) =>
      typeof json === 'string' ? storedOrderKey(JSON.parse(json)) : null,
    );
    ensureSchema(db);
    for (const field of INDEXED_FIELDS) {
      db.exec(`CREATE INDEX IF NOT EXISTS cloud_docs_${field} ON cloud_docs(collection, ${keySql(field)}, id)`);
    }
    this.selectOne = db.prepare('SELECT data FROM cloud_docs WHERE collection = ? AND id = ?').pluck();
    this.selectHolder = db.prepare('SELECT owner, bytes FROM cloud_docs WHERE collection = ? AND id = ?');
    this.upsert = db.prepare(
      `INSERT INTO cloud_docs (collection, id, data, update_time, owner, bytes) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time,
         owner = excluded.owner, bytes = excluded.bytes`,
    );
    this.selectUsage = db.prepare('SELECT bytes, documents FROM cloud_usage WHERE account = ?');
    this.addUsage = db.prepare(
      `INSERT INTO cloud_usage (account, bytes, documents) VALUES (?, ?, ?)
       ON CONFLICT(account) DO UPDATE SET bytes = bytes + excluded.bytes, documents = documents + excluded.documents`,
    );
  }

  /** @internal A prepared statement, kept for the query shapes seen. */
  statement(sql: string): Statement {
    let st = this.statements.get(sql);
    if (st) {
      this.statements.delete(sql);
    } else {
      st = this.db.prepare(sql);
      if (this.statements.size >= MAX_STATEMENTS) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, st);
    return st;
  }

  /** The server's time for a write: never the same twice, so writes keep their order. */
  now(): Timestamp {
    this.lastMicros = Math.max(Date.now() * 1000, this.lastMicros + 1);
    return new Timestamp(this.lastMicros);
  }

  /** The time of the latest write: what every snapshot sent so far has seen. */
  get version(): number {
    return this.lastMicros;
  }

  private read(path: string): CachedDoc | null {
    const hit = this.cache.get(path);
    if (hit) return hit;
    const text = this.selectOne.get(parentOf(path), idOf(path)) as string | undefined;
    if (text === undefined) return null;
    const doc = new CachedDoc(text);
    this.cache.put(path, doc);
    return doc;
  }

  /** The document, or null. Its data is shared with later readers: it must not be changed. */
  get(path: string): StoredDoc | null {
    const doc = this.read(path);
    return doc ? { path, id: idOf(path), data: doc.data } : null;
  }

  /** A document in its wire form ({"id", "path", "exists", "data"}) and its data (null when absent). */
  readWire(path: string): { wire: string; data: MapValue | null } {
    const doc = this.read(path);
    return { wire: this.docBody(path, doc?.text ?? null), data: doc?.data ?? null };
  }

  /** What an account keeps stored: the documents it wrote last and their bytes. */
  usage(account: string): Usage {
    return (this.selectUsage.get(account) as Usage | undefined) ?? { bytes: 0, documents: 0 };
  }

  /** Writes the whole document and tells the listeners what changed. */
  set(path: string, data: MapValue, time: Timestamp, options: WriteOptions = {}): void {
    const collection = parentOf(path);
    const id = idOf(path);
    const text = options.text ?? storedText(data);
    const old = this.read(path);
    // Writing what is already there changes nothing a listener could see.
    if (old !== null && old.text === text) return;
    const bytes = Buffer.byteLength(text);
    const held = old === null ? null : (this.selectHolder.get(collection, id) as { owner: string | null; bytes: number });
    let owner = held?.owner ?? null;
    const write = () => {
      if (options.writer !== undefined && (held === null || bytes > held.bytes)) {
        const writer = options.writer;
        const mine = owner === writer;
        const more = { bytes: bytes - (mine ? held!.bytes : 0), documents: mine ? 0 : 1 };
        if (options.quota) {
          const used = this.usage(writer);
          if (used.bytes + more.bytes > options.quota.bytes || used.documents + more.documents > options.quota.documents) {
            throw new QuotaExceeded(`an account may keep ${options.quota.documents} documents of ${options.quota.bytes} bytes in all`);
          }
        }
        if (owner !== null && !mine) this.addUsage.run(owner, -held!.bytes, -1);
        this.addUsage.run(writer, more.bytes, more.documents);
        owner = writer;
      } else if (owner !== null) {
        this.addUsage.run(owner, bytes - held!.bytes, 0);
      }
      this.upsert.run(collection, id, text, time.micros, owner, bytes);
    };
    if (options.writer !== undefined || owner !== null) this.db.transaction(write)();
    else write();
    const before = options.before === undefined ? (old?.data ?? null) : options.before;
    this.cache.put(path, new CachedDoc(text, data));
    this.changed(collection, id, before, data, text, time.micros);
  }

  query(q: DocQuery, maxBytes = Infinity): StoredDoc[] {
    return new Plan(q).select(this, null, q.limit, maxBytes).map((r) => ({
      path: q.collection + '/' + r.id,
      id: r.id,
      data: reviveStored(JSON.parse(r.data)) as MapValue,
    }));
  }

  /** The documents of a query in their wire form, as one JSON list. */
  queryWire(q: DocQuery, maxBytes = Infinity): string {
    return '[' + new Plan(q).select(this, null, q.limit, maxBytes).map((r) => wireDoc(q.collection, r.id, r.data)).join(',') + ']';
  }

  /** Registers a listener and hands it the whole current result at once. */
  listen(listener: Listener): Listening {
    const target = listener.target;
    const maxBytes = listener.maxResultBytes ?? Infinity;
    if (target.kind === 'doc') {
      const doc = this.read(target.path);
      if (doc && doc.text.length > maxBytes) throw new ResultTooLarge(`the result holds more than ${maxBytes} bytes`);
      let set = this.byDoc.get(target.path);
      if (!set) this.byDoc.set(target.path, (set = new Set()));
      set.add(listener);
      const stop = () => {
        set!.delete(listener);
        if (set!.size === 0 && this.byDoc.get(target.path) === set) this.byDoc.delete(target.path);
      };
      try {
        listener.deliver('snapshot', '{"v":' + this.version + ',"doc":' + this.docBody(target.path, doc?.text ?? null) + '}', doc?.data ?? null);
      } catch (e) {
        stop();
        throw e;
      }
      return { size: 1, stop };
    }
    const q = target.query;
    let listens = this.byCollection.get(q.collection);
    const key = queryKey(q);
    const existing = listens?.byKey.get(key);
    const plan = existing?.plan ?? new Plan(q);
    const rows = plan.select(this, null, q.limit, maxBytes);
    if (!listens) this.byCollection.set(q.collection, (listens = new CollectionListens()));
    let live = existing;
    if (!live) {
      live = new LiveQuery(key, plan);
      live.load(rows);
      listens.add(live);
    }
    live.listeners.add(listener);
    const shared = live;
    const owner = listens;
    const stop = () => {
      shared.listeners.delete(listener);
      if (shared.listeners.size > 0) return;
      owner.remove(shared);
      if (owner.empty && this.byCollection.get(q.collection) === owner) this.byCollection.delete(q.collection);
    };
    try {
      listener.deliver('snapshot', '{"v":' + this.version + ',"docs":[' + rows.map((r) => wireDoc(q.collection, r.id, r.data)).join(',') + ']}');
    } catch (e) {
      stop();
      throw e;
    }
    return { size: rows.length, stop };
  }

  /** Live listens now open, over every collection (for tests and figures). */
  get liveQueries(): number {
    let n = 0;
    for (const c of this.byCollection.values()) n += c.byKey.size;
    return n;
  }

  private docBody(path: string, dataText: string | null): string {
    const id = idOf(path);
    if (dataText === null) return '{"id":' + JSON.stringify(id) + ',"path":' + JSON.stringify(path) + ',"exists":false,"data":null}';
    return '{"id":' + JSON.stringify(id) + ',"path":' + JSON.stringify(path) + ',"exists":true,"data":' + dataText + '}';
  }

  private changed(collection: string, id: string, before: MapValue | null, after: MapValue | null, text: string, v: number): void {
    const path = collection + '/' + id;
    const docs = this.byDoc.get(path);
    if (docs) {
      const body = '{"v":' + v + ',"doc":' + this.docBody(path, text) + '}';
      for (const l of [...docs]) deliver(l, 'snapshot', body, after);
    }
    const listens = this.byCollection.get(collection);
    if (!listens) return;
    const json = wireDoc(collection, id, text);
    const docOf = (row: Row) => wireDoc(collection, row.id, row.data);
    const was = new DocKeys(id, before);
    const now = new DocKeys(id, after);
    for (const live of listens.candidates(was, now)) {
      const changes = live.apply(this, id, live.plan.entryOf(was), live.plan.entryOf(now), json, docOf);
      if (changes.length === 0) continue;
      const body = '{"v":' + v + ',"changes":[' + changes.map(changeJson).join(',') + ']}';
      for (const l of [...live.listeners]) deliver(l, 'changes', body);
    }
  }
}

function deliver(listener: Listener, kind: 'snapshot' | 'changes', body: string, doc?: MapValue | null): void {
  try {
    listener.deliver(kind, body, doc);
  } catch {
    // A listener whose connection has gone is removed by its owner.
  }
}

export { compareText };
