// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { accountToken, putDocument, putDocuments, startTestServer, type TestServer } from '../../../server/src/testing';
import { revokeToken } from '../../../server/src/store/accounts';
import { Timestamp as StoredTime } from '../../../server/src/cloud/values';
import { FieldValue, FirebaseFirestore, Timestamp } from '../platform/cloud_firestore';
import { PreferenceStore } from '../platform/preferences';
import { AppPreferences } from '../utils/app_preferences';
import { FireStoreDatabaseMethod, type LastMessageRecord } from './firestore_database_method';
import type { QueryDocumentSnapshot } from '../platform/cloud_firestore';

const PATIENT = '712200001';
const DOCTOR = '709200002';
/**
 * A room id is the patient's phone, an underscore and the doctor's phone, here
 * 712200001_709200002. The rooms made in the tests below follow the same pattern.
 */
const ROOM = `${PATIENT}_${DOCTOR}`;

// The preference store keeps its values in localStorage, which node lacks.
function memoryStorage(): Storage {
  // A Map keeps insertion order, which gives key(i) a stable index. Missing entries become null,
  // as the Storage interface has it, where the Map itself would give undefined.
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  };
}

/**
 * Shared by all the tests and set once in beforeAll. The server's data is not reset between tests,
 * so a document such as p1 stays until another test writes it again; a new test should pick ids,
 * phones and rooms with that in mind.
 */
let server: TestServer;
let firestore: FirebaseFirestore;
let methods: FireStoreDatabaseMethod;
let patientToken: string;
let doctorToken: string;

beforeAll(async () => {
  // The storage has to be in place before the preferences start up, since they read from it.
  (globalThis as { localStorage?: Storage }).localStorage = memoryStorage();
  PreferenceStore.resetForRestart();
  await AppPreferences.init();
  server = await startTestServer();
  patientToken = accountToken(server.ctx.db, { phone: PATIENT, type: '3', fullName: 'P' });
  doctorToken = accountToken(server.ctx.db, { phone: DOCTOR, type: '2' });
  // These tokens are dropped; the accounts are the doctors of the extra rooms in the chat tests.
  for (const phone of ['709200003', '709200004', '709200005']) accountToken(server.ctx.db, { phone, type: '2' });
  // The patient is the account signed in by default: a call outside as() runs with this token.
  await AppPreferences.setToken(patientToken);
  // The stored token of the signed-in account, read at each request.
  firestore = new FirebaseFirestore({ baseUrl: () => server.url, WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket });
  // The own phone is passed in as a fixed function, so sendByPhone is the patient's phone whatever
  // the preferences hold.
  methods = new FireStoreDatabaseMethod(firestore, () => PATIENT);
});
afterAll(async () => {
  firestore.close();
  await server.dispose();
});

/**
 * Runs a step as another account by swapping the stored token and putting the earlier one back,
 * even when the step throws. The token is one shared value, so two of these must not overlap in
 * time; nesting works, since the inner call restores the outer one's token. A token must already
 * be stored.
 */
async function as<T>(token: string, run: () => Promise<T>): Promise<T> {
  const before = AppPreferences.getToken()!;
  await AppPreferences.setToken(token);
  try {
    // The await matters: with a bare return of the promise, finally would restore the token while
    // requests of the step were still to be sent.
    return await run();
  } finally {
    await AppPreferences.setToken(before);
  }
}

// Read as the doctor, who may read both profile collections.
const read = async (path: string, token = doctorToken) => (await as(token, () => firestore.doc(path).get())).data();

