import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { TestServer } from '../server/src/testing';
import { DEMO_ACCOUNTS } from '../server/src/store/seed';
import { setFcmToken } from '../server/src/store/users';
import { openRoute, startSignedIn, type UserRecord } from './signed_in';
import { ar } from './translations';
import { readDeviceDb } from './device_db';

// A patient writes to the doctor while the backend cannot be reached: the
// message shows at once, stays through a reload of the app, and once the
// network is back it reaches the doctor's open conversation, exactly once, with
// the room's last message following it and its push after it. A start without
// the network shows the chat list as it was last seen.

const { doctor: DOCTOR, patient: PATIENT } = DEMO_ACCOUNTS;
const ROOM = `${PATIENT.phone}_${DOCTOR.phone}`;

async function openApp(
  browser: Browser,
  backend: TestServer,
  account: { phone: string; password: string },
  beforeStart: (page: Page) => void = () => undefined,
): Promise<{ page: Page; record: UserRecord }> {
  const page = await (await browser.newContext()).newPage();
  beforeStart(page);
  const record = await startSignedIn(page, backend, account.phone, account.password);
  return { page, record };
}

/** Cuts the page off from the backend's reachability check and its document service, or brings them back. */
async function networkCut(page: Page): Promise<(cut: boolean) => void> {
  let cut = false;
  await page.route('**/health', (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
  await page.route('**/cloud/docs/**', (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
  await page.route('**/cloud/push/chat', (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
  await page.routeWebSocket('**/cloud/docs/listen', (ws) => {
    if (cut) ws.close();
    else ws.connectToServer();
  });
  return (value) => {
    cut = value;
  };
}

async function storedMessages(backend: TestServer, token: string): Promise<string[]> {
  const res = await fetch(backend.url + '/cloud/docs/query', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify({ query: { collection: `chatrooms/${ROOM}/chats` } }),
  });
  return ((await res.json()) as { docs: { data: { message: string } }[] }).docs.map((d) => d.data.message);
}

/** How many records the device's cloud store keeps in one of its stores. */
function countOnDevice(page: Page, store: 'pending_writes' | 'listen_results'): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('koravel.cloud');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(name)) return resolve(0);
          const count = db.transaction(name).objectStore(name).count();
          count.onsuccess = () => resolve(count.result);
        };
        open.onerror = () => resolve(-1);
      }),
    store,
  );
}

/** Writes this device still holds for the backend. */
const pendingOnDevice = (page: Page) => countOnDevice(page, 'pending_writes');
/** Live results this device keeps for a start without the network. */
const keptResults = (page: Page) => countOnDevice(page, 'listen_results');

const conversationWith = (name: string, phone: string) => `/conversationPage?userName=${encodeURIComponent(name)}&userPhone=${phone}&userToken=`;

/** The device's push token, once the installation holds one. */
async function devicePushToken(page: Page): Promise<string> {
  const token = () =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('koravel.push.installation') ?? 'null') as { token: string } | null)?.token ?? null);
  await expect.poll(token).not.toBeNull();
  return (await token())!;
}

/** The pushes the page's device receives, by their titles. */
function receivedPushes(page: Page): string[] {
  const titles: string[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/cloud/push/socket')) return;
    ws.on('framereceived', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { type?: string; message?: { notification?: { title?: string; body?: string } } };
      if (frame.type === 'message') titles.push(`${frame.message?.notification?.title}|${frame.message?.notification?.body}`);
    });
  });
  return titles;
}

