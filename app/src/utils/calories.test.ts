/*
 * Checks the calorie formula and its written form against exact text, so a change in the order of
 * the sums or in the rounding shows up in the last digits.
 */
import { describe, expect, it } from 'vitest';
import { calorieNeed, calorieNeedText, decimalText } from './calories';

const en = { male: 'Male', female: 'Female' };
const ar = { male: 'ذكر', female: 'أنثى' };

describe('daily calorie need', () => {
  it.each([
    // sex, weight, height, age, labels, written
    ['Male', 70, 175, 30, en, '2236.0'],
    ['Female', 60, 165, 25, en, '1812.2'],
    ['ذكر', 70, 175, 30, ar, '2236.0'],
    ['أنثى', 60, 165, 25, ar, '1812.2'],
    ['Male', 72.5, 180.5, 41, en, '2230.475'],
    // the double's own digits, as the profile keeps them
    ['Female', 55.5, 160, 18, en, '1787.7600000000002'],
    // the label of the other language is no match
    ['Male', 70, 175, 30, ar, '0'],
    ['ذكر', 70, 175, 30, en, '0'],
    ['male', 70, 175, 30, en, '0'],
    ['', 70, 175, 30, en, '0'],
    [null, 70, 175, 30, en, '0'],
  ])('%s, %d kg, %d cm, %d years (%j) is written %s', (sex, weight, height, age, labels, written) => {
    // First row: 66 + 959 + 875 - 180 = 1720, times 1.3 is 2236, written "2236.0". A sex that
    // matches neither label gives a plain "0", not "0.0".
    expect(calorieNeedText({ sex, weight, height, age }, labels)).toBe(written);
  });

  it('gives 0 for another sex and the formula without the factor when asked', () => {
    expect(calorieNeed({ sex: 'x', weight: 70, height: 175, age: 30 }, en)).toBe(0);
    // A factor of 1 leaves the sum before the activity factor.
    expect(calorieNeed({ sex: 'Male', weight: 70, height: 175, age: 30 }, en, 1)).toBe(1720);
  });
});

describe('decimal text', () => {
  it.each([
    [2236, '2236.0'],
    [1812.2, '1812.2'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-372.5, '-372.5'],
    [-5, '-5.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
  ])('%d is written %s', (value, text) => {
    // Minus zero keeps its sign, and a value already in exponent form such as 1e+21 gets no ".0".
    expect(decimalText(value)).toBe(text);
  });
});
