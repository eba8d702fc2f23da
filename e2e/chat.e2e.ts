import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { TestServer } from '../server/src/testing';
import { DEMO_ACCOUNTS } from '../server/src/store/seed';
import { readDeviceDb } from './device_db';
import { cloudQuery, cloudSet, openRoute, startSignedIn, type UserRecord } from './signed_in';
import { accountToken } from '../server/src/testing';
import { setFcmToken } from '../server/src/store/users';
import fs from 'node:fs';
import path from 'node:path';
import { ar } from './translations';

// The chat between the demo patient and the demo doctor, each in a browser of
// their own: the doctor writes first from a conversation, the patient finds the
// doctor in the chat list and answers, and the doctor sees the answer live and
// gets its push.

const { doctor: DOCTOR, patient: PATIENT } = DEMO_ACCOUNTS;

async function openApp(browser: Browser, backend: TestServer, account: { phone: string; password: string }): Promise<{ page: Page; record: UserRecord }> {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  const record = await startSignedIn(page, backend, account.phone, account.password);
  await expect(page.getByTestId('home-page')).toBeVisible();
  return { page, record };
}

/** The device's push token, once the installation holds one. */
async function devicePushToken(page: Page): Promise<string> {
  const token = () =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('koravel.push.installation') ?? 'null') as { token: string } | null)?.token ?? null);
  await expect.poll(token).not.toBeNull();
  return (await token())!;
}

/** Saves the device's push token with the backend, as a sign-in on the device does. */
function registerPushToken(backend: TestServer, record: UserRecord, token: string): void {
  setFcmToken(backend.ctx.db, record.id, token);
}

async function sendMessage(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: ar.type_message });
  await field.fill(text);
  await page.getByTestId('send-message').click();
  await expect(field).toHaveValue('');
}

async function storedNotifications(page: Page): Promise<string[][]> {
  const db = await readDeviceDb(page);
  if (!db) return [];
  try {
    const result = db.exec('SELECT title, description FROM notification ORDER BY id');
    return result.length ? result[0].values.map((row) => row.map(String)) : [];
  } finally {
    db.close();
  }
}

