/*
 * Runs the chat's read marking and push sending against a real test server, with one cloud client
 * for the patient and one for the doctor. The server and its database are shared by all tests, so
 * rooms and messages persist from one to the next; a push test therefore registers devices of its
 * own and looks only at their queues. Results are read from the server's side, from the
 * pending-write store or from captured log lines.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountToken, startTestServer, type TestServer } from '../../../../server/src/testing';
import { findUserByPhone, setFcmToken } from '../../../../server/src/store/users';
import { FieldValue, FirebaseFirestore } from '../../services/documents';
import { MemoryPendingWriteStore } from '../../platform/cloud/pending_writes';
import { refusedOrigin } from '../../models/rest_test_support';
import { setLogSink } from '../../utils/log';
import { installTranslations, Messages } from '../../utils/messages';
import { AppPreferences } from '../../utils/app_preferences';
import { Settings } from '../../utils/settings';
import { markAllMessagesAsRead } from './chat_cloud';
import { sendPushMessage } from './conversation/chat_push';

const PATIENT = '712300001';
const DOCTOR = '709300002';
/**
 * The room's name is the patient's number, an underscore and the doctor's number; the tests build
 * their other rooms the same way.
 */
const ROOM = `${PATIENT}_${DOCTOR}`;

let server: TestServer;
let patient: FirebaseFirestore;
let doctor: FirebaseFirestore;
let lines: string[];
/**
 * Kept outside the setup because the push tests also need it, as the stored token and to check
 * that it stays out of the log.
 */
let patientToken: string;

beforeAll(async () => {
  server = await startTestServer();
  patientToken = accountToken(server.ctx.db, { phone: PATIENT, type: '3' });
  const doctorToken = accountToken(server.ctx.db, { phone: DOCTOR, type: '2' });
  // Partners for two further rooms: 709999999 for the one that must stay untouched, 700000000 for
  // the one without messages.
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
  // Undoes the spies set by asPatient; the sink is then put back so that later log lines do not
  // land in a finished test's array.
  vi.restoreAllMocks();
  setLogSink((line) => console.log(line));
});

function captureLog(): void {
  lines = [];
  setLogSink((line) => lines.push(line));
}

/**
 * Maps each message id to its read flag, as the patient's client sees the room.
 */
async function readFlags(roomId: string): Promise<Record<string, unknown>> {
  const snap = await patient.collection('chatrooms').doc(roomId).collection('chats').get();
  return Object.fromEntries(snap.docs.map((d) => [d.id, d.get('read')]));
}