// Runs the whole group once per collection, with the method names as keys into methods. The tokens
// are wrapped in functions because this table is built before beforeAll has assigned them.
describe.each([
  ['users', PATIENT, '3', () => patientToken, 'addUserDetails', 'setUserOnlineStatus', 'getUserOnlineStatus'],
  ['doctors', DOCTOR, '2', () => doctorToken, 'addDoctorDetails', 'setDoctorsOnlineStatus', 'getDoctorsOnlineStatus'],
] as const)('profiles in "%s"', (collection, phone, type, token, add, setOnline, getOnline) => {
  // Doctors read patients' and doctors' profiles alike; a patient reads only its own.
  const reader = () => doctorToken;
  it('writes the profile as the whole document, replacing what was there', async () => {
    await as(token(), async () => {
      await methods[add]({ Id: 'p1', phone, fullName: 'First', extra: 1 }, 'p1');
      // The second profile lacks "extra", so a write that merged fields would leave it behind and
      // fail the comparison.
      await methods[add]({ Id: 'p1', phone, fullName: 'Second' }, 'p1');
    });
    expect(await read(`${collection}/p1`)).toEqual({ Id: 'p1', phone, fullName: 'Second' });
  });

  it('sets the online flag of every document with the phone, and only those', async () => {
    const other = collection === 'users' ? '733200009' : '733200008';
    // Two documents of one phone, from before an account could hold only one.
    putDocument(server, `${collection}/twinA`, { phone, online: false });
    putDocument(server, `${collection}/twinB`, { phone, online: false });
    // The stranger writes its own document under its own account, starting at false, so an update
    // that ignored the phone would show up as true.
    await as(accountToken(server.ctx.db, { phone: other, type }), () => methods[add]({ phone: other, online: false }, 'stranger'));
    await as(token(), () => methods[setOnline](phone, true));
    await vi.waitFor(async () => {
      expect((await read(`${collection}/twinA`))!.online).toBe(true);
      expect((await read(`${collection}/twinB`))!.online).toBe(true);
    });
    expect((await read(`${collection}/stranger`))!.online).toBe(false);
    await as(token(), () => methods[setOnline](phone, false));
    await vi.waitFor(async () => expect(await as(token(), () => methods[getOnline](phone))).toBe(false));
  });

  it('still writes offline when the stored token is cleared right after the call, as sign-out does', async () => {
    // Starts at true, so the false read at the end can come only from the call under test.
    await as(token(), () => methods[add]({ phone, online: true }, 'p1'));
    const before = AppPreferences.getToken()!;
    await AppPreferences.setToken(token());
    // Deliberately not awaited: setOnline takes the current token before its first await, so the
    // account is fixed by the time the next line clears the stored token.
    const offline = methods[setOnline](phone, false);
    await AppPreferences.setString('token', '');
    await offline;
    await AppPreferences.setToken(before);
    await vi.waitFor(async () => expect((await read(`${collection}/p1`))!.online).toBe(false));
  });

  it('settles only once the flag is stored, so the token may end right after (sign-out)', async () => {
    // A separate token for the same account, because it is revoked below while later tests go on
    // using the shared ones.
    const own = accountToken(server.ctx.db, { phone, type });
    await as(own, () => methods[add]({ phone, online: true }, 'p1'));
    await as(own, () => methods[setOnline](phone, false));
    revokeToken(server.ctx.db, own);
    // Read at once, without waitFor: a flag still on its way when the call settled would fail
    // here.
    expect((await read(`${collection}/p1`))!.online).toBe(false);
  });

  it('does nothing for a phone without a document, and reads it as offline', async () => {
    await as(reader(), async () => {
      // The query finds no documents, so there are no updates to wait for and the promise resolves
      // with nothing.
      await expect(methods[setOnline]('700000000', true)).resolves.toBeUndefined();
      expect(await methods[getOnline]('700000000')).toBe(false);
    });
  });

  it('reads the first document of the phone, false when it has no "online"', async () => {
    // A phone of its own for each collection, so that a-first is the first match and the p1 and
    // twin documents of the earlier tests stay out of the result.
    const p = collection === 'users' ? '712200077' : '709200077';
    const t = accountToken(server.ctx.db, { phone: p, type });
    await as(t, () => methods[add]({ phone: p }, 'a-first'));
    // The second document says true, so the false below shows both that the first one is read and
    // that a missing flag counts as offline.
    putDocument(server, `${collection}/b-second`, { phone: p, online: true });
    expect(await as(reader(), () => methods[getOnline](p))).toBe(false);
    await as(t, () => methods[add]({ phone: p, online: true }, 'a-first'));
    expect(await as(reader(), () => methods[getOnline](p))).toBe(true);
  });
});