test('the patient answers the doctor from the chat list; the doctor sees it live and gets the push; both see the other online', async ({ browser, backend }) => {
  const doctor = await openApp(browser, backend, DOCTOR);
  registerPushToken(backend, doctor.record, await devicePushToken(doctor.page));
  // The home shell marks the doctor online.
  await expect.poll(async () => (await cloudQuery(backend, doctor.record.token, 'doctors', DOCTOR.phone))[0].online).toBe(true);

  // The doctor writes first, from a conversation opened by its route (as from a plan's patients).
  await openRoute(doctor.page, `/conversationPage?userName=${encodeURIComponent(PATIENT.fullName)}&userPhone=${PATIENT.phone}&userToken=`);
  const doctorConversation = doctor.page.getByTestId('conversation-page');
  await expect(doctorConversation).toBeVisible();
  await expect(doctorConversation).toHaveAttribute('data-room', `${PATIENT.phone}_${DOCTOR.phone}`);
  await sendMessage(doctor.page, '  أهلاً بك، كيف حالك؟ ');
  await expect(doctorConversation.getByTestId('own-message')).toHaveText(['أهلاً بك، كيف حالك؟']);

  // The patient finds the doctor in the chat tab, with the last message and the online dot.
  const patient = await openApp(browser, backend, PATIENT);
  await patient.page.getByRole('tab', { name: ar.chat, exact: true }).click();
  const entry = patient.page.getByTestId('chat-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText(DOCTOR.fullName);
  await expect(entry.getByTestId('chat-entry-message')).toHaveText('أهلاً بك، كيف حالك؟');
  await expect(entry.getByTestId('chat-entry-time')).toHaveText(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
  await expect(entry.getByTestId('online-dot')).toHaveAttribute('data-online', 'true');

  await entry.click();
  const patientConversation = patient.page.getByTestId('conversation-page');
  await expect(patientConversation).toBeVisible();
  await expect(patientConversation).toHaveAttribute('data-room', `${PATIENT.phone}_${DOCTOR.phone}`);
  await expect(patientConversation.getByText(DOCTOR.fullName)).toBeVisible();
  await expect(patientConversation.getByTestId('partner-message')).toHaveText(['أهلاً بك، كيف حالك؟']);
  // Opening from the list marked the room's messages read.
  await expect
    .poll(async () => {
      const res = await fetch(backend.url + '/cloud/docs/query', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + patient.record.token },
        body: JSON.stringify({ query: { collection: `chatrooms/${PATIENT.phone}_${DOCTOR.phone}/chats` } }),
      });
      return ((await res.json()) as { docs: { data: { read: boolean } }[] }).docs.map((d) => d.data.read);
    })
    .toEqual([true]);

  await sendMessage(patient.page, 'بخير، شكراً دكتورة');
  await expect(patientConversation.getByTestId('own-message')).toHaveText(['بخير، شكراً دكتورة']);

  // The doctor sees the answer live, below the first message, and gets its push.
  await expect(doctorConversation.getByTestId('partner-message')).toHaveText(['بخير، شكراً دكتورة']);
  await expect(doctorConversation.locator('.chat-bubble')).toHaveText(['بخير، شكراً دكتورة', 'أهلاً بك، كيف حالك؟']);
  await expect.poll(() => storedNotifications(doctor.page)).toEqual([[ar.new_message_from + PATIENT.fullName, 'بخير، شكراً دكتورة']]);

  // Back on the patient's chat list: the entry shows the answer as the last message.
  await patient.page.getByTestId('appbar-back').click();
  await expect(patient.page.getByTestId('conversation-page')).toHaveCount(0);
  await patient.page.getByRole('tab', { name: ar.chat, exact: true }).click();
  await expect(patient.page.getByTestId('user-chat-page')).toBeVisible();
  await expect(entry.getByTestId('chat-entry-message')).toHaveText('بخير، شكراً دكتورة');
  await expect(entry.getByTestId('online-dot')).toHaveAttribute('data-online', 'true');

  // The doctor's app goes to the background: the open list's dot follows at once.
  await doctor.page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(async () => (await cloudQuery(backend, doctor.record.token, 'doctors', DOCTOR.phone))[0].online).toBe(false);
  await expect(entry.getByTestId('online-dot')).toHaveAttribute('data-online', 'false');

  // The doctor's chat tab after a new start: the patient with the latest message, online.
  await doctor.page.goto('/');
  await expect(doctor.page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await doctor.page.getByRole('tab', { name: ar.chat, exact: true }).click();
  const doctorEntry = doctor.page.getByTestId('chat-entry');
  await expect(doctorEntry).toHaveCount(1);
  await expect(doctorEntry).toContainText(PATIENT.fullName);
  await expect(doctorEntry.getByTestId('chat-entry-message')).toHaveText('بخير، شكراً دكتورة');
  await expect(doctorEntry.getByTestId('online-dot')).toHaveAttribute('data-online', 'true');
});

test('the chat list searches by the beginning of the name and shows a partner\'s profile with its actions', async ({ browser, backend }) => {
  const patient = await openApp(browser, backend, PATIENT);
  // A first message from the doctor, written over the document service.
  const doctorToken = (await fetch(backend.url + '/kvapi/api/auth/login.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DOCTOR.phone, password: DOCTOR.password }),
  }).then((r) => r.json())).message.token as string;
  const room = `chatrooms/${PATIENT.phone}_${DOCTOR.phone}`;
  await cloudSet(backend, doctorToken, `${room}/chats/m1`, { message: 'مرحباً', sendBy: DOCTOR.fullName, sendByPhone: DOCTOR.phone, ts: '9:00AM', time: { $serverTimestamp: true }, read: false });
  await cloudSet(backend, doctorToken, room, lastMessage('مرحباً', DOCTOR.fullName, DOCTOR.phone, PATIENT.phone, DOCTOR.phone));

  await patient.page.getByRole('tab', { name: ar.chat, exact: true }).click();
  const entry = patient.page.getByTestId('chat-entry');
  await expect(entry).toHaveCount(1);
  // Nobody signed the doctor in: offline.
  await expect(entry.getByTestId('online-dot')).toHaveAttribute('data-online', 'false');

  // A prefix of the stored name finds the doctor; another text finds nobody.
  await patient.page.getByTestId('chat-search-button').click();
  // With the field shown the bar's account icon stays whole on the screen.
  const icon = await patient.page.getByTestId('user-chat-page').getByTestId('account-icon').boundingBox();
  const width = patient.page.viewportSize()!.width;
  expect(icon!.x).toBeGreaterThanOrEqual(0);
  expect(icon!.x + icon!.width).toBeLessThanOrEqual(width);
  await patient.page.getByTestId('chat-search').fill(DOCTOR.fullName.slice(0, 3));
  await expect(entry).toHaveCount(1);
  await patient.page.getByTestId('chat-search').fill('سارة');
  await expect(entry).toHaveCount(0);
  // Hiding the field keeps the filter.
  await patient.page.getByTestId('chat-search-button').click();
  await expect(patient.page.getByTestId('chat-search')).toHaveCount(0);
  await expect(entry).toHaveCount(0);
  await patient.page.getByTestId('chat-search-button').click();
  await patient.page.getByTestId('chat-search').fill('x');
  await patient.page.getByTestId('chat-search').fill('');
  await expect(entry).toHaveCount(1);

  // The picture looks the doctor up and shows the profile dialog.
  await entry.getByTestId('chat-entry-picture').click();
  const dialog = patient.page.getByTestId('chat-doctor-profile');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(DOCTOR.fullName);
  await expect(dialog.getByTestId('chat-profile-phone').locator('input')).toHaveValue(DOCTOR.phone);
  await expect(dialog.getByTestId('chat-profile-specialty').locator('input')).toHaveValue(DOCTOR.specialty);
  await expect(dialog.getByRole('button', { name: ar.call_doctor })).toBeVisible();

  // The chat action opens the conversation with the doctor.
  await dialog.getByRole('button', { name: ar.chat }).click();
  const conversation = patient.page.getByTestId('conversation-page');
  await expect(conversation).toBeVisible();
  await expect(conversation.getByTestId('partner-message')).toHaveText(['مرحباً']);
});

