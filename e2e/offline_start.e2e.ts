import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import initSqlJs from 'sql.js';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { readDeviceDb, storeDeviceDb } from './device_db';
import { startSignedIn } from './signed_in';
import { startTestServer } from '../server/src/testing';
import { ar } from './translations';

const PATIENT = { phone: '777000002', password: 'patient123' };

/** Waits until the app's offline copy is installed (the service worker is active). */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('a signed-in patient reopening the app with no network gets home with the meals and the reminders kept on the device', async ({ page, context, backend }) => {
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  // What plan adoption and the reminders page store on the device.
  await expect.poll(() => readDeviceDb(page).then((db) => db !== null)).toBe(true);
  const SQL = await initSqlJs();
  const db = new SQL.Database((await readDeviceDb(page))!.export());
  db.run("INSERT INTO food_system (title, description, isActive, time, isDaily) VALUES ('شوفان مع موز', 'الفطور', 1, '2026-01-05T07:30:00.000', 1)");
  db.run("INSERT INTO alarms (title, description, isActive, time, isDaily) VALUES ('شرب الماء', 'كوب ماء كامل', 1, '2026-01-05T08:30:00.000', 1)");
  await storeDeviceDb(page, db.export());
  await installed(page);

  await context.setOffline(true);
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/auth/check_login.php')) checks.push(r.url());
  });
  await page.reload();
  // The page itself comes from the device: the splash, then the road for no connection.
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('overlay-notification').filter({ hasText: ar.you_are_offline })).toBeVisible();
  const home = page.getByTestId('user-home-page');
  await expect(home).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/\?selectedIndex=0$/);
  await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(5);
  await expect(home.getByTestId('meal-food')).toHaveText(['شوفان مع موز']);
  await expect(home.getByTestId('meal-type')).toHaveText(['الفطور']);
  expect(checks).toStrictEqual([]);

  // A screen not opened before this start comes from the device too.
  await page.getByTestId('home-page').getByTestId('alarm-icon').click();
  const reminders = page.getByTestId('remainder-page').getByTestId('reminder-card');
  await expect(reminders).toHaveCount(1);
  await expect(reminders.first()).toContainText('شرب الماء');
  await expect(reminders.first()).toContainText('Time: 08:30 AM');
});

test('a new version is picked up at the next start, whole, never mixed with the running one', async ({ page, context }) => {
  // Two builds on one origin: the served folder is a copy that the test then swaps for a new version.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-versions-'));
  fs.cpSync(path.resolve(process.env.E2E_STATIC_DIR ?? 'dist/app'), root, { recursive: true });
  const server = await startTestServer({ staticDir: root, seed: true, storeVersion: '' });
  try {
    const version = () => page.evaluate(() => document.documentElement.dataset.build ?? 'first');
    await page.goto(server.url + '/');
    await expect(page).toHaveURL(/\/language$/);
    await installed(page);
    expect(await version()).toBe('first');

    // The new version: another page (its marker) and so another service worker (the page's revision changes).
    const index = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    const next = index.replace('<html ', '<html data-build="second" ');
    expect(next).not.toBe(index);
    const sw = fs.readFileSync(path.join(root, 'sw.js'), 'utf8');
    const revision = /"revision":"([0-9a-f]+)","url":"index\.html"/.exec(sw);
    expect(revision).not.toBeNull();
    const old = revision![1];
    for (const f of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(root, f), { force: true });
    fs.writeFileSync(path.join(root, 'index.html'), next);
    fs.writeFileSync(path.join(root, 'sw.js'), sw.replace(old, old.split('').reverse().join('')));

    // This start still runs the version it began with, from its own copy; the new one installs meanwhile.
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    expect(await version()).toBe('first');
    await expect
      .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 15_000 })
      .toBe(true);

    // The next start (the app closed and opened again) runs the new version throughout.
    await page.close();
    const again = await context.newPage();
    await again.goto(server.url + '/');
    await expect(again.getByTestId('splash-screen')).toBeVisible();
    expect(await again.evaluate(() => document.documentElement.dataset.build)).toBe('second');
    expect(await again.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(false);
  } finally {
    await server.dispose();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
