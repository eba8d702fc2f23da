/*
 * Checks how values of unknown type are classified and turned into text, mostly at the edges:
 * lists, null, absent values and non-errors.
 */
import { describe, expect, it } from 'vitest';
import { errorText, isObject, shownText } from './values';

describe('isObject', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
  ])('%j → %s', (value, expected) => {
    expect(isObject(value)).toBe(expected);
  });
});

describe('shownText', () => {
  // NaN has the type number but is not finite, so it shows as empty text, as null and objects do.
  it.each([
    ['Plan', 'Plan'],
    ['', ''],
    [1600, '1600'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{ a: 1 }, ''],
  ])('%j shows as %j (never "null")', (value, expected) => {
    expect(shownText(value)).toBe(expected);
  });
});

describe('errorText', () => {
  it('takes the message of an error and the text form of anything else', () => {
    expect(errorText(new Error('boom'))).toBe('boom');
    expect(errorText('plain')).toBe('plain');
    expect(errorText(404)).toBe('404');
  });
});