test('blank and quick messages each keep a document of their own; a refused profile look-up opens no profile', async ({ browser, backend }) => {
  // A second doctor, who has written to the patient.
  const ghostPhone = '733111222';
  const ghostToken = accountToken(backend.ctx.db, { phone: ghostPhone, type: '2', fullName: 'Ghost' });
  const room = `chatrooms/${PATIENT.phone}_${ghostPhone}`;
  await cloudSet(backend, ghostToken, 'doctors/ghost00001', { Id: 'ghost00001', phone: ghostPhone, fullName: 'Ghost', user_type: '2', fcm_token: '', online: true });
  await cloudSet(backend, ghostToken, `${room}/chats/g1`, { message: 'boo', sendBy: 'Ghost', sendByPhone: ghostPhone, ts: '1:00PM', time: { $serverTimestamp: true }, read: false });
  await cloudSet(backend, ghostToken, room, lastMessage('boo', 'Ghost', ghostPhone, PATIENT.phone, ghostPhone));

  const patient = await openApp(browser, backend, PATIENT);
  await patient.page.getByRole('tab', { name: ar.chat, exact: true }).click();
  const entry = patient.page.getByTestId('chat-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry.getByTestId('online-dot')).toHaveAttribute('data-online', 'true');
  await patient.page.route('**/users/readdoctors.php*', (r) => r.fulfill({ status: 500, body: '{}' }));
  const refused = patient.page.waitForResponse('**/users/readdoctors.php*');
  await entry.getByTestId('chat-entry-picture').click();
  await refused;
  // Two frames after the refused look-up's answer, in which a profile would have been drawn.
  await patient.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(patient.page.getByTestId('chat-doctor-profile')).toHaveCount(0);

  await entry.click();
  const conversation = patient.page.getByTestId('conversation-page');
  await expect(conversation).toBeVisible();
  const field = patient.page.getByRole('textbox', { name: ar.type_message });
  // Nothing typed: nothing sent.
  await patient.page.getByTestId('send-message').click();
  // Blanks only: sent as the empty text.
  await field.fill('   ');
  await patient.page.getByTestId('send-message').click();
  await field.fill('one');
  await patient.page.getByTestId('send-message').click();
  await field.fill('two');
  await patient.page.getByTestId('send-message').click();
  await expect(conversation.getByTestId('own-message')).toHaveText(['two', 'one', '']);
  await expect(conversation.getByTestId('partner-message')).toHaveText(['boo']);
  // Shown at once as pending; the writes reach the backend in the order they were made.
  const chats = () => cloudQueryAll(backend, ghostToken, `chatrooms/${PATIENT.phone}_${ghostPhone}/chats`);
  await expect.poll(async () => (await chats()).map((d) => d.message).sort()).toEqual(['', 'boo', 'one', 'two']);
  const docs = await chats();
  expect(docs.filter((d) => d.sendBy === PATIENT.fullName).every((d) => d.read === false && /^\d{1,2}:\d\d(AM|PM)$/.test(String(d.ts)))).toBe(true);
  // The room document holds the last message and its two members.
  const roomDoc = async () =>
    (
      await fetch(backend.url + '/cloud/docs/get', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + ghostToken },
        body: JSON.stringify({ path: room }),
      }).then((r) => r.json())
    ).doc.data as Record<string, unknown>;
  await expect.poll(async () => (await roomDoc()).lastMessage).toBe('two');
  expect(Object.keys(await roomDoc()).sort()).toEqual(['doctorPhone', 'lastMessage', 'lastMessageSendBy', 'lastMessageSendByPhone', 'lastMessageSendTs', 'patientPhone', 'time']);
  expect(await roomDoc()).toMatchObject({ lastMessage: 'two', lastMessageSendBy: PATIENT.fullName, lastMessageSendByPhone: PATIENT.phone, patientPhone: PATIENT.phone, doctorPhone: ghostPhone });
  expect(docs.filter((d) => d.sendBy === PATIENT.fullName).every((d) => d.sendByPhone === PATIENT.phone)).toBe(true);
});

