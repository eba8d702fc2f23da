import { describe, expect, it } from 'vitest';
import { caloriesTextOf, profileUpdateRequest } from './profile';

const labels = { male: 'ذكر', female: 'أنثى' };

describe('caloriesTextOf, as the disease choices store it', () => {
  it.each([
    ['a man', 'ذكر', '30', '70', '175', '2236.0'],
    ['a woman', 'أنثى', '25', '60', '165', String((655 + 9.6 * 60 + 1.7 * 165 - 4.7 * 25) * 1.3)],
    ['a sex of the other language', 'Male', '30', '70', '175', '0.0'],
  ])('%s', (_n, sex, age, weight, height, text) => {
    expect(caloriesTextOf({ sex, age, weight, height }, labels, 'decimal')).toBe(text);
  });

  it.each([
    ['weight "null"', { weight: 'null' }],
    ['an absent height', { height: null }],
    ['an age with a fraction', { age: '30.5' }],
    ['an empty age', { age: '' }],
    ['a weight in hexadecimal', { weight: '0x3C' }],
    ['a height with an exponent', { height: '1.75e2' }],
  ])('gives nothing to store for %s', (_n, change) => {
    expect(caloriesTextOf({ sex: 'ذكر', age: '30', weight: '70', height: '175', ...change }, labels, 'decimal')).toBeNull();
  });
});

describe('the disease picker', () => {
  it('saves the choice with the stored profile, keys in order', () => {
    const body = profileUpdateRequest(
      { account: 'patient', diseaseId: '3', clearsAvatar: true },
      { userId: '5', diseaseId: '1', fullName: 'Ali', sex: 'ذكر', age: '30', weight: '70', height: '175' },
    );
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
