/*
 * Converts document values between the forms the app handles and the JSON-ready form exchanged
 * with the backend. Outgoing data enters through encodeData, which requires a plain object and
 * lets encodeValue walk it, turning times and server-filled values into one-key marker objects.
 * Incoming data goes through decodeValue, which turns time markers back into Timestamp objects.
 * Both directions must agree on the "$" rule: a user's field that starts with "$" gains one more,
 * so it cannot be mistaken for a marker.
 */
import { PENDING_TS } from '../../../../shared/value_order';
import { CloudError } from './errors';

// Document values between the app and the backend: the app's own (Timestamp,
// FieldValue, plain objects) and their wire form.

export type DocumentData = { [field: string]: unknown };

/** A point in time with microsecond precision, as the store keeps it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    // Floor rather than truncation keeps the nanoseconds at zero or above for times before 1970:
    // -1 ms becomes seconds -1 and nanoseconds 999000000, which toMillis turns back into -1.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /**
   * Digits below a microsecond are dropped: 1999 nanoseconds count as 1.
   */
  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Values that the server fills in when it applies the write. */
export class FieldValue {
  /**
   * One shared instance is enough, since encodeValue checks only the class and the instance
   * carries no data.
   */
  private static readonly serverTime = new FieldValue();
  private constructor() {}

  static serverTimestamp(): FieldValue {
    return FieldValue.serverTime;
  }
}

// ---- wire form: {"$ts": micros}, {"$serverTimestamp": true}, "$" keys escaped by one more "$"

const MAX_DEPTH = 32;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  // An object with a null prototype counts as plain, while a Map or a class instance does not and
  // ends in the final throw of encodeValue.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function encodeValue(value: unknown, allowSentinel: boolean, depth = 0): unknown {
  // The outermost value has depth 0, so 32 levels below it pass and the 33rd throws. A cyclic
  // object ends here too.
  if (depth > MAX_DEPTH) throw new CloudError('invalid-argument', 'value nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CloudError('invalid-argument', `unsupported number ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return { $ts: value.toMicros() };
  if (value instanceof Date) return { $ts: Timestamp.fromDate(value).toMicros() };
  if (value instanceof FieldValue) {
    if (!allowSentinel) throw new CloudError('invalid-argument', 'a server timestamp can only be written');
    return { $serverTimestamp: true };
  }
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, allowSentinel, depth + 1));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) throw new CloudError('invalid-argument', `unsupported field value: undefined (found in field ${k})`);
      out[k.startsWith('$') ? '$' + k : k] = encodeValue(v, allowSentinel, depth + 1);
    }
    return out;
  }
  throw new CloudError('invalid-argument', `unsupported field value: ${typeof value}`);
}

export function encodeData(data: DocumentData): unknown {
  if (!isPlainObject(data)) throw new CloudError('invalid-argument', 'document data must be a plain object');
  return encodeValue(data, true);
}

export function decodeValue(raw: unknown): unknown {
  if (Array.isArray(raw)) return raw.map(decodeValue);
  if (raw !== null && typeof raw === 'object') {
    const obj = raw as Record<string, unknown>;
    const keys = Object.keys(obj);
    // A server timestamp not yet set by the server reads as null.
    if (keys.length === 1 && keys[0] === PENDING_TS) return null;
    // A lone marker holding a number is a time: -1 microsecond gives seconds -1 and nanoseconds
    // 999999000. A user's own field "$ts" arrives as "$$ts" and goes to the loop below.
    if (keys.length === 1 && keys[0] === '$ts' && typeof obj.$ts === 'number') {
      const micros = obj.$ts;
      const seconds = Math.floor(micros / 1_000_000);
      return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
    }
    const out: DocumentData = {};
    for (const k of keys) out[k.startsWith('$$') ? k.slice(1) : k] = decodeValue(obj[k]);
    return out;
  }
  return raw;
}

/** A field's member name in wire data ("$" names carry one more "$"). */
export const wireField = (field: string) => (field.startsWith('$') ? '$' + field : field);

export type WireData = Record<string, unknown>;

/**
 * Looks for an own member only, so a field called toString is not found through the prototype.
 */
export const hasField = (data: WireData, field: string) => Object.prototype.hasOwnProperty.call(data, wireField(field));


/** A document as the backend sends it. */
export interface WireDoc {
  id: string;
  path: string;
  exists?: boolean;
  data: unknown;
}
