// Device storage of the document client's writes that the backend has not yet
// acknowledged, so they outlive a reload or a closed app and are sent later.

export interface StoredWrite {
  /** Sent with the write; the backend applies one opId once. */
  opId: string;
  /** Order of the writes as the app made them. */
  seq: number;
  op: 'set' | 'update';
  path: string;
  /** The data in its wire form. */
  data: unknown;
  /** The bearer token of the account that made the write. */
  token: string | null;
}

export interface PendingWriteStore {
  load(): Promise<StoredWrite[]>;
  put(write: StoredWrite): Promise<void>;
  remove(opId: string): Promise<void>;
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
}

const IDB_DATABASE = 'koravel.cloud';
const IDB_STORE = 'pending_writes';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** IndexedDB database "koravel.cloud", store "pending_writes", keyed by opId. */
export class IndexedDbPendingWriteStore implements PendingWriteStore {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(IDB_DATABASE, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE, { keyPath: 'opId' });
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

  private async run(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    const tx = db.transaction(IDB_STORE, mode);
    const result = request(act(tx.objectStore(IDB_STORE)));
    // Resolved once the transaction has committed, so a write survives the page closing.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    return result;
  }

  async load(): Promise<StoredWrite[]> {
    const all = (await this.run('readonly', (s) => s.getAll())) as StoredWrite[];
    return all.sort((a, b) => a.seq - b.seq);
  }

  async put(write: StoredWrite): Promise<void> {
    await this.run('readwrite', (s) => s.put(write));
  }

  async remove(opId: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(opId));
  }
}

/** IndexedDB where the platform has it, else memory (tests under Node). */
export function defaultPendingWriteStore(): PendingWriteStore {
  return typeof indexedDB !== 'undefined' ? new IndexedDbPendingWriteStore() : new MemoryPendingWriteStore();
}
