import type { Db } from './db';

// Answers of the hot read paths (the signed-in account of a token, the plan lists) kept
// in memory. Every write through this process's store clears them at once
// (`storeChanged`); writes by another process (the admin command) show within MAX_AGE_MS.

const MAX_AGE_MS = 1000;

const generations = new WeakMap<Db, number>();

/** Marks the database as changed by this process: every cached answer is stale. */
export function storeChanged(db: Db): void {
  generations.set(db, (generations.get(db) ?? 0) + 1);
}

interface Entry<V> {
  value: V;
  generation: number;
  at: number;
}

export class ReadCache<V> {
  private readonly entries = new Map<string, Entry<V>>();

  constructor(
    private readonly db: Db,
    private readonly maxEntries: number,
  ) {}

  /** The cached answer for the key, or load()'s, which is then kept. */
  get(key: string, load: () => V): V {
    const generation = generations.get(this.db) ?? 0;
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit && hit.generation === generation && now - hit.at < MAX_AGE_MS) return hit.value;
    const value = load();
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { value, generation, at: now });
    return value;
  }
}

const caches = new WeakMap<Db, Map<string, ReadCache<unknown>>>();

/** The named cache of the database, made on first use. */
export function readCache<V>(db: Db, name: string, maxEntries: number): ReadCache<V> {
  let byName = caches.get(db);
  if (!byName) caches.set(db, (byName = new Map()));
  let cache = byName.get(name);
  if (!cache) byName.set(name, (cache = new ReadCache<unknown>(db, maxEntries)));
  return cache as ReadCache<V>;
}
