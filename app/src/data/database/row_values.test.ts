/*
 * Checks that local date-time text is written without a zone and that ISO text is parsed back to
 * the same instant. The time zone is pinned before the case tables are evaluated, because their
 * expected dates are built from local parts, and it is put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dateTimeText, parseIsoDateTime, toLocalIso } from './row_values';

// Set before the case tables below are built.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Aden'; // UTC+3 all year
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('local date-time text', () => {
  it('writes the local wall time without a zone, and the text form with a space', () => {
    const d = new Date(2024, 0, 9, 0, 5, 7, 42);
    expect(toLocalIso(d)).toBe('2024-01-09T00:05:07.042');
    expect(dateTimeText(d)).toBe('2024-01-09 00:05:07.042');
    expect(dateTimeText(undefined)).toBe('null');
  });

  it.each([
    ['2024-05-01T08:30:00.000', new Date(2024, 4, 1, 8, 30)],
    ['2024-05-01T08:30', new Date(2024, 4, 1, 8, 30)],
    ['2024-05-01 08:30:15', new Date(2024, 4, 1, 8, 30, 15)],
    ['2024-05-01', new Date(2024, 4, 1)], // local midnight, not UTC as Date.parse would
    ['20240501T083000', new Date(2024, 4, 1, 8, 30)],
    ['2024-05-01T08:30:00.123456', new Date(2024, 4, 1, 8, 30, 0, 123)],
    ['2024-05-01T05:30:00Z', new Date(2024, 4, 1, 8, 30)],
    ['2024-05-01T06:30:00+01:00', new Date(2024, 4, 1, 8, 30)],
    ['2024-05-01T02:00:00-0630', new Date(2024, 4, 1, 11, 30)],
  ])('parses %s', (text, expected) => {
    // Dates are compared as instants. 02:00 at -0630 is 08:30 UTC, which is 11:30 in the pinned
    // zone.
    expect(parseIsoDateTime(text).getTime()).toBe(expected.getTime());
  });

  it.each(['', 'tomorrow', '2024/05/01', '2024-05-01T8:30', '08:30', '2024-05-01T08:30:00 GMT'])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
  });

  // Year 999 is written as '0999', since the parser needs at least four year digits.
  it('round-trips any local time, years before 1000 included', () => {
    for (const d of [new Date(2024, 2, 31, 23, 59, 59, 999), new Date(999, 11, 31, 12, 0)]) {
      expect(parseIsoDateTime(toLocalIso(d)).getTime()).toBe(d.getTime());
    }
  });
});
