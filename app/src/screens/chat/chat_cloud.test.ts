import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountToken, startTestServer, type TestServer } from '../../../../server/src/testing';
import { FieldValue, FirebaseFirestore } from '../../platform/cloud_firestore';
import { refusedOrigin } from '../../models/rest_test_support';
import { setLogSink } from '../../utils/log';
import { installTranslations, Messages } from '../../utils/messages';
import { AppPreferences } from '../../utils/app_preferences';
import { Settings } from '../../utils/settings';
import { markAllMessagesAsRead } from './chat_cloud';
import { sendPushMessage } from './conversation/chat_push';

const PATIENT = '712300001';
const DOCTOR = '709300002';
const ROOM = `${PATIENT}_${DOCTOR}`;

let server: TestServer;
let patient: FirebaseFirestore;
let doctor: FirebaseFirestore;
let lines: string[];
let patientToken: string;

beforeAll(async () => {
  server = await startTestServer();
  patientToken = accountToken(server.ctx.db, { phone: PATIENT, type: '3' });
  const doctorToken = accountToken(server.ctx.db, { phone: DOCTOR, type: '2' });
  for (const phone of ['709999999', '700000000']) accountToken(server.ctx.db, { phone, type: '2' });
  patient = new FirebaseFirestore({ baseUrl: () => server.url, token: () => patientToken });
  doctor = new FirebaseFirestore({ baseUrl: () => server.url, token: () => doctorToken });
  await installTranslations(new Messages({ ar_YE: { new_message_from: 'رسالة جديدة من ' }, en_US: { new_message_from: 'New message from ' } }), 'en_US');
});
afterAll(async () => {
  patient.close();
  doctor.close();
  await server.dispose();
});
afterEach(() => {
  vi.restoreAllMocks();
  setLogSink((line) => console.log(line));
});

function captureLog(): void {
  lines = [];
  setLogSink((line) => lines.push(line));
}

async function readFlags(roomId: string): Promise<Record<string, unknown>> {
  const snap = await patient.collection('chatrooms').doc(roomId).collection('chats').get();
  return Object.fromEntries(snap.docs.map((d) => [d.id, d.get('read')]));
}

describe('markAllMessagesAsRead', () => {
  it('marks every unread message of the room, the opener\'s own included, and only that room', async () => {
    const chats = (f: FirebaseFirestore, room: string) => f.collection('chatrooms').doc(room).collection('chats');
    await chats(patient, ROOM).doc('m1').set({ message: 'a', sendBy: 'P', read: false, time: FieldValue.serverTimestamp() });
    await chats(doctor, ROOM).doc('m2').set({ message: 'b', sendBy: 'D', read: false, time: FieldValue.serverTimestamp() });
    await chats(doctor, ROOM).doc('m3').set({ message: 'c', sendBy: 'D', read: true, time: FieldValue.serverTimestamp() });
    const other = `${PATIENT}_709999999`;
    await chats(patient, other).doc('x').set({ message: 'z', sendBy: 'P', read: false });

    await markAllMessagesAsRead(ROOM, doctor);

    await expect.poll(() => readFlags(ROOM)).toEqual({ m1: true, m2: true, m3: true });
    expect(await readFlags(other)).toEqual({ x: false });
  });

  it('fails when the room cannot be read, so the caller stops', async () => {
    const stranger = new FirebaseFirestore({ baseUrl: () => server.url, token: () => accountToken(server.ctx.db, { phone: '733000000', type: '3' }) });
    try {
      await expect(markAllMessagesAsRead(ROOM, stranger)).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      stranger.close();
    }
  });

  it('completes on a room without messages', async () => {
    await expect(markAllMessagesAsRead(`${PATIENT}_700000000`, patient)).resolves.toBeUndefined();
  });
});

describe('sendPushMessage', () => {
  async function registerDevice(): Promise<string> {
    const res = await fetch(server.url + '/cloud/push/register', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    return ((await res.json()) as { token: string }).token;
  }

  function queued(token: string): { notification?: { title?: string; body?: string }; data: Record<string, unknown> }[] {
    const rows = server.ctx.db.prepare('SELECT payload FROM push_queue WHERE token = ? ORDER BY id').pluck().all(token) as string[];
    return rows.map((p) => JSON.parse(p));
  }

  /** The doctor's device, known to the backend through the doctor's cloud profile. */
  async function doctorDevice(): Promise<string> {
    const token = await registerDevice();
    await doctor.collection('doctors').doc('doctor1').set({ phone: DOCTOR, fullName: 'D', fcm_token: token });
    return token;
  }

  /** Sends as the patient, whose stored bearer token the push carries. */
  function asPatient(origin = server.url): void {
    vi.spyOn(Settings, 'baseUrl', 'get').mockReturnValue(origin);
    vi.spyOn(AppPreferences, 'getToken').mockReturnValue(patientToken);
  }

  it('delivers the message to the partner\'s device: title "new_message_from" + name with nothing between, the text as body, "via"', async () => {
    asPatient();
    const token = await doctorDevice();
    captureLog();
    await sendPushMessage(ROOM, token, 'Sara', '  inner  blanks stay');
    expect(queued(token)).toEqual([
      expect.objectContaining({ notification: { title: 'New message from Sara', body: '  inner  blanks stay' }, data: { via: Settings.chatPushVia } }),
    ]);
    expect(lines).toContain('FCM request for device sent to all users!');
    expect(lines.join('\n')).not.toContain(patientToken);
  });

  it('reports nothing when the service refuses: a stale token, a device not the partner\'s or a room of others still end with the sent line', async () => {
    asPatient();
    captureLog();
    await expect(sendPushMessage(ROOM, '', 'Sara', 'x')).resolves.toBeUndefined();
    const stranger = await registerDevice();
    await sendPushMessage(ROOM, stranger, 'Sara', 'x');
    const partner = await doctorDevice();
    await sendPushMessage(`${PATIENT}_709999998`, partner, 'Sara', 'x');
    expect(queued(stranger)).toEqual([]);
    expect(queued(partner)).toEqual([]);
    expect(lines.filter((l) => l === 'FCM request for device sent to all users!')).toHaveLength(3);
  });

  it('writes the error line when the service cannot be reached', async () => {
    asPatient(await refusedOrigin());
    captureLog();
    await expect(sendPushMessage(ROOM, 'tok', 'Sara', 'x')).resolves.toBeUndefined();
    expect(lines.some((l) => l.startsWith('Error sending FCM message: '))).toBe(true);
    expect(lines).not.toContain('FCM request for device sent to all users!');
  });
});
