/*
 * Checks the update prompt that appears when the store reports a newer version. With a store
 * address, the button opens that page; without one, it activates the service worker waiting on the
 * device and loads the new build. The last test runs its own server on a temporary copy of the
 * app, because it rewrites the served files midway.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, presetPreferences } from './fixtures';
import { startTestServer } from '../server/src/testing';

const UPDATE_NOW = 'حدّث الآن';

test.describe('with a newer version in the store', () => {
  test.use({ storeVersion: '1.0.10' });

  test('"update now" opens the store address that the store names', async ({ page, context }) => {
    const storeUrl = 'https://store.example.test/apps/koravel';
    // The store's page is answered here: tests reach no other machine.
    await context.route('https://store.example.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }));
    // Lets the real reply through and adds only the store address, so the version shown in the
    // prompt still comes from the server.
    await page.route('**/store/lookup*', async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: { ...(await reply.json()), storeUrl } });
    });
    await page.goto('/');
    const prompt = page.locator('ion-alert.update-prompt');
    await expect(prompt).toContainText('1.0.10');
    // The wait starts before the click and is awaited after it; if it started later, the new page
    // could open unnoticed.
    const opened = context.waitForEvent('page');
    await prompt.getByRole('button', { name: UPDATE_NOW }).click();
    expect((await opened).url()).toBe(storeUrl);
  });

  test('the prompt reads right to left in the English interface as well', async ({ page }) => {
    await presetPreferences(page, { language_code: 'en', country_code: 'US' });
    await page.goto('/');
    // Shows that the page itself runs left to right, so the direction found below must come from
    // the prompt.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    const prompt = page.locator('ion-alert.update-prompt');
    await expect(prompt).toContainText('هل تريد تحديث التطبيق؟');
    for (const part of ['.alert-title', '.alert-message', '.alert-button-group']) {
      await expect(prompt.locator(part)).toHaveCSS('direction', 'rtl');
    }
  });
});

/** Waits until the app's offline copy is installed (the service worker is active). */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('without a store address, "update now" applies the new version waiting on the device and loads it', async ({ page }) => {
  // Two builds on one origin: the served folder is a copy that the test then swaps for a new version.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-update-'));
  fs.cpSync(path.resolve(process.env.E2E_STATIC_DIR ?? 'dist/app'), root, { recursive: true });
  const server = await startTestServer({ staticDir: root, seed: true, storeVersion: '1.0.10' });
  try {
    // The first build carries no data-build attribute, hence the fallback; the second is marked
    // with one below.
    const version = () => page.evaluate(() => document.documentElement.dataset.build ?? 'first');
    const prompt = page.locator('ion-alert.update-prompt');
    await page.goto(server.url + '/');
    await installed(page);
    await prompt.getByRole('button', { name: 'لاحقاً' }).click();
    await expect(prompt).toHaveCount(0);

    const index = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    const sw = fs.readFileSync(path.join(root, 'sw.js'), 'utf8');
    // Captures the revision of index.html in the worker's file list. Reversing its digits below,
    // as 12ab would become ba21, changes sw.js, so the browser sees a new worker, and marks
    // index.html as changed, so that worker fetches it again.
    const revision = /"revision":"([0-9a-f]+)","url":"index\.html"/.exec(sw);
    expect(revision).not.toBeNull();
    // The compressed copies still hold the old content and could be served in place of the
    // rewritten files; force ignores those that do not exist.
    for (const f of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(root, f), { force: true });
    fs.writeFileSync(path.join(root, 'index.html'), index.replace('<html ', '<html data-build="second" '));
    fs.writeFileSync(path.join(root, 'sw.js'), sw.replace(revision![1], revision![1].split('').reverse().join('')));

    // This start still runs the version it began with; the new one installs and waits.
    await page.reload();
    expect(await version()).toBe('first');
    await expect
      .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 15_000 })
      .toBe(true);

    await prompt.getByRole('button', { name: UPDATE_NOW }).click();
    await expect(page.locator('html')).toHaveAttribute('data-build', 'second');
    // No worker is left waiting, so the new version has really taken over.
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(false);
  } finally {
    // Runs after a failed check too; the server stops before its folder is deleted.
    await server.dispose();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
