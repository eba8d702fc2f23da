// Key-value preference store, mirrored in memory so that reads are synchronous
// after the first load. In the browser it lives in localStorage; in the Android
// shell in the device's preferences.
import { Capacitor } from '@capacitor/core';
import { devicePreferenceStorage } from './device/preferences';

export type PrefValue = string | boolean;

const PREFIX = 'koravel.pref.';

/** Where the store keeps its values, each as JSON text under PREFIX + key. */
export interface PreferenceStorage {
  /** Every stored [key without the prefix, text] whose name starts with prefix. */
  entries(prefix: string): Promise<[string, string][]>;
  /** Stores the text; fails when the storage refuses it. */
  set(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const browserStorage: PreferenceStorage = {
  async entries(prefix) {
    const found: [string, string][] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      const text = name?.startsWith(prefix) ? localStorage.getItem(name) : null;
      if (name && text !== null) found.push([name.slice(prefix.length), text]);
    }
    return found;
  },
  async set(name, text) {
    localStorage.setItem(name, text);
  },
  async remove(name) {
    localStorage.removeItem(name);
  },
};

function storage(): PreferenceStorage {
  return Capacitor.isNativePlatform() ? devicePreferenceStorage : browserStorage;
}

export class PreferenceStore {
  private static instance: Promise<PreferenceStore> | null = null;
  private readonly cache = new Map<string, PrefValue>();

  private constructor(
    private readonly storage: PreferenceStorage,
    entries: [string, string][],
  ) {
    for (const [key, text] of entries) {
      try {
        const value = JSON.parse(text) as unknown;
        if (typeof value === 'string' || typeof value === 'boolean') this.cache.set(key, value);
      } catch {
        // A value we did not write: leave it out.
      }
    }
  }

  static getInstance(): Promise<PreferenceStore> {
    if (PreferenceStore.instance) return PreferenceStore.instance;
    const chosen = storage();
    const loading = chosen.entries(PREFIX).then((entries) => new PreferenceStore(chosen, entries));
    // A failed first read is tried again by the next caller.
    loading.catch(() => {
      if (PreferenceStore.instance === loading) PreferenceStore.instance = null;
    });
    PreferenceStore.instance = loading;
    return loading;
  }

  /** Forget the loaded copy, so the next getInstance reads the storage again (a restart of the process). */
  static resetForRestart(): void {
    PreferenceStore.instance = null;
  }

  getString(key: string): string | undefined {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    await this.storage.remove(PREFIX + key);
    return true;
  }

  async clear(): Promise<boolean> {
    const keys = [...this.cache.keys()];
    this.cache.clear();
    await Promise.all(keys.map((key) => this.storage.remove(PREFIX + key)));
    return true;
  }

  private async write(key: string, value: PrefValue): Promise<boolean> {
    // The in-memory copy changes at once, so a reader that did not wait sees it.
    this.cache.set(key, value);
    try {
      await this.storage.set(PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
}
