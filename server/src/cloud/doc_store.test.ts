/*
 * Runs the document store against in-memory SQLite databases and checks query results, index use,
 * live changes, the move from older table layouts, account quotas and limits on large results. A
 * fresh store is made before each test, and small helpers turn a collection and a few overrides
 * into a full query and its result into a list of ids. The live tests replay delivered messages
 * onto an id list of their own, then compare it with expected ids or with a fresh query. Delivery
 * happens inside the write itself, so assertions follow a write directly, with no waiting.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentStore, QuotaExceeded, ResultTooLarge, type DocQuery } from './doc_store';
import { Timestamp, type MapValue, type Value } from './values';

let store: DocumentStore;
beforeEach(() => {
  // A store is kept per database handle, so a new handle is what gives a test empty tables and no
  // listeners left from the one before.
  store = DocumentStore.of(new Database(':memory:'));
});

/**
 * The overrides are spread last, so a test names just the parts it cares about; the defaults mean
 * no filter, no order and no limit.
 */
const q = (collection: string, extra: Partial<DocQuery> = {}): DocQuery => ({
  collection,
  where: [],
  orderBy: [],
  limit: null,
  startAt: null,
  endAt: null,
  ...extra,
});
const asc = (field: string) => ({ field, descending: false });
const desc = (field: string) => ({ field, descending: true });
/**
 * Keeps the result order, so comparing these lists checks the sorting as well as the membership.
 */
const ids = (query: DocQuery) => store.query(query).map((d) => d.id);

