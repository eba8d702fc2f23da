/*
 * Checks the notification list in a browser in two states: opened by a tapped push, and opened
 * with nothing stored. The first test runs a chain in which each step needs the one before: read
 * the device's token from localStorage, post pushes to it, then find the shown notification
 * through the service worker and hand its data over. The second signs in, freezes the page clock
 * and steps through the five-second wait by hand.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ar } from './translations';
import { startSignedIn } from './signed_in';

const SERVER_KEY = 'local-development-push-key';

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/**
 * A missing entry falls back to the text 'null' and so reads as null, which keeps the poll going
 * until the installation holds a token. The poll returns no value, hence the second read.
 */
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
async function tapShownPush(page: Page, context: BrowserContext, title: string): Promise<void> {
  // Display can lag behind the accepted post, so this polls until the title appears; tapping
  // sooner would leave the find below with nothing.
  await expect
    .poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title)), { timeout: 20_000 })
    .toContain(title);
  const workers = context.serviceWorkers();
  const worker = workers[workers.length - 1] ?? (await context.waitForEvent('serviceworker'));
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
  await tapShownPush(page, context, 'وجبة الغداء');

  await expect(page).toHaveURL(/\/notifications_page$/);
  const cards = page.getByTestId('notification-card');
  // Two pushes were sent, yet one card is expected: the later one takes the place of the earlier.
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

test('with nothing stored the list shows a spinner for five seconds, then the no-data view', async ({ page, backend }) => {
  await startSignedIn(page, backend, '777000002', 'patient123');
  await page.clock.install();
  // Time stands still from here on, so only runFor moves it.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByTestId('bell').first().click();
  await expect(page).toHaveURL(/\/notifications$/);
  const list = page.getByTestId('notifications-page');
  await expect(list.getByTestId('progress')).toBeVisible();
  // 4800 ms stays short of the five seconds; the 300 ms below bring the total to 5100 ms, just
  // past them.
  await page.clock.runFor(4800);
  await expect(list.getByTestId('progress')).toBeVisible();
  await page.clock.runFor(300);
  await expect(list.getByText(ar.no_data_found)).toBeVisible();
  await expect(list.getByTestId('notification-card')).toHaveCount(0);
});
