/*
 * Covers the path of a profile save without the network: building the request body, working out
 * the calorie text and storing the accepted values. The first suites pass the stored profile and
 * labels in as plain objects and need no setup. Only the last one touches real preferences,
 * together with the cached account values that have to follow them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { refreshAccountValues } from '../models/account_values';
import { fullName_val } from '../models/function_model';
import { PreferenceStore } from '../platform/preferences';
import { AppPreferences } from '../utils/app_preferences';
import { caloriesTextOf, profileUpdateRequest, writeProfilePreferences } from './profile';

/**
 * A sex counts only if it equals one of these labels, so "Male" matches neither and its need comes
 * out as "0.0" rather than null.
 */
const labels = { male: 'ذكر', female: 'أنثى' };

describe('caloriesTextOf, as the disease choices store it', () => {
  it.each([
    ['a man', 'ذكر', '30', '70', '175', '2236.0'],
    ['a woman', 'أنثى', '25', '60', '165', '1812.2'],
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
    // Each row spoils one field of an otherwise valid body. The null height becomes an empty text
    // in sentText, which does not parse; "30.5" fails because age must be a whole number, though
    // weight and height may have decimals.
    expect(caloriesTextOf({ sex: 'ذكر', age: '30', weight: '70', height: '175', ...change }, labels, 'decimal')).toBeNull();
  });
});

describe('the disease picker', () => {
  it('saves the choice with the stored profile, keys in order', () => {
    const body = profileUpdateRequest(
      { account: 'patient', userId: 'stored', diseaseId: '3', clearsAvatar: true },
      { userId: '5', diseaseId: '1', fullName: 'Ali', sex: 'ذكر', age: '30', weight: '70', height: '175' },
    );
    // Comparing entries rather than objects makes the key order count. The picked disease "3" wins
    // over the stored "1", and avatar comes last because it is added after the other keys.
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

describe('profileUpdateRequest', () => {
  const stored = { userId: '9', diseaseId: '2', fullName: 'Huda', sex: 'أنثى', age: '41', weight: '66', height: '160' };
  const nothing = { userId: undefined, diseaseId: undefined, fullName: undefined, sex: undefined, age: undefined, weight: undefined, height: undefined };

  // Each value falls back from the given one to the stored one and then to absentAs, so a null
  // pick still sends the stored "2". The doctor's zeros are numbers, not texts, and the doctor's
  // sex skips absentAs: with nothing stored it goes out as null while user_id goes out as "null".
  it.each([
    [
      'a patient with typed and picked values',
      { account: 'patient', userId: 'stored', fullName: 'Huda Ali', sex: 'ذكر', age: '42', weight: '67', height: '161', diseaseId: '5' },
      stored,
      { user_id: '9', disease_id: '5', fullName: 'Huda Ali', sex: 'ذكر', age: '42', weight: '67', height: '161' },
    ],
    [
      'a patient with nothing picked sends the stored values',
      { account: 'patient', userId: 'stored', diseaseId: null, sex: null },
      stored,
      { user_id: '9', disease_id: '2', fullName: 'Huda', sex: 'أنثى', age: '41', weight: '66', height: '160' },
    ],
    [
      'a doctor sends zeros whatever is stored',
      { account: 'doctor', userId: 'stored', fullName: 'Dr. Huda' },
      stored,
      { user_id: '9', disease_id: 0, fullName: 'Dr. Huda', sex: 'أنثى', age: 0, weight: 0, height: 0 },
    ],
    [
      'unstored values as null',
      { account: 'patient', userId: 'stored' },
      nothing,
      { user_id: null, disease_id: null, fullName: null, sex: null, age: null, weight: null, height: null },
    ],
    [
      'unstored values as the text "null"',
      { account: 'patient', userId: 'stored', absentAs: 'null' },
      nothing,
      { user_id: 'null', disease_id: 'null', fullName: 'null', sex: 'null', age: 'null', weight: 'null', height: 'null' },
    ],
    [
      'a doctor sends an unstored sex as null, even where the patient sends "null"',
      { account: 'doctor', userId: 'stored', absentAs: 'null', fullName: 'Dr. X' },
      nothing,
      { user_id: 'null', disease_id: 0, fullName: 'Dr. X', sex: null, age: 0, weight: 0, height: 0 },
    ],
  ] as const)('%s', (_case, options, from, body) => {
    expect(Object.entries(profileUpdateRequest(options, from))).toStrictEqual(Object.entries(body));
  });
});

describe('writeProfilePreferences', () => {
  beforeEach(async () => {
    localStorage.clear();
    PreferenceStore.resetForRestart();
    AppPreferences.resetForRestart();
    await AppPreferences.init();
    await AppPreferences.setAge('40');
    await AppPreferences.setFullName('Before');
    // Brings the cached values in line with the seeded ones, so the test can first see "Before"
    // through the cache.
    refreshAccountValues();
  });

  it('writes the given texts, leaves absent values as stored and refreshes the cached ones', async () => {
    expect(fullName_val()).toBe('Before');
    // Null and undefined are both skipped because only strings are written, so age stays "40". The
    // empty avatar is a string and is therefore stored.
    await writeProfilePreferences({ fullName: 'After', age: null, weight: '70', diseaseVal: undefined, avatar: '' });
    expect([AppPreferences.getFullName(), AppPreferences.getAge(), AppPreferences.getWeight(), AppPreferences.getDiseaseVal()]).toStrictEqual([
      'After',
      '40',
      '70',
      undefined,
    ]);
    expect(AppPreferences.getString('avatar')).toBe('');
    // Reads through the cache, not the preferences, so it fails if the write no longer refreshes
    // the cached values.
    expect(fullName_val()).toBe('After');
  });
});