describe('queries run in SQL', () => {
  beforeEach(() => {
    // The fields are uneven on purpose: c lacks online while g holds null there, f lacks fullName,
    // and n takes a different type in several documents.
    const docs: [string, MapValue][] = [
      ['a', { fullName: 'Ali', phone: '1', online: true, n: 3 }],
      ['b', { fullName: 'alia', phone: '2', online: false, n: 1.5 }],
      ['c', { fullName: 'Alia', phone: '1', n: -2 }],
      ['d', { fullName: 'Basel', phone: '3', online: true, n: 3 }],
      ['e', { fullName: 'Al\u{1F600}', phone: '1', online: true, n: new Timestamp(5) }],
      ['f', { phone: '2', online: true, n: 'text' }],
      ['g', { fullName: 'Ahmad', phone: '3', online: null, n: null }],
      ['h', { fullName: 'Al', phone: '1', online: true, n: false }],
    ];
    for (const [id, data] of docs) store.set('users/' + id, data, store.now());
    // Matches the phone and name used in the cases below, so a query that reached beyond its own
    // collection would return an extra id.
    store.set('doctors/x', { fullName: 'Ali', phone: '1' }, store.now());
  });

  // In the two-field cursor case, phone 1 sorts as h, a, c, e and the start at Alia keeps c and e;
  // phone 2 gives b, as f has no fullName; phone 3 begins with g, which equals the inclusive end,
  // so d falls outside. The prefix range leaves out e because the emoji's code point lies above
  // U+F8FF. The number 1 finds nothing because the stored phones are texts.
  it.each<[string, Partial<DocQuery>, string[]]>([
    ['everything, by id', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['one equality', { where: [{ field: 'phone', value: '1' }] }, ['a', 'c', 'e', 'h']],
    ['two equalities', { where: [{ field: 'phone', value: '1' }, { field: 'online', value: true }] }, ['a', 'e', 'h']],
    ['an equality on a missing value', { where: [{ field: 'online', value: null }] }, ['g']],
    ['no match', { where: [{ field: 'phone', value: 1 }] }, []],
    // Code point order: upper case first, the emoji after every letter; no fullName, no place.
    ['an order', { orderBy: [asc('fullName')] }, ['g', 'h', 'a', 'c', 'e', 'd', 'b']],
    ['an order down with a limit', { orderBy: [desc('fullName')], limit: 3 }, ['b', 'd', 'e']],
    ['a prefix range', { orderBy: [asc('fullName')], startAt: ['Al'], endAt: ['Al\uf8ff'] }, ['h', 'a', 'c']],
    ['a range down', { orderBy: [desc('fullName')], startAt: ['Alia'], endAt: ['Al'] }, ['c', 'a', 'h']],
    ['a range with a limit', { orderBy: [asc('fullName')], startAt: ['Ali'], limit: 2 }, ['a', 'c']],
    // Across types: null, false, numbers, timestamps, texts; equal values by id.
    ['an order across value types', { orderBy: [asc('n')] }, ['g', 'h', 'c', 'b', 'a', 'd', 'e', 'f']],
    ['two orders in opposite directions', { orderBy: [desc('phone'), asc('fullName')] }, ['g', 'd', 'b', 'h', 'a', 'c', 'e']],
    ['an equality and an order', { where: [{ field: 'online', value: true }], orderBy: [desc('fullName')] }, ['d', 'e', 'a', 'h']],
    ['a cursor on two fields', { orderBy: [asc('phone'), asc('fullName')], startAt: ['1', 'Alia'], endAt: ['3', 'Ahmad'] }, ['c', 'e', 'b', 'g']],
  ])('%s', (_name, extra, expected) => {
    expect(ids(q('users', extra))).toEqual(expected);
  });

  it('uses an index for the fields the app filters and orders by', () => {
    const db = (store as unknown as { db: Database.Database }).db;
    const plan = (sql: string) => (db.prepare('EXPLAIN QUERY PLAN ' + sql).all() as { detail: string }[]).map((r) => r.detail).join(' ');
    // SQLite uses an expression index when the query spells the same expression, so this text has
    // to stay in step with the one the store builds its indexes from.
    const key = (f: string) => `cloud_key(data -> '$."${f}"')`;
    // The compared key is arbitrary: the plan depends on the shape of the condition, not on a
    // matching row.
    expect(plan(`SELECT id FROM cloud_docs WHERE collection = 'users' AND ${key('phone')} = x'00'`)).toMatch(/USING (COVERING )?INDEX cloud_docs_phone/);
    expect(plan(`SELECT id FROM cloud_docs WHERE collection = 'c' AND ${key('time')} IS NOT NULL ORDER BY ${key('time')} DESC, id DESC LIMIT 1`)).toMatch(
      /USING (COVERING )?INDEX cloud_docs_time/,
    );
    // A temporary B-tree would mean a separate sort. The index ends with the id, so walking it
    // backwards already yields time and id both descending.
    expect(plan(`SELECT id FROM cloud_docs WHERE collection = 'c' AND ${key('time')} IS NOT NULL ORDER BY ${key('time')} DESC, id DESC`)).not.toMatch(/TEMP B-TREE/);
  });
});

// A listener that applies the changes as a client does, so its result can be compared with a fresh query.
function follow(query: DocQuery) {
  // Changed in place, never replaced, so the array handed back to the test stays current after
  // later writes.
  const result: string[] = [];
  const messages: any[] = [];
  // The snapshot arrives before listen returns, so the result is already filled and the message
  // count already stands at one when a test gets them.
  const listening = store.listen({
    target: { kind: 'query', query },
    deliver(kind, body) {
      const msg = JSON.parse(body);
      messages.push({ kind, ...msg });
      if (kind === 'snapshot') result.splice(0, result.length, ...msg.docs.map((d: { id: string }) => d.id));
      else
        for (const c of msg.changes) {
          // The removal has to come first: for a modified document, newIndex is its place in the
          // list after it was taken out. Each change also counts on the ones before it having been
          // applied.
          if (c.oldIndex >= 0) {
            expect(result[c.oldIndex]).toBe(c.id);
            result.splice(c.oldIndex, 1);
          }
          if (c.newIndex >= 0) result.splice(c.newIndex, 0, c.id);
        }
    },
  });
  return { result, messages, listening };
}

describe('live queries send their changes', () => {
  it('moves a document into and out of a limited window with its positions', () => {
    // The names leave gaps, so a later write can land between two of them.
    for (const [id, name] of [['a', 'A'], ['c', 'C'], ['e', 'E'], ['g', 'G']]) store.set('users/' + id, { fullName: name }, store.now());
    const live = follow(q('users', { orderBy: [asc('fullName')], limit: 2 }));
    expect(live.result).toEqual(['a', 'c']);

    // In from below the window: the last one leaves.
    store.set('users/b', { fullName: 'B' }, store.now());
    // Going in at 1 makes the window a, b, c, one over the limit. The last entry is then dropped
    // from index 2, a position that exists only after the insertion.
    expect(live.messages.at(-1).changes).toMatchObject([
      { type: 'added', id: 'b', oldIndex: -1, newIndex: 1 },
      { type: 'removed', id: 'c', oldIndex: 2, newIndex: -1 },
    ]);
    // Out past the end: the next document from the store takes its place.
    store.set('users/a', { fullName: 'Z' }, store.now());
    // Without a the window is just b, and Z lands at its end, where unseen documents may sort
    // earlier. The store is asked for the first one after b, finds c, and sends that in place of
    // a.
    expect(live.messages.at(-1).changes).toMatchObject([
      { type: 'removed', id: 'a', oldIndex: 0 },
      { type: 'added', id: 'c', oldIndex: -1, newIndex: 1, doc: { data: { fullName: 'C' } } },
    ]);
    // A change inside the window keeps its place; one beyond it sends nothing.
    store.set('users/b', { fullName: 'B', online: true }, store.now());
    expect(live.messages.at(-1).changes).toMatchObject([{ type: 'modified', id: 'b', oldIndex: 0, newIndex: 0 }]);
    const seen = live.messages.length;
    store.set('users/g', { fullName: 'G', online: true }, store.now());
    // Writing the same content again is no change.
    store.set('users/b', { fullName: 'B', online: true }, store.now());
    // G sorts after the last entry of the full window, and the repeated write stops at the
    // comparison of stored texts, before listeners are considered.
    expect(live.messages).toHaveLength(seen);
    // Leaving the filter altogether.
    store.set('users/b', { name: 'no fullName' }, store.now());
    // A document without the ordered field has no place in the result, so b goes and the next one
    // after c, which is e, fills the gap.
    expect(live.result).toEqual(['c', 'e']);
    live.listening.stop();
  });

  it.each<[string, Partial<DocQuery>]>([
    ['an order with a limit', { orderBy: [asc('name')], limit: 3 }],
    ['newest first, one', { orderBy: [desc('time')], limit: 1 }],
    ['newest first, all', { orderBy: [desc('time')] }],
    ['a filter and an order', { where: [{ field: 'online', value: true }], orderBy: [asc('name')], limit: 4 }],
    ['a prefix range with a limit', { orderBy: [asc('name')], startAt: ['b'], endAt: ['b\uf8ff'], limit: 2 }],
    ['two orders in opposite directions', { orderBy: [asc('online'), desc('name')], limit: 5 }],
    ['a filter alone', { where: [{ field: 'online', value: false }] }],
  ])('keeps %s equal to the query after random writes', (_name, extra) => {
    // A small deterministic generator, so a failure can be replayed.
    let seed = 7;
    // The seed is local to each case, so all cases replay one sequence. From 7 the first step
    // gives 1282168116, so rand(5) is 1 and the first document gets a name.
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Four of these fall inside the prefix range on b and three outside, so writes keep crossing
    // its edges.
    const names = ['a', 'ab', 'b', 'ba', 'bb', 'c', 'bz'];
    const query = q('chats', extra);
    const live = follow(query);
    for (let i = 0; i < 300; i++) {
      // A write replaces the whole document, so a field skipped here is gone afterwards and can
      // take the document out of a filter or an order.
      const data: MapValue = {};
      if (rand(5) > 0) data.name = names[rand(names.length)];
      if (rand(4) > 0) data.online = rand(2) === 0;
      // Small numbers repeat often, which exercises ties broken by id, and mixing them with
      // timestamps exercises the order across types.
      if (rand(3) > 0) data.time = rand(2) === 0 ? store.now() : (rand(10) as Value);
      // Twelve ids over 300 writes mean that documents are mostly overwritten, which moves them
      // around the window.
      store.set('chats/d' + rand(12), data, store.now());
      // Comparing after each write, not once at the end, points to the first write that made the
      // two differ.
      expect(live.result, `after write ${i}`).toEqual(ids(query));
    }
    live.listening.stop();
  });

  it('re-evaluates only the live queries a document can match', () => {
    store.set('users/p1', { phone: '1', online: false }, store.now());
    const mine = follow(q('users', { where: [{ field: 'phone', value: '1' }] }));
    const other = follow(q('users', { where: [{ field: 'phone', value: '2' }] }));
    store.set('users/p1', { phone: '1', online: true }, store.now());
    // The snapshot and one change here, against the snapshot alone for the other query.
    expect(mine.messages).toHaveLength(2);
    expect(other.messages).toHaveLength(1);
    // A document that changes its phone leaves one result and enters the other.
    store.set('users/p1', { phone: '2', online: true }, store.now());
    // Live queries are looked up by the filter value before the write and after it; with just the
    // new value, the query for phone 1 would never learn that p1 left.
    expect(mine.result).toEqual([]);
    expect(other.result).toEqual(['p1']);
  });

  it('shares one live query between listeners of the same query, and ends it with the last', () => {
    const a = follow(q('c', { orderBy: [asc('x')] }));
    const b = follow(q('c', { orderBy: [asc('x')] }));
    // Queries are matched by their serialised filters, order, limit and cursors, so two separately
    // built but equal objects count as one.
    expect(store.liveQueries).toBe(1);
    store.set('c/1', { x: 1 }, store.now());
    expect(a.result).toEqual(['1']);
    expect(b.result).toEqual(['1']);
    a.listening.stop();
    b.listening.stop();
    expect(store.liveQueries).toBe(0);
  });
});

describe('a data folder of the earlier layout', () => {
  it('gives documents from before their size and no writer, until one enlarges them', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE cloud_docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (collection, id))`);
    // Inserted before the store is opened, because opening it is what brings the table up to date.
    // The stored JSON has 12 characters, but its four Arabic letters take two bytes each, which
    // makes 16 bytes.
    db.prepare('INSERT INTO cloud_docs VALUES (?, ?, ?, ?)').run('c', 'old', JSON.stringify({ t: 'عربي' }), 1);
    const migrated = DocumentStore.of(db);
    expect(db.prepare("SELECT owner, bytes FROM cloud_docs WHERE id = 'old'").get()).toEqual({ owner: null, bytes: 16 });
    // The added field is 9 bytes of JSON, so 16 becomes 25. That is larger, so A is charged for
    // the whole document, not for the 9 bytes alone.
    migrated.set('c/old', { t: 'عربي', more: 1 }, migrated.now(), { writer: 'A' });
    expect(migrated.usage('A')).toEqual({ bytes: 25, documents: 1 });
  });

  it('moves its documents into the indexed table', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE cloud_documents (path TEXT PRIMARY KEY, collection TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL)`);
    db.prepare('INSERT INTO cloud_documents VALUES (?, ?, ?, ?)').run('users/old1', 'users', JSON.stringify({ phone: '7', fullName: 'Old' }), 1);
    const migrated = DocumentStore.of(db);
    // Filtering by phone shows that the moved row can be found through its order key, not merely
    // that it was copied.
    expect(migrated.query(q('users', { where: [{ field: 'phone', value: '7' }] })).map((d) => d.data)).toEqual([{ phone: '7', fullName: 'Old' }]);
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'cloud_documents'").get()).toEqual({ n: 0 });
  });
});

