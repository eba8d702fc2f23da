/*
 * Checks that the direct comparison and the byte keys of shared and backend code put document
 * values in one and the same order. The ASCENDING table is the expected result, and everyPair runs
 * a comparator over its values in all pairings. Further tests fix the exact key bytes, place
 * pending timestamps and hold text order against UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { orderKey as serverKey, reviveStored, storedOrderKey } from '../server/src/cloud/values';
import { compareText, compareValues, orderKey, PENDING_TS } from './value_order';

// Wire values in ascending order; the members of one group are equal.
const ASCENDING: unknown[][] = [
  [null],
  [false],
  [true],
  [-Infinity],
  [-1e308],
  [-1.5],
  [-1],
  [-Number.MIN_VALUE],
  [0, -0, 0.0],
  [Number.MIN_VALUE],
  [0.3],
  [0.1 + 0.2],
  [1, 1.0],
  [1.5],
  [2 ** 53],
  [2 ** 53 + 2],
  [1e308],
  [Infinity],
  [NaN],
  [{ $ts: -1 }],
  [{ $ts: 0 }],
  [{ $ts: 1_700_000_000_000_000 }],
  [''],
  ['\0'],
  ['\0\0'],
  ['A'],
  ['Z'],
  ['a'],
  ['a\0'],
  ['ab'],
  ['é'],
  ['ي'],
  // Past the surrogates' units but before the code points they spell.
  ['\uE000'],
  // A lone surrogate is U+FFFD in UTF-8.
  ['\uFFFD', '\uD800', '\uDC00', '\uD83D'],
  ['\uFFFDa', '\uD83Da'],
  ['\uD83D\uDE00'],
  ['\uD83D\uDE00\uD800', '\uD83D\uDE00\uFFFD'],
  ['\uD83D\uDE01'],
  ['\uD83D\uDE01a'],
  [[]],
  [[null]],
  [[false]],
  [[1]],
  [[1, null]],
  [[1, 'a']],
  [[{ $ts: 0 }]],
  [['a']],
  [[[]]],
  [[{}]],
  [{}],
  // Escaped names sort by the name: "$a" and "$ts" before "a".
  [{ $$a: 1 }],
  [{ $$ts: 1 }],
  [{ a: null }],
  [{ a: 1 }],
  [
    { a: 1, b: null },
    { b: null, a: 1 },
  ],
  [{ a: 2 }],
  [{ a: 'x' }],
  [{ a: [] }],
  [{ b: null }],
  [{ é: 0 }],
  [{ '\uD83D\uDE00': 0 }],
];

/**
 * Reduces a result to -1, 0 or 1; "|| 0" turns -0 into 0, which toBe would tell apart.
 */
const sign = (n: number) => Math.sign(n) || 0;
/**
 * JSON would print NaN and the infinities as null and -0 as 0, which would make a failure message
 * misleading.
 */
const show = (v: unknown) =>
  typeof v === 'number' ? (Object.is(v, -0) ? '-0' : String(v)) : JSON.stringify(v, (_, x) => (typeof x === 'number' && !Number.isFinite(x) ? String(x) : x));

/**
 * Takes each pair in both directions and each value with itself, so asymmetry shows up too.
 * Mismatches are collected as text, so one run reports them all.
 */
function everyPair(check: (a: unknown, b: unknown) => number): string[] {
  const wrong: string[] = [];
  // The group's index is its rank: values of groups 3 and 5 must compare as -1, two of the same
  // group as 0.
  const flat = ASCENDING.flatMap((group, g) => group.map((value) => ({ value, g })));
  for (const a of flat) {
    for (const b of flat) {
      const want = sign(a.g - b.g);
      const got = sign(check(a.value, b.value));
      if (got !== want) wrong.push(`${show(a.value)} vs ${show(b.value)}: ${got}, not ${want}`);
    }
  }
  return wrong;
}

