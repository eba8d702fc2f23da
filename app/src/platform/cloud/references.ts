import { AppPreferences } from '../../utils/app_preferences';
import { Settings } from '../../utils/settings';
import { autoId } from './auto_id';
import { CloudError } from './errors';
import { DocView, QueryView } from './local_views';
import { defaultListenResultStore, defaultPendingWriteStore, type ListenResultStore, type PendingWriteStore } from './pending_writes';
import type { Direction, QueryShape } from './query_shape';
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, Stream } from './snapshots';
import { Transport, type Token, type WebSocketConstructor } from './transport';
import { encodeData, encodeValue, type DocumentData, type WireDoc } from './values';

// The query API: the client, collections, documents and queries.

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

function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  if (path === '' || segments.some((s) => s === '')) throw new CloudError('invalid-argument', `invalid path "${path}"`);
  return segments;
}

export class Query {
  constructor(
    readonly firestore: FirebaseFirestore,
    protected readonly shape: QueryShape,
  ) {}

  private with(change: Partial<QueryShape>): Query {
    return new Query(this.firestore, { ...this.shape, ...change });
  }

  where(field: string, op: '==', value: unknown): Query {
    if (op !== '==') throw new CloudError('invalid-argument', 'only equality filters are supported');
    return this.with({ where: [...this.shape.where, { field, op, value: encodeValue(value, false) }] });
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    return this.with({ orderBy: [...this.shape.orderBy, { field, direction }] });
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
    const reply = (await this.firestore.transport.read('query', { query: this.shape }, this.firestore.token())) as { docs: WireDoc[] };
    return this.snapshotOf(reply.docs);
  }

  /** The query's result now and after every change, this device's pending writes included. */
  snapshots(): Stream<QuerySnapshot> {
    return new Stream((next, fail) =>
      this.firestore.transport.listen({ query: this.shape }, this.firestore.token, new QueryView(this, this.shape, this.firestore.transport, next, fail)),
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