describe('what each account keeps stored', () => {
  const quota = { bytes: 200, documents: 2 };
  // Quotas count UTF-8 bytes of the stored JSON, not characters.
  const bytesOf = (data: MapValue) => Buffer.byteLength(JSON.stringify(data));

  it('charges a document to the account that last made it larger', () => {
    const first = { message: 'hello', read: false };
    store.set('c/m', first, store.now(), { writer: 'A', quota });
    expect(store.usage('A')).toEqual({ bytes: bytesOf(first), documents: 1 });
    // No larger: it stays A's, with its new size.
    const read = { message: 'hello', read: true };
    // One byte shorter, 31 against 32, so the writer changes but the account charged does not.
    store.set('c/m', read, store.now(), { writer: 'B', quota });
    expect(store.usage('A')).toEqual({ bytes: bytesOf(read), documents: 1 });
    expect(store.usage('B')).toEqual({ bytes: 0, documents: 0 });
    // Larger: all of it moves to B.
    const grown = { message: 'hello again', read: true };
    // At 37 bytes against 31 the document has grown, so A's total drops by the old size and B's
    // rises by the full new one.
    store.set('c/m', grown, store.now(), { writer: 'B', quota });
    expect(store.usage('A')).toEqual({ bytes: 0, documents: 0 });
    expect(store.usage('B')).toEqual({ bytes: bytesOf(grown), documents: 1 });
  });

  // Each case passes one limit alone: two texts of 108 bytes make 216 against 200 with the count
  // still allowed, while three 7-byte documents are one too many at 21 bytes.
  it.each<[string, MapValue[]]>([
    ['bytes', [{ t: 'x'.repeat(100) }, { t: 'y'.repeat(100) }]],
    ['documents', [{ t: 1 }, { t: 2 }, { t: 3 }]],
  ])('refuses a write past the quota in %s and changes nothing', (_name, docs) => {
    const last = docs.length - 1;
    docs.slice(0, last).forEach((d, i) => store.set(`c/d${i}`, d, store.now(), { writer: 'A', quota }));
    const before = store.usage('A');
    const seen: string[] = [];
    const listening = store.listen({ target: { kind: 'query', query: q('c') }, deliver: (kind) => seen.push(kind) });
    expect(() => store.set(`c/d${last}`, docs[last], store.now(), { writer: 'A', quota })).toThrow(QuotaExceeded);
    expect(store.get(`c/d${last}`)).toBeNull();
    expect(store.usage('A')).toEqual(before);
    // The quota is checked before the row, the cache and the listeners are touched, so the opening
    // snapshot remains the sole message.
    expect(seen).toEqual(['snapshot']);
    listening.stop();
  });
});

