// The device database: created by the app at start, kept in IndexedDB through
// reloads and browser restarts, and not overwritten by the app when it starts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { test, expect } from './fixtures';
import { IDB_KEY, IDB_STORE, readDeviceDb, storeDeviceDb } from './device_db';

/**
 * Listed in alphabetical order because tables() sorts by name and toStrictEqual compares position
 * by position. A table added to the app's schema has to go in at its sorted place.
 */
const TABLES = ['alarms', 'food_system', 'notification'];

/**
 * The poll yields just a boolean, so the database is read a second time for the caller, who gets a
 * copy opened in the test process. Fifteen seconds without a stored image fail the test.
 */
async function waitForDeviceDb(page: Page) {
  await expect.poll(async () => (await readDeviceDb(page)) !== null, { timeout: 15_000 }).toBe(true);
  return (await readDeviceDb(page))!;
}

/**
 * SQLite's internal sqlite_ tables are filtered out. sql.js returns no result entry for a query
 * without rows, so a database with no tables makes the [0] throw instead of giving an empty list.
 */
function tables(db: import('sql.js').Database): string[] {
  return db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")[0].values.map(([n]) => String(n));
}


/**
 * Starts (or reloads) the app and waits until it has loaded SQLite from the built
 * app and opened its file: the app has read the stored image, and the file's write
 * lock, which any write of the app's start holds, has come free after that read.
 */
async function startApp(page: Page, reload = false): Promise<void> {
  // An init script runs before the page's own scripts, so the app's first read is counted too.
  // Init scripts add up: a page that goes through startApp twice has get wrapped twice and counts
  // one read as two, which is harmless because the wait below asks for more than zero.
  await page.addInitScript(
    ({ store, key }) => {
      const w = window as unknown as { __deviceDbReads?: number };
      w.__deviceDbReads = 0;
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
        const req = get.call(this, query);
        if (this.name === store && query === key) req.addEventListener('success', () => (w.__deviceDbReads! += 1));
        return req;
      };
    },
    { store: IDB_STORE, key: IDB_KEY },
  );
  // The wait is set up before the navigation and awaited after it; otherwise the response could
  // pass unnoticed.
  const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm') && r.ok());
  await (reload ? page.reload() : page.goto('/'));
  expect(new URL((await wasm).url()).origin).toBe(new URL(page.url()).origin);
  await page.waitForFunction(() => ((window as unknown as { __deviceDbReads?: number }).__deviceDbReads ?? 0) > 0, null, { timeout: 15_000 });
  // The request queues behind whoever holds the lock and lets go at once, as the callback returns
  // nothing. It has to follow the wait for the read: earlier, the lock could still be free because
  // the app had not opened its file.
  await page.evaluate((key) => navigator.locks.request('koravel.sqlite.' + key, () => undefined), IDB_KEY);
  await waitForDeviceDb(page);
}

test('the app creates koravel.db with schema version 1 at start, and a reload keeps it', async ({ page }) => {
  await startApp(page);
  const created = await readDeviceDb(page);
  expect(created!.exec('PRAGMA user_version')[0].values).toStrictEqual([[1]]);
  expect(tables(created!)).toStrictEqual(TABLES);
  // Each table_info row is (cid, name, type, ...), so index 1 is the column name, in the order of
  // the table definition.
  const columns = created!.exec('PRAGMA table_info(alarms)')[0].values.map((c) => c[1]);
  expect(columns).toStrictEqual(['id', 'title', 'description', 'isActive', 'time', 'isDaily']);

  await startApp(page, true);
  expect(tables((await readDeviceDb(page))!)).toStrictEqual(TABLES);
});

test('stored rows survive reloads and a browser restart; starting the app does not overwrite them', async ({ playwright, backend }, testInfo) => {
  // A persistent context keeps IndexedDB in this directory on disk, which is what lets the rows
  // outlive the browser. The test makes its own directory and removes it in the finally block.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-e2e-profile-'));
  // This context is launched by hand, so baseURL has to be passed for goto('/') to reach the
  // test's backend.
  const launch = () =>
    playwright.chromium.launchPersistentContext(profile, { ...testInfo.project.use.launchOptions, baseURL: backend.url, viewport: { width: 390, height: 844 } });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await startApp(page);

    // A reminder and a notification, written into the app's own file.
    const SQL = await initSqlJs();
    // The edits happen on a copy in the test process; the page's stored image changes when
    // storeDeviceDb writes the exported bytes back.
    const db = new SQL.Database((await readDeviceDb(page))!.export());
    db.run("INSERT INTO alarms (title, description, isActive, time, isDaily) VALUES ('Water', 'Drink', 1, '2024-05-01T08:30:00.000', 1)");
    db.run("INSERT INTO notification (title, description, time) VALUES ('Hello', 'Body', '2024-05-01T09:15:00.000')");
    await storeDeviceDb(page, db.export());

    // An empty table gives no result entry, so the optional access turns it into undefined and the
    // comparison fails with a readable difference instead of a thrown error.
    const rows = async (p: Page) => {
      const stored = (await readDeviceDb(p))!;
      return {
        alarms: stored.exec('SELECT id, title, description, isActive, time, isDaily FROM alarms')[0]?.values,
        notification: stored.exec('SELECT id, title FROM notification')[0]?.values,
      };
    };
    const expected = { alarms: [[1, 'Water', 'Drink', 1, '2024-05-01T08:30:00.000', 1]], notification: [[1, 'Hello']] };

    await startApp(page, true);
    expect(await rows(page)).toStrictEqual(expected);

    // Restart the browser on the same profile.
    await context.close();
    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await startApp(page);
    expect(await rows(page)).toStrictEqual(expected);

    // A second tab starting the app leaves the rows alone as well.
    const second = await context.newPage();
    await startApp(second);
    expect(await rows(second)).toStrictEqual(expected);
    await context.close();
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('the app adds its store to an IndexedDB "koravel" that other code created first, keeping what is there', async ({ page }) => {
  await page.goto('/health'); // same origin, without the app
  await page.evaluate(async () => {
    const req = indexedDB.open('koravel', 3);
    req.onupgradeneeded = () => req.result.createObjectStore('other').put('kept', 'k');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // An open connection would block the version upgrade the app needs to add its own store.
    db.close();
  });
  await startApp(page);
  expect(tables((await readDeviceDb(page))!)).toStrictEqual(TABLES);
  const other = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version on purpose: adding a store raises the version above 3, and asking
      // for 3 would then be refused.
      const req = indexedDB.open('koravel');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise((resolve) => {
      const get = db.transaction('other').objectStore('other').get('k');
      get.onsuccess = () => resolve(get.result);
    });
    db.close();
    return value;
  });
  expect(other).toBe('kept');
});
