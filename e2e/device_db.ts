// Reads the app's device database ("koravel.db") out of the page's IndexedDB
// and opens it with sql.js in the test process, so a test can look at the rows.
import type { Page } from '@playwright/test';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

export const IDB_NAME = 'koravel';
export const IDB_STORE = 'files';
export const IDB_KEY = 'koravel.db';

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs();
  return sqlJs;
}

/** The stored database image of the page as base64, or null when nothing is stored. */
export async function readDeviceDbImage(page: Page): Promise<string | null> {
  return page.evaluate(
    async ({ name, store, key }) => {
      // Opening a database that does not exist would create it: look first.
      const known = await indexedDB.databases();
      if (!known.some((d) => d.name === name)) return null;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      try {
        if (!db.objectStoreNames.contains(store)) return null;
        const value = await new Promise<unknown>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).get(key);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        if (!(value instanceof Uint8Array)) return null;
        let text = '';
        for (let i = 0; i < value.length; i += 0x8000) {
          text += String.fromCharCode(...value.subarray(i, i + 0x8000));
        }
        return btoa(text);
      } finally {
        db.close();
      }
    },
    { name: IDB_NAME, store: IDB_STORE, key: IDB_KEY },
  );
}

/** The page's stored device database, opened in the test process; null when nothing is stored. */
export async function readDeviceDb(page: Page): Promise<Database | null> {
  const image = await readDeviceDbImage(page);
  if (image === null) return null;
  const SQL = await loadSqlJs();
  return new SQL.Database(Buffer.from(image, 'base64'));
}

/** Replaces the stored image as another writer would: new bytes under a new stamp. */
export async function storeDeviceDb(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ name, store, key, data }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put(new Uint8Array(data), key);
        tx.objectStore(store).put('written-by-test', key + '.stamp');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { name: IDB_NAME, store: IDB_STORE, key: IDB_KEY, data: Array.from(bytes) },
  );
}
