/*
 * Pins down what a disease choice sends and stores: the calorie text for valid and invalid profile
 * values, and the exact profile body. The calculation cases compare whole strings, so a change in
 * rounding or in the single decimal shows up here.
 */
import { describe, expect, it } from 'vitest';
import { diseaseCaloriesText, diseaseProfileBody } from './disease_choice';

const labels = { male: 'ذكر', female: 'أنثى' };

describe('diseaseCaloriesText', () => {
  // The third row repeats the first row's numbers with "Male", which matches neither Arabic label,
  // so the result falls from 2236.0 to 0.0 instead of null.
  it.each([
    ['a man', 'ذكر', '30', '70', '175', '2236.0'],
    ['a woman', 'أنثى', '25', '60', '165', '1812.2'],
    ['a sex of the other language', 'Male', '30', '70', '175', '0.0'],
  ])('%s', (_n, sex, age, weight, height, text) => {
    expect(diseaseCaloriesText({ sex, age, weight, height }, labels)).toBe(text);
  });

  it.each([
    ['weight "null"', { weight: 'null' }],
    ['an absent height', { height: null }],
    ['an age with a fraction', { age: '30.5' }],
    ['an empty age', { age: '' }],
    ['a weight in hexadecimal', { weight: '0x3C' }],
    ['a height with an exponent', { height: '1.75e2' }],
  ])('gives nothing to store for %s', (_n, change) => {
    // The change is spread last and replaces one valid field, so that field alone causes the null.
    expect(diseaseCaloriesText({ sex: 'ذكر', age: '30', weight: '70', height: '175', ...change }, labels)).toBeNull();
  });
});

describe('the disease picker', () => {
  it('saves the choice with the stored profile, keys in order', () => {
    const body = diseaseProfileBody('3', { userId: '5', fullName: 'Ali', sex: 'ذكر', age: '30', weight: '70', height: '175' });
    // Comparing entries rather than the object makes key order count, which toEqual ignores on
    // plain objects.
    expect(Object.entries(body)).toEqual([
      ['user_id', '5'],
      ['disease_id', '3'],
      ['fullName', 'Ali'],
      ['sex', 'ذكر'],
      ['age', '30'],
      ['weight', '70'],
      ['height', '175'],
      ['avatar', ''],
    ]);
  });
});
