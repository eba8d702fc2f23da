/*
 * Tables of typed texts for the digit conversion and for the two parsers that build on it.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits, parseDecimal, parseWholeNumber } from './numbers';

describe('typed numbers', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٧٧٧۰۰۰١٢3', '777000123'],
    ['٧٠٫٥', '70.5'],
    ['abc ١', 'abc 1'],
  ])('latinDigits(%j) is %j', (typed, read) => {
    expect(latinDigits(typed)).toBe(read);
  });

  // Trimming drops outer blanks only, so "١ ٢" becomes "1 2" and fails.
  it.each([
    ['18', 18],
    [' 30 ', 30],
    ['٢٥', 25],
    ['۲۵', 25],
    ['+5', 5],
    ['-3', -3],
    ['18.0', null],
    ['', null],
    ['1e2', null],
    ['0x3C', null],
    ['١ ٢', null],
  ])('parseWholeNumber(%j) is %j', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });

  // Number() alone would read "1e2" as 100, "0x3C" as 60 and "" as 0; the pattern has to refuse
  // them first.
  it.each([
    ['70', 70],
    ['70.5', 70.5],
    ['٧٠٫٥', 70.5],
    ['۱۷۵', 175],
    ['.5', 0.5],
    ['1e2', null],
    ['0x3C', null],
    ['Infinity', null],
    ['abc', null],
    ['', null],
    ['70kg', null],
    ['7,5', null],
  ])('parseDecimal(%j) is %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});