test('a message sent offline shows at once, survives a reload and reaches the partner once, with its push, when the network returns', async ({ browser, backend }) => {
  let pushes: string[] = [];
  const doctor = await openApp(browser, backend, DOCTOR, (page) => (pushes = receivedPushes(page)));
  setFcmToken(backend.ctx.db, doctor.record.id, await devicePushToken(doctor.page));
  await openRoute(doctor.page, conversationWith(PATIENT.fullName, PATIENT.phone));
  const doctorConversation = doctor.page.getByTestId('conversation-page');
  await expect(doctorConversation.getByTestId('message-list')).toBeVisible();

  const patient = await openApp(browser, backend, PATIENT);
  const setCut = await networkCut(patient.page);
  await openRoute(patient.page, conversationWith(DOCTOR.fullName, DOCTOR.phone));
  const conversation = patient.page.getByTestId('conversation-page');
  await expect(conversation.getByTestId('message-list')).toBeVisible();

  setCut(true);
  const field = patient.page.getByRole('textbox', { name: ar.type_message });
  await field.fill('رسالة بلا اتصال');
  await patient.page.getByTestId('send-message').click();
  await expect(field).toHaveValue('');
  // Shown at once, while the backend has nothing yet.
  await expect(conversation.getByTestId('own-message')).toHaveText(['رسالة بلا اتصال']);
  expect(await storedMessages(backend, doctor.record.token)).toEqual([]);
  // The message, the room's last message and the message's push wait in device storage.
  await expect.poll(() => pendingOnDevice(patient.page)).toBe(3);

  // A reload while still offline: the app starts again and the message is still there.
  await patient.page.reload();
  await expect(patient.page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await openRoute(patient.page, conversationWith(DOCTOR.fullName, DOCTOR.phone));
  await expect(conversation.getByTestId('own-message')).toHaveText(['رسالة بلا اتصال']);
  // Still offline, so still waiting on the device.
  expect(await pendingOnDevice(patient.page)).toBe(3);
  expect(await storedMessages(backend, doctor.record.token)).toEqual([]);
  expect(pushes).toEqual([]);

  // The network returns: the message reaches the doctor once, and the room holds it as its last message.
  setCut(false);
  await expect(doctorConversation.getByTestId('partner-message')).toHaveText(['رسالة بلا اتصال'], { timeout: 15_000 });
  await expect.poll(() => pendingOnDevice(patient.page)).toBe(0);
  expect(await storedMessages(backend, doctor.record.token)).toEqual(['رسالة بلا اتصال']);
  const room = await fetch(backend.url + '/cloud/docs/get', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + doctor.record.token },
    body: JSON.stringify({ path: `chatrooms/${ROOM}` }),
  }).then((r) => r.json());
  expect(room.doc.data).toMatchObject({ lastMessage: 'رسالة بلا اتصال', lastMessageSendBy: PATIENT.fullName, time: { $ts: expect.any(Number) } });
  await expect(conversation.getByTestId('own-message')).toHaveText(['رسالة بلا اتصال']);
  await expect(doctorConversation.getByTestId('partner-message')).toHaveCount(1);
  // The push followed its message, once.
  await expect.poll(() => pushes).toEqual([ar.new_message_from + PATIENT.fullName + '|رسالة بلا اتصال']);
  await expect.poll(() => storedNotificationCount(doctor.page)).toBe(1);
});

test('after a start without the network the chat list shows the partners and last messages it showed before', async ({ browser, backend }) => {
  const doctor = await openApp(browser, backend, DOCTOR);
  await openRoute(doctor.page, conversationWith(PATIENT.fullName, PATIENT.phone));
  const field = doctor.page.getByRole('textbox', { name: ar.type_message });
  await field.fill('آخر رسالة');
  await doctor.page.getByTestId('send-message').click();
  await expect(doctor.page.getByTestId('conversation-page').getByTestId('own-message')).toHaveText(['آخر رسالة']);

  const patient = await openApp(browser, backend, PATIENT);
  const setCut = await networkCut(patient.page);
  await patient.page.getByRole('tab', { name: ar.chat, exact: true }).click();
  const entry = patient.page.getByTestId('chat-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry.getByTestId('chat-entry-message')).toHaveText('آخر رسالة');
  // Kept on the device a moment after it arrived.
  await expect.poll(() => keptResults(patient.page)).toBeGreaterThanOrEqual(2);

  setCut(true);
  await patient.page.reload();
  await expect(patient.page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await patient.page.getByRole('tab', { name: ar.chat, exact: true }).click();
  const list = patient.page.getByTestId('user-chat-page');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText(DOCTOR.fullName);
  await expect(entry.getByTestId('chat-entry-message')).toHaveText('آخر رسالة');
  await expect(list.getByText('loading', { exact: true })).toHaveCount(0);

  // Back online, the list is the backend's again and follows new messages.
  setCut(false);
  await field.fill('ومرة أخرى');
  await doctor.page.getByTestId('send-message').click();
  await expect(entry.getByTestId('chat-entry-message')).toHaveText('ومرة أخرى', { timeout: 15_000 });
});


async function storedNotificationCount(page: Page): Promise<number> {
  const db = await readDeviceDb(page);
  if (!db) return 0;
  try {
    const result = db.exec("SELECT count(*) FROM notification");
    return Number(result[0]?.values[0]?.[0] ?? 0);
  } finally {
    db.close();
  }
}

test('signing out empties the device\'s unsent writes and kept results, each of which holds the bearer token', async ({ browser, backend }) => {
  const patient = await openApp(browser, backend, PATIENT);
  const setCut = await networkCut(patient.page);
  await patient.page.getByRole('tab', { name: ar.chat, exact: true }).click();
  await expect(patient.page.getByTestId('user-chat-page')).toBeVisible();
  await expect.poll(() => keptResults(patient.page)).toBeGreaterThanOrEqual(1);
  await openRoute(patient.page, conversationWith(DOCTOR.fullName, DOCTOR.phone));
  setCut(true);
  await patient.page.getByRole('textbox', { name: ar.type_message }).fill('لن تُرسل');
  await patient.page.getByTestId('send-message').click();
  await expect.poll(() => pendingOnDevice(patient.page)).toBe(3);

  await patient.page.getByTestId('appbar-back').click();
  await patient.page.getByRole('tab', { name: ar.setting, exact: true }).click();
  await patient.page.getByText(ar.sign_out, { exact: true }).click();
  // The process starts again as a first run, with nothing left to send.
  await expect(patient.page).toHaveURL(/\/language$/, { timeout: 15_000 });
  expect(await pendingOnDevice(patient.page)).toBe(0);
  expect(await keptResults(patient.page)).toBe(0);
  setCut(false);
});
