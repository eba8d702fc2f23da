// Device storage of the document client: the writes that the backend has not
// yet acknowledged (and the requests queued behind them, a chat message's push),
// so they outlive a reload or a closed app and are sent later; and the last
// result of each live query, shown while the backend cannot be reached.

export interface StoredWrite {
  /** Sent with the write; the backend applies one opId once. */
  opId: string;
  /** Order of the writes as the app made them. */
  seq: number;
  /** "post": a request to a backend endpoint (path), sent in its turn after the writes before it. */
  op: 'set' | 'update' | 'post';
  path: string;
  /** The data in its wire form (a post's JSON body). */
  data: unknown;
  /** The bearer token of the account that made the write. */
  token: string | null;
  /** A post is dropped when the write to this document path was refused. */
  after?: string;
}

export interface PendingWriteStore {
  load(): Promise<StoredWrite[]>;
  put(write: StoredWrite): Promise<void>;
  remove(opId: string): Promise<void>;
  /** Forgets every write (a sign-out: each holds a bearer token and what was written). */
  clear(): Promise<void>;
}

/** A live listen's last result from the backend: a query's documents, or one document's data (null: absent). */
export type CachedResult = { docs: unknown[] } | { data: unknown };

export interface ListenResultStore {
  get(key: string): Promise<CachedResult | undefined>;
  put(key: string, result: CachedResult): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryPendingWriteStore implements PendingWriteStore {
  private readonly writes = new Map<string, StoredWrite>();

  async load(): Promise<StoredWrite[]> {
    return [...this.writes.values()].sort((a, b) => a.seq - b.seq);
  }

  async put(write: StoredWrite): Promise<void> {
    this.writes.set(write.opId, structuredClone(write));
  }

  async remove(opId: string): Promise<void> {
    this.writes.delete(opId);
  }

  async clear(): Promise<void> {
    this.writes.clear();
  }
}

export class MemoryListenResultStore implements ListenResultStore {
  private readonly results = new Map<string, CachedResult>();

  async get(key: string): Promise<CachedResult | undefined> {
    const found = this.results.get(key);
    return found === undefined ? undefined : structuredClone(found);
  }

  async put(key: string, result: CachedResult): Promise<void> {
    this.results.set(key, structuredClone(result));
  }

  async clear(): Promise<void> {
    this.results.clear();
  }
}

const IDB_DATABASE = 'koravel.cloud';
const IDB_STORE = 'pending_writes';
const IDB_RESULTS = 'listen_results';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** IndexedDB database "koravel.cloud": store "pending_writes" keyed by opId, store "listen_results" keyed by the listen. */
class CloudDatabase {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(IDB_DATABASE, 2);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE, { keyPath: 'opId' });
        if (!req.result.objectStoreNames.contains(IDB_RESULTS)) req.result.createObjectStore(IDB_RESULTS);
      };
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => {
          db.close();
          this.connection = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.connection = null;
      throw error;
    });
    return this.connection;
  }

  async run(storeName: string, mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    const tx = db.transaction(storeName, mode);
    const result = request(act(tx.objectStore(storeName)));
    // Resolved once the transaction has committed, so a write survives the page closing.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    return result;
  }
}

const databases = new WeakMap<IDBFactory, CloudDatabase>();
const databaseOf = (factory: IDBFactory): CloudDatabase => {
  let db = databases.get(factory);
  if (!db) databases.set(factory, (db = new CloudDatabase(factory)));
  return db;
};

export class IndexedDbPendingWriteStore implements PendingWriteStore {
  private readonly db: CloudDatabase;

  constructor(factory: IDBFactory = indexedDB) {
    this.db = databaseOf(factory);
  }

  async load(): Promise<StoredWrite[]> {
    const all = (await this.db.run(IDB_STORE, 'readonly', (s) => s.getAll())) as StoredWrite[];
    return all.sort((a, b) => a.seq - b.seq);
  }

  async put(write: StoredWrite): Promise<void> {
    await this.db.run(IDB_STORE, 'readwrite', (s) => s.put(write));
  }

  async remove(opId: string): Promise<void> {
    await this.db.run(IDB_STORE, 'readwrite', (s) => s.delete(opId));
  }

  async clear(): Promise<void> {
    await this.db.run(IDB_STORE, 'readwrite', (s) => s.clear());
  }
}

export class IndexedDbListenResultStore implements ListenResultStore {
  private readonly db: CloudDatabase;

  constructor(factory: IDBFactory = indexedDB) {
    this.db = databaseOf(factory);
  }

  async get(key: string): Promise<CachedResult | undefined> {
    return (await this.db.run(IDB_RESULTS, 'readonly', (s) => s.get(key))) as CachedResult | undefined;
  }

  async put(key: string, result: CachedResult): Promise<void> {
    await this.db.run(IDB_RESULTS, 'readwrite', (s) => s.put(result, key));
  }

  async clear(): Promise<void> {
    await this.db.run(IDB_RESULTS, 'readwrite', (s) => s.clear());
  }
}

/** IndexedDB where the platform has it, else memory (tests under Node). */
export function defaultPendingWriteStore(): PendingWriteStore {
  return typeof indexedDB !== 'undefined' ? new IndexedDbPendingWriteStore() : new MemoryPendingWriteStore();
}

export function defaultListenResultStore(): ListenResultStore {
  return typeof indexedDB !== 'undefined' ? new IndexedDbListenResultStore() : new MemoryListenResultStore();
}