async function cloudQueryAll(backend: TestServer, token: string, collection: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(backend.url + '/cloud/docs/query', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify({ query: { collection } }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map((d) => d.data);
}

/** The room document after a message, as the conversation writes it. */
function lastMessage(text: string, sendBy: string, sendByPhone: string, patientPhone: string, doctorPhone: string): Record<string, unknown> {
  return { lastMessage: text, lastMessageSendTs: '9:00AM', time: { $serverTimestamp: true }, lastMessageSendBy: sendBy, lastMessageSendByPhone: sendByPhone, patientPhone, doctorPhone };
}

test('a patient who renames itself keeps its messages on its own side; a message under the doctor\'s name is still the patient\'s', async ({ browser, backend }) => {
  const doctor = await openApp(browser, backend, DOCTOR);
  await openRoute(doctor.page, `/conversationPage?userName=${encodeURIComponent(PATIENT.fullName)}&userPhone=${PATIENT.phone}&userToken=`);
  await sendMessage(doctor.page, 'كيف حالك؟');

  const patient = await openApp(browser, backend, PATIENT);
  await patient.page.getByRole('tab', { name: ar.chat, exact: true }).click();
  await patient.page.getByTestId('chat-entry').click();
  const conversation = patient.page.getByTestId('conversation-page');
  await sendMessage(patient.page, 'بخير');
  await expect(conversation.getByTestId('own-message')).toHaveText(['بخير']);
  await patient.page.getByTestId('appbar-back').click();

  // The patient takes the doctor's exact name in its profile dialog.
  await patient.page.getByTestId('user-chat-page').getByTestId('account-icon').click();
  const dialog = patient.page.getByTestId('user-profile-dialog');
  await dialog.getByTestId('profile-full-name').locator('input').fill(DOCTOR.fullName);
  await dialog.getByTestId('profile-edit-button').click();
  await expect(dialog).toBeHidden();

  await patient.page.getByTestId('chat-entry').click();
  await expect(conversation.getByTestId('own-message')).toHaveText(['بخير']);
  await expect(conversation.getByTestId('partner-message')).toHaveText(['كيف حالك؟']);
  await sendMessage(patient.page, 'باسم جديد');
  await expect(conversation.getByTestId('own-message')).toHaveText(['باسم جديد', 'بخير']);
  // On the doctor's screen the patient's messages stay the partner's, whatever name they carry.
  const doctorConversation = doctor.page.getByTestId('conversation-page');
  await expect(doctorConversation.getByTestId('partner-message')).toHaveText(['باسم جديد', 'بخير']);
  await expect(doctorConversation.getByTestId('own-message')).toHaveText(['كيف حالك؟']);
});

test('the built app holds no key of the push service', async ({ backend }) => {
  const dir = path.resolve(process.env.E2E_STATIC_DIR ?? 'dist/app');
  const files = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(js|html|json|webmanifest)$/.test(f));
  expect(files.length).toBeGreaterThan(0);
  const holding = files.filter((f) => fs.readFileSync(path.join(dir, f), 'utf8').includes(backend.ctx.config.pushServerKey));
  expect(holding).toEqual([]);
});
