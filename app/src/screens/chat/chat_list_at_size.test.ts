// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { accountToken, putDocuments, startTestServer, type TestServer } from '../../../../server/src/testing';
import { createUser } from '../../../../server/src/store/users';
import { Timestamp as StoredTime, type MapValue } from '../../../../server/src/cloud/values';
import { FieldValue, FirebaseFirestore, type QuerySnapshot } from '../../services/documents';
import { buildLastMessageRecord, getChatConversationByUserPhone, roomMembers } from '../../utils/chat_room';
import { lastMessagesByPartner } from './chat_cloud';
import type { LastMessageRecord } from '../../data/firestore_database_method';

// The doctor's chat list against a backend holding 10,000 patient profiles and
// 1,000 rooms with the doctor: the two live queries the list holds load over
// the real WebSocket, and follow a new message and a partner going offline.

const PROFILES = 10_000;
/**
 * Must divide PROFILES evenly: the seeding loop steps by 10,000 / 1,000 = 10, so patients 0, 10,
 * 20 … 9990 get a room. A step that is no whole number would give indexes that match no patient.
 */
const ROOMS = 1_000;
const DOCTOR = '709900001';
/**
 * Patient 10 is '712000010'; the doctor's number lies below this range, so the two never collide.
 */
const patientPhone = (i: number) => String(712_000_000 + i);

let server: TestServer;
let doctor: FirebaseFirestore;
let patient0: FirebaseFirestore;

/**
 * Builds a client that acts for the account of its token, so doctor and patient write and listen
 * separately. The address is read from `server` on call, so the server must have started by then.
 * The cast bridges the `ws` type and the browser's WebSocket type.
 */
function client(token: string): FirebaseFirestore {
  return new FirebaseFirestore({ baseUrl: () => server.url, token: () => token, WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket });
}

beforeAll(async () => {
  server = await startTestServer();
  const db = server.ctx.db;
  const docs: [string, MapValue][] = [];
  // The callback runs only through the call at its end, which puts all the account inserts into
  // one transaction.
  db.transaction(() => {
    for (let i = 0; i < PROFILES; i++) {
      createUser(db, {
        phone: patientPhone(i), passwordHash: 'none', userType: '3', status: 1, fullName: `Patient ${String(i).padStart(5, '0')}`, sex: '',
        specialty: '', workAddr: '', address: '', age: 30, weight: 70, height: 175, calories: 2236, diseaseId: 0, fcmToken: null,
      });
    }
  })();
  for (let i = 0; i < PROFILES; i++) {
    const phone = patientPhone(i);
    // The zero-padded number makes text order equal number order: unpadded, "Patient 10" would
    // sort before "Patient 2". Even indexes start online, so patient 0 has a state to leave later.
    docs.push([`users/p${i}`, { Id: `p${i}`, phone, user_type: '3', fcm_token: 'push-' + i, fullName: `Patient ${String(i).padStart(5, '0')}`, online: i % 2 === 0, calories: '2236.0' }]);
  }
  // Every tenth patient has written to the doctor.
  for (let i = 0; i < PROFILES; i += PROFILES / ROOMS) {
    const room = getChatConversationByUserPhone(patientPhone(i), DOCTOR);
    // The two phone fields are what the rooms query filters on and takes the partner from.
    // Milliseconds times 1000 gives microseconds.
    const last = { lastMessage: `hello ${i}`, lastMessageSendTs: '9:00AM', time: new StoredTime(Date.now() * 1000), lastMessageSendBy: `Patient ${i}`, patientPhone: patientPhone(i), doctorPhone: DOCTOR };
    docs.push([`chatrooms/${room}`, last as MapValue]);
  }
  putDocuments(server, docs);
  doctor = client(accountToken(db, { phone: DOCTOR, type: '2', fullName: 'Doctor' }));
  // Index 0 has a room and starts online, so this one patient can drive both changes the test
  // follows.
  patient0 = client(accountToken(db, { phone: patientPhone(0), type: '3' }));
}, 120_000);

// The optional calls let the clean-up run even when the set-up failed before assigning everything.
afterAll(async () => {
  doctor?.close();
  patient0?.close();
  await server?.dispose();
});

describe('the doctor\'s chat list at real size', () => {
  it('loads every partner and the last message of every room with two live queries, and follows changes', async () => {
    // Each snapshot is kept: the first one proves the full initial load, the last one the live
    // updates.
    const partners: QuerySnapshot[] = [];
    const partnerErrors: Error[] = [];
    const stopPartners = doctor
      .collection('users')
      .orderBy('fullName')
      .startAt('')
      .endAt('\uf8ff')
      .snapshots()
      .subscribe((s) => partners.push(s), (e) => partnerErrors.push(e));
    const rooms: Map<string, LastMessageRecord>[] = [];
    const roomErrors: Error[] = [];
    const stopRooms = lastMessagesByPartner('doctorPhone', DOCTOR, doctor).subscribe((m) => rooms.push(m), (e) => roomErrors.push(e));

    await vi.waitFor(() => expect(partners.length > 0 && rooms.length > 0).toBe(true), { timeout: 20_000 });
    expect(partnerErrors).toEqual([]);
    expect(roomErrors).toEqual([]);
    expect(partners[0].size).toBe(PROFILES);
    expect(partners[0].docs[0].get('fullName')).toBe('Patient 00000');
    expect(rooms[0].size).toBe(ROOMS);
    expect(rooms[0].get(patientPhone(10))?.message).toBe('hello 10');
    expect(rooms[0].get(patientPhone(10))?.timestamp?.toMillis()).toBeGreaterThan(0);

    // A new message from a patient reaches the list as the room's last message.
    const room = getChatConversationByUserPhone(patientPhone(0), DOCTOR);
    // The message document alone does not change the doctor's list, which listens to the room
    // documents; the room write below does that.
    await patient0.doc(`chatrooms/${room}/chats/m1`).set({ message: 'new one', sendBy: 'Patient 0', sendByPhone: patientPhone(0), ts: '9:05AM', time: FieldValue.serverTimestamp(), read: false });
    const last = buildLastMessageRecord('new one', '9:05AM', 'Patient 0', roomMembers('3', patientPhone(0), DOCTOR));
    await patient0.doc(`chatrooms/${room}`).set({ ...last, lastMessageSendByPhone: patientPhone(0) });
    await vi.waitFor(() => expect(rooms.at(-1)!.get(patientPhone(0))?.message).toBe('new one'), { timeout: 10_000 });
    // Still 1,000: the entry was replaced, not added, and the room still names the doctor.
    // Otherwise it would leave the query and 999 would remain.
    expect(rooms.at(-1)!.size).toBe(ROOMS);

    // The partner goes offline: the next partner snapshot says so.
    await patient0.doc('users/p0').update({ online: false });
    await vi.waitFor(() => expect(partners.at(-1)!.docs.find((d) => d.id === 'p0')?.get('online')).toBe(false), { timeout: 10_000 });
    expect(partners.at(-1)!.size).toBe(PROFILES);

    stopPartners();
    stopRooms();
  }, 60_000);
});
