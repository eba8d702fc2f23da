import type { BrowserContext, Page, Worker } from '@playwright/test';
import { test, expect } from './fixtures';
import { readDeviceDb } from './device_db';

// The backend of the test fixture checks this server key.
const SERVER_KEY = 'local-development-push-key';

interface Shown {
  title: string;
  body: string;
  tag: string;
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/** Starts the app and waits until the installation holds its device token. */
async function startApp(page: Page): Promise<string> {
  await page.goto('/');
  const token = () => page.evaluate(() => (JSON.parse(localStorage.getItem('koravel.push.installation') ?? 'null') as { token: string } | null)?.token ?? null);
  await expect.poll(token).not.toBeNull();
  return (await token())!;
}

async function sendPush(page: Page, baseURL: string, to: string, body: Record<string, unknown>) {
  const res = await page.request.post(baseURL + '/fcm/send', {
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'key=' + SERVER_KEY },
    data: { to, priority: 'high', ...body },
  });
  expect(res.status()).toBe(200);
  const reply = await res.json();
  expect(reply).toMatchObject({ success: 1, failure: 0 });
}

function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

async function storedRows(page: Page, columns = 'title, description'): Promise<string[][]> {
  const db = await readDeviceDb(page);
  if (!db) return [];
  try {
    const result = db.exec(`SELECT ${columns} FROM notification ORDER BY id`);
    return result.length ? result[0].values.map((row) => row.map(String)) : [];
  } finally {
    db.close();
  }
}

async function hide(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  // The newest one: an earlier worker may have been replaced by the time a test asks.
  const workers = context.serviceWorkers();
  return workers[workers.length - 1] ?? (await context.waitForEvent('serviceworker'));
}

test('a push to the device in front is shown and stored, and only the latest one is kept', async ({ page, baseURL }) => {
  const token = await startApp(page);
  await sendPush(page, baseURL!, token, { notification: { title: 'رسالة جديدة من أحمد', body: 'مرحبا' }, data: { via: 'Koravel chat' } });
  await expect.poll(() => storedRows(page)).toEqual([['رسالة جديدة من أحمد', 'مرحبا']]);
  await expect.poll(() => shown(page)).toContainEqual(expect.objectContaining({ title: 'رسالة جديدة من أحمد', body: 'مرحبا' }));

  await sendPush(page, baseURL!, token, { notification: { title: 'second', body: 'the latest' } });
  await expect.poll(() => storedRows(page)).toEqual([['second', 'the latest']]);
});

test('a data-only push is neither shown nor stored', async ({ page, baseURL }) => {
  const token = await startApp(page);
  await sendPush(page, baseURL!, token, { data: { kind: 'silent' } });
  // Delivered in order: once the next push is stored, the data-only one has been handled.
  await sendPush(page, baseURL!, token, { notification: { title: 'after', body: 'it' } });
  // Row ids are never reused: id 1 means nothing was stored before it.
  await expect.poll(() => storedRows(page, 'id, title')).toEqual([['1', 'after']]);
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(['after']);
});

test('a push that arrives while the app is hidden is stored by the background handler', async ({ page, baseURL }) => {
  const token = await startApp(page);
  await hide(page);
  await sendPush(page, baseURL!, token, { notification: { title: 'away', body: 'while hidden' } });
  await expect.poll(() => storedRows(page)).toEqual([['away', 'while hidden']]);
  // Shown as the system shows a background push, not by the foreground path; on a first
  // visit that waits until the service worker has installed.
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(['away']);
  const list = await shown(page);
  expect(list[0].tag).toMatch(/^koravel-push-/);
});

test('a push sent while the app is closed arrives when it starts', async ({ page, baseURL }) => {
  const token = await startApp(page);
  await page.goto('about:blank');
  await sendPush(page, baseURL!, token, { notification: { title: 'kept', body: 'for later' } });
  await page.goto('/');
  await expect.poll(() => storedRows(page)).toEqual([['kept', 'for later']]);
});

test('a tap on a shown push opens the notifications list while the start-up callback is current', async ({ page, context, baseURL }) => {
  const token = await startApp(page);
  await sendPush(page, baseURL!, token, { notification: { title: 'tap me', body: 'b' } });
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(['tap me']);
  await expect(page).not.toHaveURL(/notifications_page/);

  // The tap as the service worker reports it: its click handling hands the notification to the window.
  const worker = await serviceWorker(context);
  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; handOver(data: unknown): Promise<void> };
    const [tapped] = await scope.registration.getNotifications();
    tapped.close();
    await scope.handOver(tapped.data);
  });
  await expect(page).toHaveURL(/\/notifications_page$/);
});
