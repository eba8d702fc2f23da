/*
 * Checks which collection the online flag goes to and what happens when it cannot be written. The
 * cloud class is replaced by one that records collection, phone and flag, while the preferences
 * are the real ones, filled through localStorage. The last test bypasses both and gives
 * startPresence a failing update directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory is moved above the imports and uses this list, so the list has to be hoisted as
 * well.
 */
const mocks = vi.hoisted(() => ({
  online: [] as Array<[collection: string, phone: string, online: boolean]>,
}));
vi.mock('../data/firestore_database_method', () => ({
  FireStoreDatabaseMethod: class {
    async setUserOnlineStatus(phone: string, online: boolean) {
      mocks.online.push(['users', phone, online]);
    }
    async setDoctorsOnlineStatus(phone: string, online: boolean) {
      mocks.online.push(['doctors', phone, online]);
    }
  },
}));

import { PreferenceStore } from '../platform/preferences';
import { AppPreferences } from '../utils/app_preferences';
import { setLogSink } from '../utils/log';
import { setUserOffline, setUserOnline, startPresence } from './presence';

async function stored(values: Record<string, string>): Promise<void> {
  localStorage.clear();
  // Values go in under the store's key prefix and as JSON, before init, so that the preferences
  // find them as if saved in an earlier run.
  for (const [k, v] of Object.entries(values)) localStorage.setItem('koravel.pref.' + k, JSON.stringify(v));
  PreferenceStore.resetForRestart();
  AppPreferences.resetForRestart();
  await AppPreferences.init();
}

beforeEach(() => {
  mocks.online.length = 0;
});

describe('presence', () => {
  it.each([
    ['2', 'doctors'],
    ['3', 'users'],
    ['1', 'users'],
    [undefined, 'users'],
  ])('type %s: the functions read the stored type and phone at the call', async (userType, collection) => {
    // For the undefined row the key is left out entirely, which covers an account with no stored
    // type.
    await stored({ phone: '700000001', ...(userType ? { userType } : {}) });
    await setUserOnline();
    await setUserOffline();
    expect(mocks.online).toStrictEqual([
      [collection, '700000001', true],
      [collection, '700000001', false],
    ]);
  });

  it('without a stored phone nothing is written', async () => {
    await stored({ userType: '3' });
    await setUserOnline();
    await setUserOffline();
    expect(mocks.online).toStrictEqual([]);
  });

  it('a failed update is logged, not thrown', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    await expect(startPresence(() => Promise.reject(new Error('offline')))).resolves.toBeUndefined();
    expect(lines.join('\n')).toContain('presence not updated: Error: offline');
    setLogSink((line) => console.log(line));
  });
});