describe('markAllMessagesAsRead', () => {
  it('marks the partner\'s unread messages of the room, not the opener\'s own, and only that room', async () => {
    const chats = (f: FirebaseFirestore, room: string) => f.collection('chatrooms').doc(room).collection('chats');
    // Every message starts unread, so a true flag later can only come from the marking.
    const from = (name: string, phone: string) => ({ sendBy: name, sendByPhone: phone, read: false, time: FieldValue.serverTimestamp() });
    await chats(patient, ROOM).doc('m1').set({ message: 'a', ...from('P', PATIENT) });
    await chats(doctor, ROOM).doc('m2').set({ message: 'b', ...from('D', DOCTOR) });
    // Sent under the doctor's name by the patient's account: the patient's, whatever the name.
    await chats(patient, ROOM).doc('m3').set({ message: 'c', ...from('D', PATIENT) });
    const other = `${PATIENT}_709999999`;
    await chats(patient, other).doc('x').set({ message: 'z', ...from('P', PATIENT) });

    await markAllMessagesAsRead(ROOM, doctor, { phone: DOCTOR, fullName: 'D' });

    // The marking went through the doctor's client and is read through the patient's, so the check
    // is repeated until the change shows. m1 and m3 carry the patient's number and become read; m2
    // is the opener's own and stays unread, although m3 bears the same sender name.
    await expect.poll(() => readFlags(ROOM)).toEqual({ m1: true, m2: false, m3: true });
    // Read only after the marks in the first room have arrived.
    expect(await readFlags(other)).toEqual({ x: false });
  });

  it('fails when the room cannot be read, so the caller stops', async () => {
    // A valid account whose number is in neither half of the room's name, so the refusal concerns
    // membership and not sign-in.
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
    // pluck returns the bare payload column, so each row is a JSON string; ordering by id keeps
    // the order of queuing.
    const rows = server.ctx.db.prepare('SELECT payload FROM push_queue WHERE token = ? ORDER BY id').pluck().all(token) as string[];
    return rows.map((p) => JSON.parse(p));
  }

  /** The doctor's device, known to the backend as sign-in saves it; the room is open. */
  async function doctorDevice(): Promise<string> {
    const token = await registerDevice();
    setFcmToken(server.ctx.db, findUserByPhone(server.ctx.db, DOCTOR)!.id, token);
    await patient.collection('chatrooms').doc(ROOM).set({ users: [PATIENT, DOCTOR] });
    return token;
  }

  /** Sends as the patient, whose stored bearer token the push carries. */
  function asPatient(origin = server.url): void {
    // The default origin is evaluated at each call, by which time beforeAll has started the
    // server.
    vi.spyOn(Settings, 'baseUrl', 'get').mockReturnValue(origin);
    vi.spyOn(AppPreferences, 'getToken').mockReturnValue(patientToken);
  }

  it('delivers the message to the partner\'s device: title "new_message_from" + name with nothing between, the text as body, "via"', async () => {
    asPatient();
    const token = await doctorDevice();
    captureLog();
    await sendPushMessage(ROOM, token, 'Sara', '  inner  blanks stay', undefined, patient);
    // Exactly one push may be queued. Its notification and data must match in full, while other
    // top-level fields are allowed. The blank before "Sara" belongs to the translation, and the
    // leading and double blanks of the text must survive.
    expect(queued(token)).toEqual([
      expect.objectContaining({ notification: { title: 'New message from Sara', body: '  inner  blanks stay' }, data: { via: Settings.chatPushVia } }),
    ]);
    expect(lines).toContain('FCM request for device sent to all users!');
    expect(lines.join('\n')).not.toContain(patientToken);
  });

  it('reaches the partner\'s device without its token, and reports nothing when the service refuses a room of others', async () => {
    asPatient();
    const partner = await doctorDevice();
    const stranger = await registerDevice();
    captureLog();
    // The token handed over is the stranger's, yet the push must land on the doctor's device: the
    // room decides who receives it, not the token.
    await expect(sendPushMessage(ROOM, stranger, 'Sara', 'for the doctor', undefined, patient)).resolves.toBeUndefined();
    // The reverse case: the doctor's real token with a room that does not name the doctor. Nothing
    // may be queued for it.
    await sendPushMessage(`${PATIENT}_709999998`, partner, 'Sara', 'not for the doctor', undefined, patient);
    expect(queued(stranger)).toEqual([]);
    expect(queued(partner).map((m) => m.notification?.body)).toEqual(['for the doctor']);
    // Both calls log the success line, the refused one included, so this line alone does not prove
    // a delivery.
    expect(lines.filter((l) => l === 'FCM request for device sent to all users!')).toHaveLength(2);
  });

  it('waits on the device while the service cannot be reached, and goes after its message at the next start', async () => {
    asPatient();
    const partner = await doctorDevice();
    // The store outlives the client that fills it, standing in for what remains on the device
    // between two starts.
    const device = new MemoryPendingWriteStore();
    const refused = await refusedOrigin();
    const offline = new FirebaseFirestore({ baseUrl: () => refused, token: () => patientToken, pendingWrites: device });
    captureLog();
    const message = offline.collection('chatrooms').doc(ROOM).collection('chats').doc('offline1');
    // Not awaited, since the origin refuses connections; the catch keeps a later rejection from
    // surfacing as unhandled.
    void message.set({ message: 'written offline', sendBy: 'P', sendByPhone: PATIENT, read: false, time: FieldValue.serverTimestamp() }).catch(() => undefined);
    // The fifth argument is the id of the message this push belongs to, which ties the push to
    // that write.
    const pushed = sendPushMessage(ROOM, '', 'Sara', 'written offline', 'offline1', offline);
    // Both writes must be stored before the client is closed, the message ahead of its push, or
    // the next start would have nothing to send in order.
    await vi.waitFor(async () => expect((await device.load()).map((w) => w.op)).toEqual(['set', 'post']));
    expect(lines).toEqual([]);
    offline.close();
    // The call has to resolve once the client is closed; a rejection here would fail the test.
    await pushed;
    expect(queued(partner)).toEqual([]);

    // The next start sends the message, then its push.
    const next = new FirebaseFirestore({ baseUrl: () => server.url, token: () => patientToken, pendingWrites: device });
    try {
      // An empty store shows that the new client has worked through both writes, so the server can
      // be checked now.
      await vi.waitFor(async () => expect(await device.load()).toEqual([]));
      expect(queued(partner).map((m) => m.notification?.body)).toEqual(['written offline']);
      expect((await next.doc(message.path).get()).get('message')).toBe('written offline');
    } finally {
      next.close();
    }
  });

  it('is dropped when its message is refused', async () => {
    asPatient();
    const partner = await doctorDevice();
    captureLog();
    const text = 'x'.repeat(5000);
    // 5000 characters exceed what the server accepts for a message, so the write is rejected
    // outright and does not wait for a retry.
    await expect(patient.collection('chatrooms').doc(ROOM).collection('chats').doc('long1').set({ message: text, sendBy: 'P', sendByPhone: PATIENT, read: false })).rejects.toMatchObject({ code: 'resource-exhausted', reason: 'message-too-long' });
    // The push text is cut to 100 characters, so its own length is no reason to refuse it; what
    // stops it is the failed message "long1". The call still resolves and leaves only an error
    // line in the log.
    await sendPushMessage(ROOM, '', 'Sara', text.slice(0, 100), 'long1', patient);
    expect(queued(partner)).toEqual([]);
    expect(lines.some((l) => l.startsWith('Error sending FCM message: '))).toBe(true);
  });
});
