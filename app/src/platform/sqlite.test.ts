/*
 * Exercises SqliteFile against real sql.js databases whose images live in a MemoryFileStore, so
 * two handles given the same store behave like two contexts sharing one file. Conflicts are staged
 * by wrapping the store's write, so that a foreign insert lands after the handle has checked the
 * stamp and before its own save. Log output is captured in an array for the length of each test
 * and sent back to the console afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSqlJs, MemoryFileStore, SqliteFile, type FileStore } from './sqlite';
import { setLogSink } from '../utils/log';

const NAME = 'test.db';
const schema = { onCreate: (db: import('sql.js').Database) => db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)') };
/**
 * exec returns no result set when the query yields no rows, so an empty table comes out as []
 * through the optional chain and the fallback.
 */
const values = (file: SqliteFile) => file.read((db) => db.exec('SELECT v FROM t ORDER BY id')[0]?.values.map(([v]) => v) ?? []);

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink((line) => console.log(line)));

/** Another writer saving behind our back (one that does not take the lock). */
async function foreignInsert(store: FileStore, v: string): Promise<void> {
  const SQL = await loadSqlJs();
  const current = await store.read(NAME);
  const db = new SQL.Database(current?.bytes);
  db.run('INSERT INTO t (v) VALUES (?)', [v]);
  // Passing the stamp just read makes the compare-and-swap succeed, and undefined stands for a
  // file not stored yet. A null result would mean the insert was lost, and the tests relying on it
  // would prove nothing.
  expect(await store.write(NAME, db.export(), current ? current.stamp : undefined)).not.toBeNull();
}

describe('SqliteFile', () => {
  it('creates the schema once and sets the version', async () => {
    const store = new MemoryFileStore();
    let created = 0;
    const opts = { store, version: 1, onCreate: (db: import('sql.js').Database) => (created++, schema.onCreate(db)) };
    const a = await SqliteFile.open(NAME, opts);
    await SqliteFile.open(NAME, opts);
    // The second open loads the image saved by the first, finds user_version 1 instead of 0 and
    // skips onCreate.
    expect(created).toBe(1);
    expect(await a.read((db) => db.exec('PRAGMA user_version')[0].values[0][0])).toBe(1);
  });

  it('saves only when a write changed something', async () => {
    const store = new MemoryFileStore();
    const file = await SqliteFile.open(NAME, { store, ...schema });
    const stamp = await store.stamp(NAME);
    // Deleting from an empty table changes no rows, so the change mark stays equal and the save is
    // skipped.
    await file.write((db) => db.run('DELETE FROM t'));
    expect(await store.stamp(NAME)).toBe(stamp);
    await file.write((db) => db.run("INSERT INTO t (v) VALUES ('a')"));
    expect(await store.stamp(NAME)).not.toBe(stamp);
  });

  it('saves what a failing write changed before it threw, and passes the error on', async () => {
    const store = new MemoryFileStore();
    const file = await SqliteFile.open(NAME, { store, ...schema });
    await expect(
      file.write((db) => {
        db.run("INSERT INTO t (v) VALUES ('first')");
        // NULL breaks the column's constraint after the first insert has already committed on its
        // own. The change mark has moved by then, so the image is saved before the error is
        // rethrown.
        db.run('INSERT INTO t (v) VALUES (NULL)');
      }),
    ).rejects.toThrow('NOT NULL');
    expect(await values(await SqliteFile.open(NAME, { store, ...schema }))).toStrictEqual(['first']);
  });

  it('starts a write again from the stored image when another writer saved first', async () => {
    const store = new MemoryFileStore();
    const file = await SqliteFile.open(NAME, { store, ...schema });
    await file.write((db) => db.run("INSERT INTO t (v) VALUES ('ours 1')"));
    // The other writer saves between our check and our save.
    const racing: FileStore = {
      read: (n) => store.read(n),
      stamp: (n) => store.stamp(n),
      write: async (n, bytes, expected) => {
        // Replaces itself on the first call, so only one save is raced and the retry reaches the
        // store undisturbed.
        racing.write = (n2, b2, e2) => store.write(n2, b2, e2);
        await foreignInsert(store, 'theirs');
        return store.write(n, bytes, expected);
      },
    };
    // The schema is already stored with user_version 1, so this open does no save and the single
    // staged race is left for the write below.
    const raced = await SqliteFile.open(NAME, { store: racing, ...schema });
    let runs = 0;
    await raced.write((db) => (runs++, db.run("INSERT INTO t (v) VALUES ('ours 2')")));
    // Run 1 inserts into the old image and its save returns null; after a reload, run 2 inserts on
    // top of 'theirs'. A callback given to write must therefore tolerate being run again.
    expect(runs).toBe(2);
    expect(await values(await SqliteFile.open(NAME, { store, ...schema }))).toStrictEqual(['ours 1', 'theirs', 'ours 2']);
  });

  it('gives up with an error when the stored file keeps changing', async () => {
    const store = new MemoryFileStore();
    // Creates the schema through the plain store first; otherwise the open with the busy store
    // would itself have to save and would fail before the write under test.
    await SqliteFile.open(NAME, { store, ...schema });
    const busy: FileStore = {
      read: (n) => store.read(n),
      stamp: (n) => store.stamp(n),
      write: async (n, bytes, expected) => {
        await foreignInsert(store, 'theirs');
        return store.write(n, bytes, expected);
      },
    };
    const file = await SqliteFile.open(NAME, { store: busy, ...schema });
    // Each attempt reloads and then loses to a fresh foreign insert, until the fifth conflict ends
    // the loop with the error.
    await expect(file.write((db) => db.run("INSERT INTO t (v) VALUES ('ours')"))).rejects.toThrow('kept changing');
    expect(lines).toContain('Error saving test.db: the stored file kept changing');
    // The handle reloads after the last conflict too, so the rejected row is gone from memory as
    // well as from the store.
    expect(await values(file)).not.toContain('ours');
  });

  it('reads see a save made through another handle', async () => {
    const store = new MemoryFileStore();
    const a = await SqliteFile.open(NAME, { store, ...schema });
    const b = await SqliteFile.open(NAME, { store, ...schema });
    expect(await values(b)).toStrictEqual([]);
    await a.write((db) => db.run("INSERT INTO t (v) VALUES ('x')"));
    // The save through a changed the stored stamp, so b sees a mismatch with its own and reloads
    // before it runs the query.
    expect(await values(b)).toStrictEqual(['x']);
  });

  it('refuses to open an image that is not a database', async () => {
    const store = new MemoryFileStore();
    // undefined as the expected stamp means nothing is stored yet, which holds for a new store, so
    // these bytes are accepted.
    await store.write(NAME, new TextEncoder().encode('not a database at all, just text'), undefined);
    await expect(SqliteFile.open(NAME, { store, ...schema })).rejects.toThrow();
    // The stored bytes stay as they were: nothing is overwritten on a guess.
    expect(new TextDecoder().decode((await store.read(NAME))!.bytes)).toContain('not a database');
  });
});
