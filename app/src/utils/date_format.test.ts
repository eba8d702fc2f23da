/*
 * Covers both time patterns, including the hours 0 and 12, which are both shown as 12.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './date_format';

describe('formatTime', () => {
  it.each([
    [0, 5, 'h:mma', '12:05AM'],
    [8, 0, 'h:mma', '8:00AM'],
    [12, 30, 'h:mma', '12:30PM'],
    [23, 59, 'h:mma', '11:59PM'],
    [0, 5, 'hh:mm a', '12:05 AM'],
    [8, 7, 'hh:mm a', '08:07 AM'],
    [13, 0, 'hh:mm a', '01:00 PM'],
  ] as const)('%d:%d as %s is %s', (h, m, pattern, text) => {
    // Built from local parts and read back with getHours, so the machine's time zone does not
    // matter.
    expect(formatTime(new Date(2026, 0, 1, h, m), pattern)).toBe(text);
  });
});