describe('chat rooms and messages', () => {
  it('creates a room only once and reports an existing one with true', async () => {
    const room = `${PATIENT}_709200003`;
    expect(await methods.createChatRoom(room, { users: [PATIENT, '709200003'] })).toBeUndefined();
    // True means the room was there already and nothing was written; the read below still finds
    // the first list of users.
    expect(await methods.createChatRoom(room, { users: ['changed'] })).toBe(true);
    expect(await read(`chatrooms/${room}`, patientToken)).toEqual({ users: [PATIENT, '709200003'] });
  });

  it('adds a message marked unread, on the caller\'s own map too; another message under its id is refused', async () => {
    // Goes in with read set to true, to show that addMessage overrides the caller's value.
    const message: Record<string, unknown> = { message: 'hi', sendBy: 'P', ts: '1:05PM', time: FieldValue.serverTimestamp(), read: true };
    await methods.addMessage(ROOM, 'msg1', message);
    // addMessage sets the flag on the object it is given and adds the sender's phone to a copy, so
    // the phone appears in the stored document alone.
    expect(message.read).toBe(false);
    await expect(methods.addMessage(ROOM, 'msg1', { message: 'other', sendBy: 'P' })).rejects.toMatchObject({ code: 'permission-denied' });
    const stored = await read(`chatrooms/${ROOM}/chats/msg1`, patientToken);
    // The sender's account goes with it, the phone that the token belongs to.
    expect(stored).toEqual({ message: 'hi', sendBy: 'P', sendByPhone: PATIENT, ts: '1:05PM', time: expect.any(Timestamp), read: false });
  });

  it('replaces the whole room document by the last message', async () => {
    await methods.createChatRoom(ROOM, { users: [PATIENT, DOCTOR] });
    const last = { lastMessage: 'hi', lastMessageSendTs: '1:05PM', time: FieldValue.serverTimestamp(), lastMessageSendBy: 'P' };
    // Held back from await so that the returned value itself can be checked to be a promise.
    const write = methods.updateLastMessageSend(ROOM, last);
    expect(write).toBeInstanceOf(Promise);
    await write;
    const room = await read(`chatrooms/${ROOM}`, patientToken);
    // The "users" field from createChatRoom is gone, because the write replaces the document
    // instead of merging into it. The keys are sorted so that their order does not matter.
    expect(Object.keys(room!).sort()).toEqual(['lastMessage', 'lastMessageSendBy', 'lastMessageSendByPhone', 'lastMessageSendTs', 'time']);
    expect(room!.lastMessageSendByPhone).toBe(PATIENT);
  });

  it('streams the last message: empty members for an empty room, then the newest message', async () => {
    const room = `${PATIENT}_709200004`;
    const seen: LastMessageRecord[] = [];
    const stop = methods.getLastMessageAndTimestampStream(room).subscribe((r) => seen.push(r));
    // Waits for the empty result before writing, so that the positions in seen are known from here
    // on.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({ message: null, timestamp: null });
    await methods.addMessage(room, 'a', { message: 'first', sendBy: 'P', time: FieldValue.serverTimestamp() });
    // Shown first while its server time is pending, then with the time the server set.
    expect(seen[1]).toEqual({ message: 'first', timestamp: null });
    await vi.waitFor(() => expect(seen.at(-1)?.timestamp).toBeInstanceOf(Timestamp));
    // Three results in all: the empty room, the message with its time pending, and the same
    // message with its server time.
    expect(seen.map((r) => r.message)).toEqual([null, 'first', 'first']);
    await methods.addMessage(room, 'b', { message: 'second', sendBy: 'P', time: FieldValue.serverTimestamp() });
    await vi.waitFor(() => expect(seen.at(-1)?.message).toBe('second'));
    stop();
  });

  it('streams the room\'s messages newest first, again after each message, to the other member', async () => {
    const room = `${PATIENT}_709200005`;
    // A second client with a token function of its own, so it acts as the doctor while the stored
    // token stays the patient's.
    const doctorSide = new FireStoreDatabaseMethod(
      new FirebaseFirestore({
        baseUrl: () => server.url,
        token: () => accountToken(server.ctx.db, { phone: '709200005', type: '2' }),
        WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket,
      }),
    );
    const stream = await doctorSide.getChatRoomMessages(room);
    const seen: string[][] = [];
    const stop = stream.subscribe((snap) => seen.push(snap.docs.map((d) => d.get('message') as string)));
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    for (const text of ['one', 'two', 'three']) {
      await methods.addMessage(room, 'id-' + text, { message: text, sendBy: 'P', time: FieldValue.serverTimestamp() });
    }
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['three', 'two', 'one']));
    // One empty result and one for each of the three messages. The writes come from the other
    // client, so this side has no pending state that would add a result per message, as in the
    // test before.
    expect(seen).toHaveLength(4);
    stop();
  });

  it('streams only the newest messages, and reads the older ones page by page to the first, ties of time included', async () => {
    const room = `${PATIENT}_709200003`;
    // m0 oldest ... m11 newest; m4 to m7 share one server time, as messages of one instant may.
    const times = [1, 2, 3, 4, 5, 5, 5, 5, 6, 7, 8, 9].map((s) => 1_700_000_000_000_000 + s * 1000);
    putDocuments(
      server,
      times.map((t, i) => [`chatrooms/${room}/chats/m${String(i).padStart(2, '0')}`, { message: 'm' + i, sendBy: 'P', time: new StoredTime(t), read: false }]),
    );
    // Messages of one time come in descending id order, m7 down to m4. The ids are padded to two
    // digits, so m11 sorts after m09.
    const newestFirst = ['m11', 'm10', 'm9', 'm8', 'm7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1', 'm0'];
    const text = (docs: QueryDocumentSnapshot[]) => docs.map((d) => d.get('message') as string);

    const stream = await methods.getChatRoomMessages(room, 5);
    let live: QueryDocumentSnapshot[] = [];
    const stop = stream.subscribe((snap) => (live = snap.docs));
    // The window of five ends at m7, in the middle of the four messages that share a time, which
    // is the hard case for the paging below.
    await vi.waitFor(() => expect(text(live)).toEqual(newestFirst.slice(0, 5)));

    // A copy, since the loop appends to it and the snapshot's own array should stay as it is.
    const shown = [...live];
    const pages: string[][] = [];
    for (;;) {
      // First round: the cursor is m7's time with one shown message on it, so 2 + 1 are asked for,
      // m7, m6 and m5 come back, and m7 is filtered out. Next, three shown messages share that
      // time, so five are read and m4 and m3 remain. Then come m2 and m1. The last round asks for
      // three, gets m1 and m0, and the short reply sets reachedStart.
      const older = await methods.getOlderChatRoomMessages(room, shown, 2);
      pages.push(text(older.docs));
      shown.push(...older.docs);
      if (older.reachedStart) break;
      // Ends the loop with a failure if the start is never reported; four pages are expected.
      expect(pages.length).toBeLessThan(10);
    }
    expect(text(shown)).toEqual(newestFirst);
    // Messages skipped at the cursor do not shorten a page; the last one, holding m0 alone, is the
    // exception.
    expect(pages.slice(0, -1).every((p) => p.length === 2)).toBe(true);

    // A new message keeps the live window at its size: the newest five.
    await methods.addMessage(room, 'm12', { message: 'm12', sendBy: 'P', time: FieldValue.serverTimestamp() });
    // m12 comes in at the top and m7 drops out at the bottom.
    await vi.waitFor(() => expect(live.map((d) => d.get('message'))).toEqual(['m12', ...newestFirst.slice(0, 4)]));
    expect(live.every((d) => !d.metadata.hasPendingWrites)).toBe(true);
    stop();
  });

  it('fails a stream the account may not read', async () => {
    const errors: Error[] = [];
    // The patient's phone is in neither half of this room id. The refusal arrives through the
    // stream's error callback, not as a thrown error.
    methods.getLastMessageAndTimestampStream('709000001_733000001').subscribe(
      () => undefined,
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
  });
});
