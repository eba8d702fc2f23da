import { beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ native: true, stored: new Map<string, string>() }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => shell.native } };
});
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...shell.stored.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: shell.stored.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void shell.stored.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void shell.stored.delete(key)),
  },
}));

import { Preferences } from '@capacitor/preferences';
import { PreferenceStore } from '../preferences';

beforeEach(() => {
  shell.native = true;
  shell.stored = new Map();
  localStorage.clear();
  PreferenceStore.resetForRestart();
  vi.mocked(Preferences.set).mockClear();
});

describe('preferences in the shell', () => {
  it('are read from the device into memory at start: our keys only, values we wrote only', async () => {
    shell.stored.set('koravel.pref.phone', '"770000001"');
    shell.stored.set('koravel.pref.darkMode', 'true');
    shell.stored.set('koravel.pref.broken', '{not json');
    shell.stored.set('koravel.pref.number', '5');
    shell.stored.set('someone.else', '"x"');

    const store = await PreferenceStore.getInstance();
    expect(store.getString('phone')).toBe('770000001');
    expect(store.getBool('darkMode')).toBe(true);
    expect(store.keys().sort()).toEqual(['darkMode', 'phone']);
    // The browser's storage is not the shell's.
    expect(localStorage.length).toBe(0);
  });

  it('write through to the device as JSON text, and the copy in memory changes before the device answers', async () => {
    const store = await PreferenceStore.getInstance();
    const writing = store.setString('token', 'abc');
    expect(store.getString('token')).toBe('abc');
    await expect(writing).resolves.toBe(true);
    await store.setBool('firstTime', false);
    expect(Preferences.set).toHaveBeenCalledWith({ key: 'koravel.pref.token', value: '"abc"' });
    expect(shell.stored.get('koravel.pref.firstTime')).toBe('false');

    // A new process reads what the last one wrote.
    PreferenceStore.resetForRestart();
    const again = await PreferenceStore.getInstance();
    expect(again.getString('token')).toBe('abc');
    expect(again.getBool('firstTime')).toBe(false);
  });

  it('report a write the device refused, keeping the value for this run', async () => {
    const store = await PreferenceStore.getInstance();
    vi.mocked(Preferences.set).mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setString('phone', '1')).resolves.toBe(false);
    expect(store.getString('phone')).toBe('1');
  });

  it('remove one key, and clear every key of ours', async () => {
    shell.stored.set('someone.else', '"x"');
    const store = await PreferenceStore.getInstance();
    await store.setString('phone', '1');
    await store.setString('token', 't');
    await store.setBool('darkMode', true);

    await store.remove('phone');
    expect(shell.stored.has('koravel.pref.phone')).toBe(false);
    await store.clear();
    expect(store.keys()).toEqual([]);
    expect([...shell.stored.keys()]).toEqual(['someone.else']);
  });

  it('stay in localStorage in the browser', async () => {
    shell.native = false;
    const store = await PreferenceStore.getInstance();
    await store.setString('phone', '2');
    expect(localStorage.getItem('koravel.pref.phone')).toBe('"2"');
    expect(Preferences.set).not.toHaveBeenCalled();
  });
});
