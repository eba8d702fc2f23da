// The order of document values, for the app and the backend alike: the app
// places its pending writes among the backend's results with `compareValues`,
// the backend sorts and indexes by `orderKey`, and both must agree.
//
// Values are in their wire form: JSON, with {"$ts": microseconds} for a
// timestamp and map keys that start with "$" carrying one more "$". Across
// types the order is null, booleans, numbers, timestamps, texts, arrays, maps.

/** A server timestamp of a write not yet applied, on the device alone: after every timestamp, in write order. */
export const PENDING_TS = '$pendingTs';

// Each rank is the first byte of an order key: these bytes sit in stored indexes, so they never change.
const RANK_NULL = 0x01;
const RANK_BOOLEAN = 0x02;
const RANK_NUMBER = 0x03;
const RANK_TIMESTAMP = 0x04;
/** Never keyed (the backend never sees one): only compared on the device. */
const RANK_PENDING_TIMESTAMP = 0x04 + 0.5;
const RANK_TEXT = 0x05;
const RANK_ARRAY = 0x06;
const RANK_MAP = 0x07;
const END = 0x00;

function soleKey(v: object): string | undefined {
  const keys = Object.keys(v);
  return keys.length === 1 ? keys[0] : undefined;
}

function rankOf(v: unknown): number {
  if (v === null || v === undefined) return RANK_NULL;
  if (typeof v === 'boolean') return RANK_BOOLEAN;
  if (typeof v === 'number') return RANK_NUMBER;
  if (typeof v === 'string') return RANK_TEXT;
  if (Array.isArray(v)) return RANK_ARRAY;
  const only = soleKey(v as object);
  if (only === '$ts' && typeof (v as { $ts: unknown }).$ts === 'number') return RANK_TIMESTAMP;
  if (only === PENDING_TS) return RANK_PENDING_TIMESTAMP;
  return RANK_MAP;
}

/** A map's members by their field names (the "$" escape undone), in text order. */
function mapEntries(map: Record<string, unknown>): [string, unknown][] {
  return Object.keys(map)
    .map((k): [string, unknown] => [k.startsWith('$$') ? k.slice(1) : k, map[k]])
    .sort((x, y) => compareText(x[0], y[0]));
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The code point at `i`; a lone surrogate reads as U+FFFD, as it does in UTF-8. */
function codePointAt(s: string, i: number): number {
  const unit = s.charCodeAt(i);
  if (isHigh(unit)) return i + 1 < s.length && isLow(s.charCodeAt(i + 1)) ? s.codePointAt(i)! : 0xfffd;
  return isLow(unit) ? 0xfffd : unit;
}

/** Texts by code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n) {
    if (a.charCodeAt(i) === b.charCodeAt(i)) {
      i++;
      continue;
    }
    // Compare whole code points, from the start of the one the difference falls in.
    const inPair =
      i > 0 && a.charCodeAt(i - 1) === b.charCodeAt(i - 1) && isHigh(a.charCodeAt(i - 1)) && (isLow(a.charCodeAt(i)) || isLow(b.charCodeAt(i)));
    const start = inPair ? i - 1 : i;
    const x = codePointAt(a, start);
    const y = codePointAt(b, start);
    if (x !== y) return x < y ? -1 : 1;
    // Two spellings of U+FFFD: a lone surrogate and the character itself.
    i = start + 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

const cmp = (x: number, y: number) => (x === y ? 0 : x < y ? -1 : 1);

/** Numbers as their keys order them: -0 is 0, NaN comes after every other number. */
function compareNumbers(x: number, y: number): number {
  if (Number.isNaN(x) || Number.isNaN(y)) return cmp(Number.isNaN(x) ? 1 : 0, Number.isNaN(y) ? 1 : 0);
  return cmp(x, y);
}

/** The order of two wire values (undefined counts as null). */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rankOf(a);
  const rb = rankOf(b);
  if (ra !== rb) return cmp(ra, rb);
  switch (ra) {
    case RANK_NULL:
      return 0;
    case RANK_BOOLEAN:
      return a === b ? 0 : a ? 1 : -1;
    case RANK_NUMBER:
      return compareNumbers(a as number, b as number);
    case RANK_TIMESTAMP:
      return compareNumbers((a as { $ts: number }).$ts, (b as { $ts: number }).$ts);
    case RANK_PENDING_TIMESTAMP:
      return cmp((a as Record<string, number>)[PENDING_TS], (b as Record<string, number>)[PENDING_TS]);
    case RANK_TEXT:
      return compareText(a as string, b as string);
    case RANK_ARRAY: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return cmp(x.length, y.length);
    }
    default: {
      const x = mapEntries(a as Record<string, unknown>);
      const y = mapEntries(b as Record<string, unknown>);
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareText(x[i][0], y[i][0]) || compareValues(x[i][1], y[i][1]);
        if (c !== 0) return c;
      }
      return cmp(x.length, y.length);
    }
  }
}

// Order keys: each value becomes bytes whose plain byte order (memcmp, as
// SQLite compares BLOBs) is `compareValues`. Every key is prefix-free, so keys
// can be joined, and a key with every byte inverted sorts the other way.

const float = new Float64Array(1);
const floatBytes = new Uint8Array(float.buffer);
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function pushNumber(out: number[], n: number): void {
  float[0] = n === 0 ? 0 : n;
  // Big-endian, the sign bit flipped, and every bit of a negative number inverted.
  const negative = (floatBytes[littleEndian ? 7 : 0] & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const byte = floatBytes[littleEndian ? 7 - i : i];
    out.push(negative ? 0xff - byte : i === 0 ? byte ^ 0x80 : byte);
  }
}

function pushText(out: number[], text: string): void {
  out.push(RANK_TEXT);
  // UTF-8 bytes sort by code point; a zero byte is escaped so the terminator stays unique.
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit === 0) out.push(0x00, 0xff);
    else if (unit < 0x80) out.push(unit);
    else if (unit < 0x800) out.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    else {
      const cp = codePointAt(text, i);
      if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
      else {
        out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
        i++;
      }
    }
  }
  out.push(0x00, 0x01);
}

function pushKey(out: number[], value: unknown): void {
  const rank = rankOf(value);
  switch (rank) {
    case RANK_NULL:
      out.push(RANK_NULL);
      return;
    case RANK_BOOLEAN:
      out.push(RANK_BOOLEAN, value ? 1 : 0);
      return;
    case RANK_NUMBER:
      out.push(RANK_NUMBER);
      pushNumber(out, value as number);
      return;
    case RANK_TIMESTAMP:
      out.push(RANK_TIMESTAMP);
      pushNumber(out, (value as { $ts: number }).$ts);
      return;
    case RANK_TEXT:
      pushText(out, value as string);
      return;
    case RANK_ARRAY:
      out.push(RANK_ARRAY);
      for (const item of value as unknown[]) pushKey(out, item);
      out.push(END);
      return;
    case RANK_MAP:
      out.push(RANK_MAP);
      for (const [name, item] of mapEntries(value as Record<string, unknown>)) {
        pushText(out, name);
        pushKey(out, item);
      }
      out.push(END);
      return;
    default:
      throw new TypeError('a pending server timestamp has no order key');
  }
}

/** The bytes whose order is the value's place among all values. */
export function orderKeyBytes(value: unknown): number[] {
  const out: number[] = [];
  pushKey(out, value);
  return out;
}

export function orderKey(value: unknown): Uint8Array {
  return new Uint8Array(orderKeyBytes(value));
}
