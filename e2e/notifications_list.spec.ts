/*
 * Covers the notification list after a push tap, once with its content stored and once after that
 * storage is emptied. Both tests take the same path: read the device token, post to the push
 * endpoint, wait in the service worker for the notification, then pass its data to handOver and
 * expect the page to land on the list. The second test clears an IndexedDB store between display
 * and tap, then moves the page clock past the five-second wait.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ar } from './translations';

const SERVER_KEY = 'local-development-push-key';

test.beforeEach(async ({ context }) => {
  // A service worker needs this permission to show a notification, so it is granted before the
  // test body loads a page.
  await context.grantPermissions(['notifications']);
});

async function deviceToken(page: Page): Promise<string> {
  const read = () =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('koravel.push.installation') ?? 'null') as { token: string } | null)?.token ?? null);
  await expect.poll(read).not.toBeNull();
  return (await read())!;
}

async function push(page: Page, baseURL: string, to: string, title: string, body: string): Promise<void> {
  const res = await page.request.post(baseURL + '/fcm/send', {
    headers: { Authorization: 'key=' + SERVER_KEY },
    data: { to, notification: { title, body }, priority: 'high' },
  });
  expect(res.status()).toBe(200);
}

/** A tap on the push the app showed, as the service worker hands it to the window. */
async function tapShownPush(context: BrowserContext, title: string): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await expect
    .poll(() =>
      worker.evaluate(async (t) => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration };
        return (await scope.registration.getNotifications()).some((n) => n.title === t);
      }, title),
    )
    .toBe(true);
  await worker.evaluate(async (t) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; handOver(data: unknown): Promise<void> };
    const tapped = (await scope.registration.getNotifications()).find((n) => n.title === t)!;
    tapped.close();
    await scope.handOver(tapped.data);
  }, title);
}

test('a push tap opens the list with only the latest push, and a tap on it shows its text', async ({ page, context, baseURL }) => {
  await page.goto('/');
  const token = await deviceToken(page);
  await push(page, baseURL!, token, 'first', 'earlier');
  await push(page, baseURL!, token, 'وجبة الغداء', 'حان وقت الغداء');
  await tapShownPush(context, 'وجبة الغداء');

  await expect(page).toHaveURL(/\/notifications_page$/);
  const cards = page.getByTestId('notification-card');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('وجبة الغداء');
  await expect(cards).toContainText('حان وقت الغداء');
  await expect(cards).toContainText(ar.time + ': ');

  await cards.click();
  const dialog = page.getByTestId('notification-dialog');
  await expect(dialog).toContainText(ar.title + ':');
  await expect(dialog).toContainText('حان وقت الغداء');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
});

test('with nothing stored the list shows a spinner for five seconds, then the no-data view', async ({ page, context, baseURL }) => {
  // Installed before the first load so that the app's timers are created on the controlled clock.
  // Time still flows by itself here; runFor only adds to it.
  await page.clock.install();
  await page.goto('/');
  const token = await deviceToken(page);
  // A push that is shown but whose stored row is then removed: the list opens empty.
  await push(page, baseURL!, token, 'gone', 'soon');
  // Holds the clear back until the push is on display; clearing sooner could leave behind a row
  // written afterwards.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(async (r) => (await r.getNotifications()).length))).toBe(1);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so an existing database opens at its current one; 'files' must
        // already be there for the transaction.
        const open = indexedDB.open('koravel');
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').clear();
          // Resolves on the commit rather than on the clear request, so the tap below cannot find
          // the old rows.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
  await tapShownPush(context, 'gone');
  await expect(page).toHaveURL(/\/notifications_page$/);
  await expect(page.getByTestId('notifications-page').getByTestId('progress')).toBeVisible();
  // Time already elapsed only adds to these 5100 ms, so the five seconds are over either way.
  await page.clock.runFor(5100);
  await expect(page.getByText(ar.no_data_found)).toBeVisible();
});
