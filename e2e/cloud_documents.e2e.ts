import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { accountToken } from '../server/src/testing';

// Two browsers on the app's origin speak the document service's protocol
// (POST writes, WebSocket snapshots and their changes), each with its own account's token. The
// page code below belongs to this test only; the app's own client is tested
// against a real backend in Vitest.

const PATIENT = '712400001';
const DOCTOR = '709400002';
const ROOM = `${PATIENT}_${DOCTOR}`;

/** Opens a listen on the room's messages, newest first; snapshots collect in the page. */
async function listenToRoom(page: Page, token: string): Promise<void> {
  await page.evaluate(
    ({ token, room }) =>
      new Promise<void>((resolve, reject) => {
        const w = window as unknown as { roomSnapshots: string[][] };
        w.roomSnapshots = [];
        let current: string[] = [];
        const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/cloud/docs/listen');
        ws.onopen = () => {
          ws.send(
            JSON.stringify({
              type: 'listen',
              id: 1,
              token,
              target: { query: { collection: `chatrooms/${room}/chats`, orderBy: [{ field: 'time', direction: 'desc' }] } },
            }),
          );
          resolve();
        };
        ws.onerror = () => reject(new Error('no WebSocket'));
        ws.onmessage = (event) => {
          const msg = JSON.parse(event.data as string);
          // The whole result first, then its changes, each placed by its positions.
          if (msg.type === 'snapshot') current = msg.docs.map((d: { data: { message: string } }) => d.data.message);
          else if (msg.type === 'changes') {
            for (const c of msg.changes as { oldIndex: number; newIndex: number; doc?: { data: { message: string } } }[]) {
              if (c.oldIndex >= 0) current.splice(c.oldIndex, 1);
              if (c.newIndex >= 0) current.splice(c.newIndex, 0, c.doc!.data.message);
            }
          } else return;
          w.roomSnapshots.push([...current]);
        };
      }),
    { token, room: ROOM },
  );
}

async function sendMessage(page: Page, token: string, id: string, message: string, phone = ''): Promise<number> {
  return page.evaluate(
    async ({ token, path, message, phone }) => {
      const res = await fetch('/cloud/docs/set', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
        body: JSON.stringify({ path, data: { message, sendBy: '', sendByPhone: phone, read: false, time: { $serverTimestamp: true } } }),
      });
      return res.status;
    },
    { token, path: `chatrooms/${ROOM}/chats/${id}`, message, phone },
  );
}

const snapshots = (page: Page) => page.evaluate(() => (window as unknown as { roomSnapshots: string[][] }).roomSnapshots);

test('two browsers see each other\'s messages live, and a third account is refused', async ({ browser, backend }) => {
  const patientToken = accountToken(backend.ctx.db, { phone: PATIENT, type: '3' });
  const doctorToken = accountToken(backend.ctx.db, { phone: DOCTOR, type: '2' });
  const strangerToken = accountToken(backend.ctx.db, { phone: '733400003', type: '3' });
  const patientContext = await browser.newContext({ baseURL: backend.url });
  const doctorContext = await browser.newContext({ baseURL: backend.url });
  const patient = await patientContext.newPage();
  const doctor = await doctorContext.newPage();
  await Promise.all([patient.goto('/'), doctor.goto('/')]);

  await listenToRoom(patient, patientToken);
  await listenToRoom(doctor, doctorToken);
  await expect.poll(() => snapshots(patient)).toEqual([[]]);
  await expect.poll(() => snapshots(doctor)).toEqual([[]]);

  expect(await sendMessage(patient, patientToken, 'm1', 'hello doctor', PATIENT)).toBe(200);
  await expect.poll(() => snapshots(doctor)).toEqual([[], ['hello doctor']]);

  expect(await sendMessage(doctor, doctorToken, 'm2', 'hello patient', DOCTOR)).toBe(200);
  await expect.poll(() => snapshots(patient)).toEqual([[], ['hello doctor'], ['hello patient', 'hello doctor']]);
  await expect.poll(() => snapshots(doctor)).toEqual([[], ['hello doctor'], ['hello patient', 'hello doctor']]);

  expect(await sendMessage(doctor, strangerToken, 'm3', 'intruder', '733400003')).toBe(403);
  expect(await sendMessage(doctor, '', 'm3', 'anonymous')).toBe(401);
  // A later message of the room's own account: once it is seen, the refused ones showed nothing.
  expect(await sendMessage(patient, patientToken, 'm4', 'bye', PATIENT)).toBe(200);
  await expect.poll(() => snapshots(patient)).toEqual([[], ['hello doctor'], ['hello patient', 'hello doctor'], ['bye', 'hello patient', 'hello doctor']]);

  await patientContext.close();
  await doctorContext.close();
});
