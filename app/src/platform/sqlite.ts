// SQLite on the device: sql.js (SQLite compiled to WebAssembly) keeps the open
// database in memory, and its file image is saved to a file store after every
// write. In the browser the store is IndexedDB ("koravel" / "files"); under
// Node, or where a test swaps it in, an in-memory store.
//
// Several contexts (tabs, a background handler) may hold the same file open.
// Writes are serialised across them with the Web Locks API and each one starts
// from the latest stored image; the save itself is a compare-and-swap on a
// stamp stored beside the image, so a write is never lost even where locks are
// unavailable. Reads check the stamp first and reload when another context has
// saved meanwhile.
import type { Database, SqlJsStatic } from 'sql.js';
import { debugPrint } from '../utils/log';
import { errorText } from '../utils/values';

export type { Database, SqlValue } from 'sql.js';

/** A stored file image and the stamp of the save that wrote it. */
export interface StoredFile {
  bytes: Uint8Array;
  stamp: string | null;
}

/** Where database images live between runs. */
export interface FileStore {
  read(name: string): Promise<StoredFile | null>;
  /** The stamp of the stored image (null when the image has none), or undefined when nothing is stored. */
  stamp(name: string): Promise<string | null | undefined>;
  /**
   * Saves the image when the stored stamp still equals `expected` (undefined: nothing
   * stored yet). Returns the new stamp, or null when another writer saved first.
   */
  write(name: string, bytes: Uint8Array, expected: string | null | undefined): Promise<string | null>;
}

function newStamp(): string {
  const c = globalThis.crypto as Crypto | undefined;
  return c?.randomUUID ? c.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Keeps images in memory: for tests and for places without IndexedDB. Share one to share the files. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, StoredFile>();
  /** Set to make the next saves fail (a full disk, a revoked storage permission). */
  failWrites: Error | null = null;

  async read(name: string): Promise<StoredFile | null> {
    const f = this.files.get(name);
    return f ? { bytes: f.bytes.slice(), stamp: f.stamp } : null;
  }

  async stamp(name: string): Promise<string | null | undefined> {
    return this.files.get(name)?.stamp;
  }

  async write(name: string, bytes: Uint8Array, expected: string | null | undefined): Promise<string | null> {
    if (this.failWrites) throw this.failWrites;
    if (this.files.get(name)?.stamp !== expected) return null;
    const stamp = newStamp();
    this.files.set(name, { bytes: bytes.slice(), stamp });
    return stamp;
  }
}

export const IDB_DATABASE = 'koravel';
export const IDB_STORE = 'files';
const STAMP_SUFFIX = '.stamp';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Images in IndexedDB: database "koravel", object store "files", key = file name, value = the bytes. */
export class IndexedDbFileStore implements FileStore {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.connection ??= this.connect().catch((error: unknown) => {
      this.connection = null;
      throw error;
    });
    return this.connection;
  }

  // Opens at whatever version the database has (other parts of the app may keep
  // stores there too) and adds our store with a version step only when missing.
  private async connect(version?: number): Promise<IDBDatabase> {
    const req = this.factory.open(IDB_DATABASE, version);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
    };
    const db = await request(req);
    if (!db.objectStoreNames.contains(IDB_STORE)) {
      const next = db.version + 1;
      db.close();
      return this.connect(next);
    }
    // Let another context upgrade the database; we reconnect at the next call.
    db.onversionchange = () => {
      db.close();
      this.connection = null;
    };
    db.onclose = () => {
      this.connection = null;
    };
    return db;
  }

  async read(name: string): Promise<StoredFile | null> {
    const db = await this.open();
    const store = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
    const [bytes, stamp] = await Promise.all([request(store.get(name)), request(store.get(name + STAMP_SUFFIX))]);
    if (bytes === undefined) return null;
    if (!(bytes instanceof Uint8Array)) throw new TypeError(`Stored ${name} is not a byte array`);
    return { bytes, stamp: typeof stamp === 'string' ? stamp : null };
  }

  async stamp(name: string): Promise<string | null | undefined> {
    const db = await this.open();
    const store = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
    const [hasImage, stamp] = await Promise.all([request(store.count(name)), request(store.get(name + STAMP_SUFFIX))]);
    if (hasImage === 0) return undefined;
    return typeof stamp === 'string' ? stamp : null;
  }

  async write(name: string, bytes: Uint8Array, expected: string | null | undefined): Promise<string | null> {
    const db = await this.open();
    const stamp = newStamp();
    // Read-write transactions on one store never overlap, also across tabs: the
    // check and the puts are one atomic step. Callbacks, not awaits, keep the
    // transaction active between them.
    return new Promise((resolve, reject) => {
      const tx = db.transaction(IDB_STORE, 'readwrite');
      const store = tx.objectStore(IDB_STORE);
      let swapped = false;
      tx.oncomplete = () => resolve(swapped ? stamp : null);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      const count = store.count(name);
      count.onsuccess = () => {
        const current = store.get(name + STAMP_SUFFIX);
        current.onsuccess = () => {
          const found = count.result === 0 ? undefined : typeof current.result === 'string' ? current.result : null;
          if (found !== expected) return;
          store.put(bytes, name);
          store.put(stamp, name + STAMP_SUFFIX);
          swapped = true;
        };
      };
    });
  }
}

let defaultStore: FileStore | null = null;

