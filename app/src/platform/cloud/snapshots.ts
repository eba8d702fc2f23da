import { debugPrint } from '../../utils/log';
import type { DocumentReference } from './references';
import { decodeValue, type DocumentData } from './values';

// What a read or a live listen hands out: documents and query results with
// their metadata, and the live stream they come through.

export interface SnapshotMetadata {
  /** Holds writes of this device that the backend has not acknowledged yet. */
  hasPendingWrites: boolean;
  /** Made on the device alone, without the backend's result. */
  fromCache: boolean;
}

export const SERVER_METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly raw: unknown,
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.raw !== null && this.raw !== undefined;
  }

  /** A fresh copy of the document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this.exists ? (decodeValue(this.raw) as DocumentData) : undefined;
  }

  get(field: string): unknown {
    return this.data()?.[field];
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() ?? {};
  }
}

export class QuerySnapshot {
  constructor(
    readonly docs: QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}

// ---- streams

export type Unsubscribe = () => void;

/**
 * A live sequence of values. `subscribe` starts it and returns the function that
 * ends it, so it fits a React effect: `useEffect(() => stream.subscribe(setValue, setError), [key])`.
 * An error ends the stream.
 */
export class Stream<T> {
  constructor(private readonly start: (next: (value: T) => void, fail: (error: Error) => void) => Unsubscribe) {}

  subscribe(onData: (value: T) => void, onError?: (error: Error) => void): Unsubscribe {
    let active = true;
    let stop: Unsubscribe | null = null;
    const end = () => {
      active = false;
      stop?.();
    };
    const fail = (error: Error) => {
      if (!active) return;
      end();
      if (onError) onError(error);
      else debugPrint('Unhandled stream error: ', error.toString());
    };
    stop = this.start((value) => {
      if (active) onData(value);
    }, fail);
    if (!active) stop();
    return () => {
      if (active) end();
    };
  }

  map<U>(project: (value: T) => U): Stream<U> {
    return new Stream<U>((next, fail) =>
      this.subscribe((value) => {
        let projected: U;
        try {
          projected = project(value);
        } catch (e) {
          fail(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        next(projected);
      }, fail),
    );
  }
}
