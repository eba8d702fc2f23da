// Document values of the cloud store and their wire form.
//
// On the wire a value is JSON, with two tagged forms: {"$ts": microseconds since
// the epoch} for a timestamp and {"$serverTimestamp": true} for the sentinel the
// server replaces by its own time. A map key that starts with "$" travels with
// one more "$" in front, so no member of the caller's data can pass for a tag.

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

// Ordering of values across types, as the cloud store sorts them.
function typeRank(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Compares texts by code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (D800-DFFF) encode code points above FFFF: move them past E000-FFFF.
    x = x >= 0xd800 && x <= 0xdfff ? x + 0x2000 : x >= 0xe000 ? x - 0x800 : x;
    y = y >= 0xd800 && y <= 0xdfff ? y + 0x2000 : y >= 0xe000 ? y - 0x800 : y;
    return x < y ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) === (b as number) ? 0 : (a as number) < (b as number) ? -1 : 1;
    case 3: {
      const x = (a as Timestamp).micros;
      const y = (b as Timestamp).micros;
      return x === y ? 0 : x < y ? -1 : 1;
    }
    case 4:
      return compareText(a as string, b as string);
    case 5: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    default: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = Object.keys(x).sort(compareText);
      const ky = Object.keys(y).sort(compareText);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const ck = compareText(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
    }
  }
}