/** The store that databases use unless given one: IndexedDB where there is one, else memory. */
export function defaultFileStore(): FileStore {
  defaultStore ??= typeof indexedDB !== 'undefined' ? new IndexedDbFileStore() : new MemoryFileStore();
  return defaultStore;
}

/** Swaps the default store (tests); null goes back to the platform's own. */
export function setDefaultFileStore(store: FileStore | null): void {
  defaultStore = store;
}

let sqlJs: Promise<SqlJsStatic> | null = null;

/** Loads sql.js and its WebAssembly module at the first call. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    const { default: initSqlJs } = await import('sql.js');
    if (typeof process !== 'undefined' && process.versions?.node) return initSqlJs();
    const { default: wasmUrl } = await import('sql.js/dist/sql-wasm-browser.wasm?url');
    return initSqlJs({ locateFile: () => wasmUrl });
  })().catch((error: unknown) => {
    sqlJs = null;
    throw error;
  });
  return sqlJs;
}

// Same-context writers wait here; Web Locks extend this to other tabs and workers.
const localLocks = new Map<string, Promise<unknown>>();

async function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  const locked = (): Promise<T> => (locks ? (locks.request('koravel.sqlite.' + name, fn) as Promise<T>) : fn());
  const previous = localLocks.get(name) ?? Promise.resolve();
  const run = previous.then(locked);
  const settled = run.catch(() => undefined);
  localLocks.set(name, settled);
  void settled.then(() => {
    if (localLocks.get(name) === settled) localLocks.delete(name);
  });
  return run;
}

export interface OpenOptions {
  store?: FileStore;
  /** Runs on the database when the stored file has no schema yet (user_version 0). */
  onCreate?: (db: Database, version: number) => void;
  version?: number;
}

const MAX_CONFLICTS = 5;

/** One open database file. Every call runs after the previous one of this handle has finished. */
export class SqliteFile {
  private db: Database | null = null;
  private stamp: string | null | undefined = undefined;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly name: string,
    private readonly sql: SqlJsStatic,
    private readonly store: FileStore,
  ) {}

  /** Opens the stored file (an empty one when nothing is stored) and creates the schema if it has none. */
  static async open(name: string, options: OpenOptions = {}): Promise<SqliteFile> {
    const file = new SqliteFile(name, await loadSqlJs(), options.store ?? defaultFileStore());
    await file.serial(() => file.reload());
    const version = options.version ?? 1;
    if (file.userVersion() === 0) {
      await file.write((db) => {
        if (file.userVersion() !== 0) return;
        options.onCreate?.(db, version);
        db.run(`PRAGMA user_version = ${Math.trunc(version)}`);
      });
    }
    return file;
  }

  /** Runs `fn` on the latest committed state of the file. */
  read<T>(fn: (db: Database) => T): Promise<T> {
    return this.serial(async () => {
      if ((await this.store.stamp(this.name)) !== this.stamp || !this.db) await this.reload();
      return fn(this.db!);
    });
  }

  /**
   * Runs `fn` under the write lock, starting from the latest stored image, and
   * saves the image when it changed anything. Statements commit one by one as in
   * SQLite's autocommit mode: what `fn` changed before it threw is saved too, and
   * its error is passed on. A failed save undoes the changes in memory and throws.
   */
  write<T>(fn: (db: Database) => T): Promise<T> {
    return this.serial(() =>
      withLock(this.name, async () => {
        for (let attempt = 0; ; attempt++) {
          if ((await this.store.stamp(this.name)) !== this.stamp || !this.db) await this.reload();
          const db = this.db!;
          const before = changeMark(db);
          let result: T | undefined;
          let failure: { error: unknown } | null = null;
          try {
            result = fn(db);
          } catch (error) {
            failure = { error };
          }
          if (changeMark(this.db!) !== before) {
            let saved: string | null;
            try {
              saved = await this.store.write(this.name, db.export(), this.stamp);
            } catch (error) {
              debugPrint(`Error saving ${this.name}: `, String(error));
              await this.reloadQuietly();
              throw new Error(`Could not save ${this.name}: ${errorText(error)}`, { cause: error });
            }
            if (saved === null) {
              // Another writer saved first (it did not hold our lock): start again from its image.
              await this.reload();
              if (attempt + 1 < MAX_CONFLICTS) continue;
              debugPrint(`Error saving ${this.name}: `, 'the stored file kept changing');
              throw new Error(`Could not save ${this.name}: the stored file kept changing`);
            }
            this.stamp = saved;
          }
          if (failure) throw failure.error;
          return result as T;
        }
      }),
    );
  }

  private userVersion(): number {
    const rows = this.db!.exec('PRAGMA user_version');
    return Number(rows[0]?.values[0]?.[0] ?? 0);
  }

  private async reload(): Promise<void> {
    const stored = await this.store.read(this.name);
    const next = new this.sql.Database(stored?.bytes ?? null);
    this.db?.close();
    this.db = next;
    this.stamp = stored ? stored.stamp : undefined;
  }

  // After a failed save: back to what is stored, or drop the copy so the next call reloads.
  private async reloadQuietly(): Promise<void> {
    try {
      await this.reload();
    } catch {
      this.db?.close();
      this.db = null;
    }
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

// Moves with every changed row, schema change and user_version change.
function changeMark(db: Database): string {
  const [row] = db.exec('SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version), (SELECT user_version FROM pragma_user_version)');
  return row.values[0].join('/');
}

