// Document values of the cloud store and their wire form.
//
// On the wire a value is JSON, with two tagged forms: {"$ts": microseconds since
// the epoch} for a timestamp and {"$serverTimestamp": true} for the sentinel the
// server replaces by its own time. A map key that starts with "$" travels with
// one more "$" in front, so no member of the caller's data can pass for a tag.

import { compareText, orderKeyBytes } from '../../../shared/value_order';

export { compareText };

export class Timestamp {
  constructor(readonly micros: number) {}
}

/** Placeholder for a server timestamp until the write is applied. */
export const SERVER_TIMESTAMP: unique symbol = Symbol('serverTimestamp');

export type Value = null | boolean | number | string | Timestamp | Value[] | MapValue;
export interface MapValue {
  [field: string]: Value;
}
type Incoming = Value | typeof SERVER_TIMESTAMP | Incoming[] | { [field: string]: Incoming };

export class InvalidValue extends Error {}

const MAX_DEPTH = 32;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a wire value; the sentinel is accepted only where `allowSentinel` says so. */
export function decodeValue(raw: unknown, allowSentinel: boolean, depth = 0): Incoming {
  if (depth > MAX_DEPTH) throw new InvalidValue('value nested too deeply');
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new InvalidValue('numbers must be finite');
    return raw;
  }
  if (Array.isArray(raw)) return raw.map((item) => decodeValue(item, allowSentinel, depth + 1));
  if (!isPlainObject(raw)) throw new InvalidValue('unsupported value');
  const keys = Object.keys(raw);
  if (keys.length === 1 && keys[0] === '$ts') {
    const micros = raw.$ts;
    if (typeof micros !== 'number' || !Number.isSafeInteger(micros)) throw new InvalidValue('bad timestamp');
    return new Timestamp(micros);
  }
  if (keys.length === 1 && keys[0] === '$serverTimestamp') {
    if (raw.$serverTimestamp !== true || !allowSentinel) throw new InvalidValue('server timestamp not allowed here');
    return SERVER_TIMESTAMP;
  }
  const out: { [field: string]: Incoming } = {};
  for (const key of keys) {
    if (key === '') throw new InvalidValue('empty field name');
    let name = key;
    if (key.startsWith('$')) {
      if (!key.startsWith('$$')) throw new InvalidValue(`unknown tag ${key}`);
      name = key.slice(1);
    }
    out[name] = decodeValue(raw[key], allowSentinel, depth + 1);
  }
  return out;
}

/** A map of document fields from the wire; anything else is refused. */
export function decodeFields(raw: unknown, allowSentinel: boolean): { [field: string]: Incoming } {
  if (!isPlainObject(raw)) throw new InvalidValue('document data must be a map');
  return decodeValue(raw, allowSentinel) as { [field: string]: Incoming };
}

/** Replaces every server-timestamp sentinel by `now`. */
export function resolveSentinels(value: Incoming, now: Timestamp): Value {
  if (value === SERVER_TIMESTAMP) return now;
  if (value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map((item) => resolveSentinels(item, now));
  if (isPlainObject(value)) {
    const out: MapValue = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveSentinels(v as Incoming, now);
    return out;
  }
  return value as Value;
}

export function encodeValue(value: Value): unknown {
  if (value instanceof Timestamp) return { $ts: value.micros };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k.startsWith('$') ? '$' + k : k] = encodeValue(v as Value);
    return out;
  }
  return value;
}

// Order keys: the shared order of values as bytes, which SQLite compares as
// BLOBs; keys join prefix-free, and an inverted key sorts the other way.

export function orderKey(value: Value): Buffer {
  return storedOrderKey(encodeValue(value));
}

/** The order key of a value in its wire form, as stored: no need to read it back first. */
export function storedOrderKey(raw: unknown): Buffer {
  return Buffer.from(orderKeyBytes(raw));
}

/** The same key with its order reversed. */
export function invertKey(key: Buffer): Buffer {
  const out = Buffer.allocUnsafe(key.length);
  for (let i = 0; i < key.length; i++) out[i] = 0xff - key[i];
  return out;
}

/** Whether the text is whole UTF-16: no surrogate without its other half. */
export function isWellFormed(text: string): boolean {
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

/** Reads back stored JSON, which is the wire form this store wrote, without checks. */
export function reviveStored(raw: unknown): Value {
  if (Array.isArray(raw)) return raw.map(reviveStored);
  if (raw !== null && typeof raw === 'object') {
    const obj = raw as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0] === '$ts') return new Timestamp(obj.$ts as number);
    const out: MapValue = {};
    for (const k of keys) out[k.startsWith('$$') ? k.slice(1) : k] = reviveStored(obj[k]);
    return out;
  }
  return raw as Value;
}
