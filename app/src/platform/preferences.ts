// Key-value preference store. In the browser it lives in localStorage and is
// mirrored in memory so that reads are synchronous after the first load.
export type PrefValue = string | boolean;

const PREFIX = 'koravel.pref.';

export class PreferenceStore {
  private static instance: Promise<PreferenceStore> | null = null;
  private readonly cache = new Map<string, PrefValue>();

  private constructor() {
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (!name || !name.startsWith(PREFIX)) continue;
      try {
        const value = JSON.parse(localStorage.getItem(name) ?? 'null') as unknown;
        if (typeof value === 'string' || typeof value === 'boolean') this.cache.set(name.slice(PREFIX.length), value);
      } catch {
        // A value we did not write: leave it out.
      }
    }
  }

  static getInstance(): Promise<PreferenceStore> {
    PreferenceStore.instance ??= Promise.resolve(new PreferenceStore());
    return PreferenceStore.instance;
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
    localStorage.removeItem(PREFIX + key);
    return true;
  }

  async clear(): Promise<boolean> {
    for (const key of [...this.cache.keys()]) localStorage.removeItem(PREFIX + key);
    this.cache.clear();
    return true;
  }

  private write(key: string, value: PrefValue): boolean {
    // The in-memory copy changes at once, so a reader that did not wait sees it.
    this.cache.set(key, value);
    try {
      localStorage.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
}