describe('a document that many listens ask for', () => {
  it('is read and parsed once per version, not once per listen', () => {
    store.set('doctors/big', { phone: '1', fullName: 'ع'.repeat(50_000) }, store.now());
    // Set after the write, so that parsing done while storing and indexing the document is not
    // counted.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const bodies: string[] = [];
      for (let i = 0; i < 50; i++) {
        const l = store.listen({ target: { kind: 'doc', path: 'doctors/big' }, deliver: (_kind, body, doc) => bodies.push(body + (doc ? 'with data' : '')) });
        // Each listen ends before the next begins, so what they share is the cached document and
        // not an open listener.
        l.stop();
      }
      expect(bodies).toHaveLength(50);
      expect(bodies.every((b) => b.endsWith('with data'))).toBe(true);
      // The length test leaves out parses of short texts. One long parse is allowed, since a
      // cached document may be parsed when its data is first needed.
      expect(parse.mock.calls.filter(([text]) => String(text).length > 1000).length).toBeLessThanOrEqual(1);
    } finally {
      // Restored even when an assertion fails, so the spy does not stay on JSON.parse for later
      // tests.
      parse.mockRestore();
    }
  });

  it('stops a result past its largest size before sending it', () => {
    for (let i = 0; i < 5; i++) store.set(`c/${i}`, { t: 'z'.repeat(100) }, store.now());
    const sent: string[] = [];
    // Each document is 108 characters of JSON, so the running total reaches 324 at the third row
    // and passes 300 there.
    expect(() => store.listen({ target: { kind: 'query', query: q('c') }, maxResultBytes: 300, deliver: (_k, body) => sent.push(body) })).toThrow(ResultTooLarge);
    expect(sent).toEqual([]);
    // The rows are selected before the live query is registered, so a refused listen leaves
    // nothing behind to stop.
    expect(store.liveQueries).toBe(0);
  });
});
