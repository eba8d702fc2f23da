import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { TestServer } from '../server/src/testing';
import { DEMO_ACCOUNTS } from '../server/src/store/seed';
import { openRoute, startSignedIn, type UserRecord } from './signed_in';
import { ar } from './translations';

// A patient writes to the doctor while the backend cannot be reached: the
// message shows at once, stays through a reload of the app, and once the
// network is back it reaches the doctor's open conversation, exactly once, with
// the room's last message following it.

const { doctor: DOCTOR, patient: PATIENT } = DEMO_ACCOUNTS;
const ROOM = `${PATIENT.phone}_${DOCTOR.phone}`;

async function openApp(browser: Browser, backend: TestServer, account: { phone: string; password: string }): Promise<{ page: Page; record: UserRecord }> {
  const page = await (await browser.newContext()).newPage();
  const record = await startSignedIn(page, backend, account.phone, account.password);
  return { page, record };
}

/** Cuts the page off from the backend's reachability check and its document service, or brings them back. */
async function networkCut(page: Page): Promise<(cut: boolean) => void> {
  let cut = false;
  await page.route('**/health', (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
  await page.route('**/cloud/docs/**', (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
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

/** Writes this device still holds for the backend. */
function pendingOnDevice(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('koravel.cloud');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pending_writes')) return resolve(0);
          const count = db.transaction('pending_writes').objectStore('pending_writes').count();
          count.onsuccess = () => resolve(count.result);
        };
        open.onerror = () => resolve(-1);
      }),
  );
}

const conversationWith = (name: string, phone: string) => `/conversationPage?userName=${encodeURIComponent(name)}&userPhone=${phone}&userToken=`;

test('a message sent offline shows at once, survives a reload and reaches the partner once when the network returns', async ({ browser, backend }) => {
  const doctor = await openApp(browser, backend, DOCTOR);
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
  // The message and the room's last message wait in device storage.
  await expect.poll(() => pendingOnDevice(patient.page)).toBe(2);

  // A reload while still offline: the app starts again and the message is still there.
  await patient.page.reload();
  await expect(patient.page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await openRoute(patient.page, conversationWith(DOCTOR.fullName, DOCTOR.phone));
  await expect(conversation.getByTestId('own-message')).toHaveText(['رسالة بلا اتصال']);
  await patient.page.waitForTimeout(1000);
  expect(await storedMessages(backend, doctor.record.token)).toEqual([]);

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
});