describe('order of document values', () => {
  it('the comparison of the device follows the table', () => {
    expect(everyPair(compareValues)).toEqual([]);
  });

  it("the backend's stored keys follow the same table", () => {
    expect(everyPair((a, b) => Buffer.compare(serverKey(reviveStored(a)), serverKey(reviveStored(b))))).toEqual([]);
    expect(everyPair((a, b) => Buffer.compare(storedOrderKey(a), storedOrderKey(b)))).toEqual([]);
    expect(everyPair((a, b) => Buffer.compare(orderKey(a), orderKey(b)))).toEqual([]);
  });

  it('inverted keys sort the other way', () => {
    // Flipping the bytes reverses the order only if no key is the beginning of a different one,
    // since a shorter prefix sorts first either way. The end marks inside the keys provide for
    // that.
    const inverted = (v: unknown) => Buffer.from(orderKey(v).map((byte) => 0xff - byte));
    expect(everyPair((a, b) => Buffer.compare(inverted(b), inverted(a)))).toEqual([]);
  });

  it('keeps the bytes of the keys that stored indexes hold', () => {
    const hex = (v: unknown) => Buffer.from(orderKey(v)).toString('hex');
    expect(hex(null)).toBe('01');
    expect(hex(true)).toBe('0201');
    // The double 1 is 3ff0000000000000; flipping the sign bit gives bff0…. For -1,
    // bff0000000000000, all bits are flipped, giving 400f…, so negatives sort below positives.
    expect(hex(1)).toBe('03bff0000000000000');
    expect(hex(-1)).toBe('03400fffffffffffff');
    expect(hex({ $ts: 0 })).toBe('048000000000000000');
    // A zero byte in a text becomes 00ff and the text ends with 0001, so "a" still sorts before
    // "a\0".
    expect(hex('a\0')).toBe('056100ff0001');
    expect(hex([null])).toBe('060100');
    expect(hex({ $$a: false })).toBe('070524610001020000');
  });

  it('puts server timestamps still pending after every timestamp and before texts, in write order', () => {
    const pending = (seq: number) => ({ [PENDING_TS]: seq });
    expect(compareValues(pending(1), { $ts: Number.MAX_SAFE_INTEGER })).toBe(1);
    expect(compareValues(pending(9), '')).toBe(-1);
    expect(compareValues(pending(1), pending(2))).toBe(-1);
    expect(compareValues(pending(2), pending(2))).toBe(0);
    // A pending timestamp can be compared but has no byte key, so asking for one must fail loudly.
    expect(() => orderKey(pending(1))).toThrow(TypeError);
  });

  it('orders every short text of surrogates, halves of pairs and their neighbours as their UTF-8 bytes', () => {
    // Twelve units in texts of up to three give 1 + 12 + 144 + 1728 = 1885 texts, with whole,
    // halved and reversed pairs among them.
    const units = ['a', '\0', '\uD800', '\uDBFF', '\uDC00', '\uDFFF', '\uD83D', '\uDE00', '\uE000', '\uFFFD', '\uFFFF', 'é'];
    const texts = [''];
    for (let length = 1; length <= 3; length++) {
      // filter returns a new array, so the pushes do not lengthen the list being walked.
      for (const t of texts.filter((x) => x.length === length - 1)) for (const u of units) texts.push(t + u);
    }
    const wrong: string[] = [];
    for (const a of texts) {
      for (const b of texts) {
        // Buffer.from encodes a lone surrogate as U+FFFD, so this is the reference for both
        // results.
        const want = sign(Buffer.compare(Buffer.from(a), Buffer.from(b)));
        const byText = sign(compareText(a, b));
        const byKey = sign(Buffer.compare(orderKey(a), orderKey(b)));
        if (byText !== want || byKey !== want) wrong.push(`${JSON.stringify(a)} vs ${JSON.stringify(b)}: ${byText}/${byKey}, not ${want}`);
      }
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  // The third row is where plain UTF-16 order goes wrong: unit FFFF exceeds D800, yet U+FFFF comes
  // before U+10000, the character the pair spells.
  it.each([
    ['b', 'a', 1],
    ['a', 'ab', -1],
    ['\uFFFF', '\uD800\uDC00', -1],
    ['\uDBFF\uDFFF', '\uD800\uDC00', 1],
    ['x\uD800', 'x\uFFFD', 0],
    ['x\uD800y', 'x\uFFFDz', -1],
  ])('compares %j with %j by code point', (a, b, want) => {
    // No sign() here: compareText itself must return exactly -1, 0 or 1.
    expect(compareText(a, b)).toBe(want);
    expect(sign(Buffer.compare(Buffer.from(a), Buffer.from(b)))).toBe(want);
  });
});
