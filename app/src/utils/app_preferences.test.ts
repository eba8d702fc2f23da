/*
 * Runs the preferences and the record copy against localStorage: what they do before init, within
 * one run and across a simulated restart, and which text each of the three record writers leaves
 * under a key. The tests start from emptied storage and a newly obtained store, so values do not
 * leak from one into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceStore } from '../platform/preferences';
import { AppPreferences } from './app_preferences';
import { copyUserRecord, type RecordWriter } from './user_record';

/**
 * Both references must go before init: AppPreferences holds a store variable of its own, and
 * resetting only one side would not stand for a new process.
 */
async function restart(): Promise<void> {
  PreferenceStore.resetForRestart();
  AppPreferences.resetForRestart();
  await AppPreferences.init();
}

/**
 * Has id but no user_id, and null in both work_addr and identity_back, which a sign-in turns into
 * different texts.
 */
const record = {
  phone: '777111222',
  user_type: 3,
  work_addr: null,
  identity_infront: '',
  identity_back: null,
  address: 'Sanaa',
  roll_id: 1,
  status: 1,
  create_at: '2026-01-01',
  update_at: '2026-01-02',
  id: 42,
  disease_id: null,
  fullName: 'Amal',
  sex: 'أنثى',
  specialty: null,
  age: 30,
  weight: 60.5,
  height: 165,
  calories: 1850.5,
  avatar: 'a.png',
  avatar_thumbnail: 't.png',
};

describe('AppPreferences', () => {
  beforeEach(async () => {
    localStorage.clear();
    await restart();
  });

  it('reads nothing and writes nothing before init', async () => {
    AppPreferences.resetForRestart();
    await AppPreferences.setPhone('1');
    expect(AppPreferences.getPhone()).toBeUndefined();
    expect(AppPreferences.getDarkMode()).toBe(false);
  });

  it('reads a write at once, before it is awaited, and after a restart', async () => {
    // Left unawaited so that the next read succeeds only if the value is visible before the
    // promise settles.
    void AppPreferences.setCalories('1850.5');
    expect(AppPreferences.getCalories()).toBe('1850.5');
    await restart();
    expect(AppPreferences.getCalories()).toBe('1850.5');
  });

  it('is a first run on a fresh install and after any clear', async () => {
    expect(await AppPreferences.isFirstTime()).toBe(true);
    await AppPreferences.setFirstTime();
    await AppPreferences.setDarkMode(true);
    await AppPreferences.setString('language_code', 'en');
    expect(await AppPreferences.isFirstTime()).toBe(false);
    // Clearing also removes the stored false of firstTime, and isFirstTime reads an absent flag as
    // true.
    await AppPreferences.clearPreferences();
    expect(await AppPreferences.isFirstTime()).toBe(true);
    expect(AppPreferences.getDarkMode()).toBe(false);
    expect(AppPreferences.getString('language_code')).toBeUndefined();
    await restart();
    expect(await AppPreferences.isFirstTime()).toBe(true);
  });
});

describe('copyUserRecord', () => {
  beforeEach(async () => {
    localStorage.clear();
    await restart();
  });

  // Writer, key and expected text, with undefined for a key that was not written. Nulls differ by
  // key: on sign-in a null disease_id becomes "null", a null work_addr an empty text.
  const cases: [RecordWriter, string, string | undefined][] = [
    ['signIn', 'user_id', '42'],
    ['registration', 'user_id', 'null'], // registration takes "user_id", absent here
    ['tokenCheck', 'user_id', undefined],
    ['signIn', 'token', 'tok-1'],
    ['tokenCheck', 'token', undefined],
    ['signIn', 'fcm_token', 'device-token'],
    ['registration', 'fcm_token', ''],
    ['signIn', 'userType', '3'],
    ['signIn', 'calories', '1850.5'],
    ['signIn', 'weight', '60.5'],
    ['signIn', 'diseaseId', 'null'],
    ['signIn', 'identityBack', 'null'],
    ['signIn', 'workAddress', ''],
    ['signIn', 'specialty', ''],
    ['signIn', 'profileId', '42'],
    ['signIn', 'avatarThumbnail', undefined],
    ['tokenCheck', 'avatarThumbnail', 't.png'],
    ['registration', 'fcmToken', ''],
    ['signIn', 'fcmToken', undefined],
  ];

  it.each(cases)('%s writes %s as %s', async (writer, key, expected) => {
    await copyUserRecord(record, writer, 'device-token', { token: 'tok-1' });
    expect(AppPreferences.getString(key)).toBe(expected);
  });

  it('stops a sign-in copy at a text member that is a number, keeping what it wrote', async () => {
    // The spread keeps the other members valid, so only create_at can cause the rejection.
    const bad = { ...record, create_at: 20260101 };
    await expect(copyUserRecord(bad, 'signIn', 'device-token', { token: 'tok-1' })).rejects.toThrow(TypeError);
    expect(AppPreferences.getUserStatus()).toBe('1'); // before create_at
    expect(AppPreferences.getString('createAt')).toBeUndefined();
    expect(AppPreferences.getFullName()).toBeUndefined(); // after it
  });
});
