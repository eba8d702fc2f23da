// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { accountToken, startTestServer, type TestServer } from '../../../server/src/testing';
import { CloudError, FieldValue, FirebaseFirestore, Timestamp, type QuerySnapshot, type Stream } from './cloud_firestore';
import { MemoryListenResultStore, MemoryPendingWriteStore, type ListenResultStore, type PendingWriteStore } from './cloud/pending_writes';

const PATIENT = '712100001';
const DOCTOR = '709100002';
/**
 * The room id is the patient's phone, an underscore and the doctor's phone. The tests below rely
 * on accounts outside that pair being refused.
 */
const ROOM = `${PATIENT}_${DOCTOR}`;

/**
 * Takes a running server or a bare address; the latter lets a test point at a port where nothing
 * answers. Unless a test passes a store, each client gets its own empty one for listen results, so
 * nothing kept by one client shows up in another.
 */
function client(server: TestServer | string, token: () => string | undefined, pendingWrites?: PendingWriteStore, listenResults?: ListenResultStore): FirebaseFirestore {
  return new FirebaseFirestore({
    baseUrl: () => (typeof server === 'string' ? server : server.url),
    token,
    WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket,
    pendingWrites,
    listenResults: listenResults ?? new MemoryListenResultStore(),
  });
}

/** Subscribes and keeps what arrives. */
function record<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: Error[] = [];
  const stop = stream.subscribe(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  // The arrays are handed out live and go on filling after the return, which is why tests poll
  // them with waitFor.
  return { values, errors, stop };
}

// The tests here share one server and its data, and some build on earlier ones: the refusal test
// needs users/types, which the first test writes.
describe('document client', () => {
  let server: TestServer;
  let patient: FirebaseFirestore;
  let doctor: FirebaseFirestore;
  let patientToken: string;

  beforeAll(async () => {
    server = await startTestServer();
    patientToken = accountToken(server.ctx.db, { phone: PATIENT, type: '3' });
    const doctorToken = accountToken(server.ctx.db, { phone: DOCTOR, type: '2' });
    patient = client(server, () => patientToken);
    doctor = client(server, () => doctorToken);
  });
  // An account holds one profile document: tests that write more take fresh accounts.
  let nextPhone = 714100100;
  // The counter gives each account a phone of its own: 714100100, then 714100101, and so on.
  const newAccount = (type: '2' | '3') => {
    const phone = String(nextPhone++);
    return { phone, token: accountToken(server.ctx.db, { phone, type }) };
  };
  // The clients close first, so that they do not try to reconnect to a server that is going away.
  afterAll(async () => {
    patient.close();
    doctor.close();
    await server.dispose();
  });

  it('writes and reads back every value type, a server timestamp becoming the server time', async () => {
    // The nanoseconds are a whole number of microseconds, so the time survives the wire unchanged:
    // 123456000 travels as 123456 microseconds and is multiplied back by 1000.
    const when = new Timestamp(1_700_000_000, 123_456_000);
    // Taken before the write, so that the server's time can be bracketed between this moment and
    // the check below.
    const before = Date.now();
    const ref = patient.collection('users').doc('types');
    await ref.set({
      phone: PATIENT,
      n: 1.25,
      flag: false,
      none: null,
      list: [1, 'two', { three: [when] }],
      map: { $price: 'kept', at: new Date(1_000) },
      time: FieldValue.serverTimestamp(),
    });
    // Read through the other client, so the values must have come from the backend and not from
    // the writer's local state.
    const snap = await doctor.doc('users/types').get();
    expect(snap.exists).toBe(true);
    const data = snap.data()!;
    expect(data).toMatchObject({ phone: PATIENT, n: 1.25, flag: false, none: null, list: [1, 'two', { three: [when] }] });
    // The "$price" key passes through the escaping and back, and the Date returns as a Timestamp,
    // because the wire has just one form for times.
    expect(data.map).toEqual({ $price: 'kept', at: Timestamp.fromMillis(1_000) });
    const time = data.time as Timestamp;
    expect(time).toBeInstanceOf(Timestamp);
    expect(time.toMillis()).toBeGreaterThanOrEqual(before);
    expect(time.toMillis()).toBeLessThanOrEqual(Date.now());
    // Each call hands out its own copy.
    (snap.data()!.list as unknown[]).push('changed');
    expect(snap.data()!.list).toHaveLength(3);
  });

  // Each value fails at a different place in encodeValue: undefined at the check for fields, NaN
  // at the check for finite numbers, and the Map at the last throw, as it matches no accepted
  // kind.
  it.each([
    ['undefined', { phone: PATIENT, x: undefined }],
    ['NaN', { phone: PATIENT, x: Number.NaN }],
    ['a class instance', { phone: PATIENT, x: new Map() }],
  ])('refuses %s in data before sending', async (_name, data) => {
    await expect(patient.doc('users/bad').set(data)).rejects.toMatchObject({ code: 'invalid-argument' });
    // A rejected promise alone would not show that nothing was stored, so the document is read as
    // well.
    expect((await patient.doc('users/bad').get()).exists).toBe(false);
  });

  it('reports the service refusals with their codes', async () => {
    const strangerToken = accountToken(server.ctx.db, { phone: '733100003', type: '3' });
    const stranger = client(server, () => strangerToken);
    const nobody = client(server, () => undefined);
    // The requests are wrapped in functions so that each starts only when the loop reaches it;
    // started together, a rejection could come before anything handles it.
    const failures = [
      [() => stranger.doc(`chatrooms/${ROOM}`).get(), 'permission-denied'],
      [() => stranger.doc('users/types').update({ online: false }), 'permission-denied'],
      [() => nobody.collection('users').get(), 'unauthenticated'],
      [() => patient.doc('users/missing').update({ online: true }), 'not-found'],
    ] as const;
    for (const [request, code] of failures) {
      // Success becomes null, which then fails the class check, so a request that is wrongly
      // accepted cannot pass unnoticed.
      const error = await (request() as Promise<unknown>).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(CloudError);
      expect((error as CloudError).code).toBe(code);
    }
    // Paths of the wrong shape throw at the call itself, not through a promise: "users/x" names a
    // document rather than a collection, and a document id may not contain a slash.
    expect(() => patient.collection('users/x')).toThrow(CloudError);
    expect(() => patient.collection('users').doc('a/b')).toThrow(CloudError);
  });

  it('reads the token at each request, so another sign-in takes effect at once', async () => {
    const owner = newAccount('3');
    const tokens: (string | undefined)[] = [owner.token, undefined];
    // The closure looks at the first array element on each call, so changing the array changes the
    // account without making a new client.
    const switching = client(server, () => tokens[0]);
    await switching.doc('users/switch').set({ phone: owner.phone });
    // Leaves undefined in first place, which stands for being signed out.
    tokens.shift();
    await expect(switching.doc('users/switch').update({ online: true })).rejects.toMatchObject({ code: 'unauthenticated' });
    // This token is valid but belongs to another phone than the profile, so the code changes from
    // unauthenticated to permission-denied.
    tokens[0] = accountToken(server.ctx.db, { phone: DOCTOR, type: '2' });
    await expect(switching.doc('users/switch').update({ online: true })).rejects.toMatchObject({ code: 'permission-denied' });
    switching.close();
  });

  it('queries with equality, order, limit and a prefix range', async () => {
    // Each profile gets its own account and client, because an account may hold just one.
    for (const [id, name] of [['d1', 'Sami'], ['d2', 'Salma'], ['d3', 'Omar'], ['d4', 'Sa']]) {
      const author = newAccount('2');
      const writer = client(server, () => author.token);
      await writer.collection('doctors').doc(id).set({ phone: author.phone, fullName: name });
      writer.close();
    }
    // The end bound is a character that sorts after ordinary letters, so the range covers every
    // name here that begins with "Sa". Both bounds are inclusive: "Sa" itself is found, while
    // "Omar" lies before the range.
    const prefix = await patient.collection('doctors').orderBy('fullName').startAt('Sa').endAt('Sa\uf8ff').get();
    expect(prefix.docs.map((d) => d.get('fullName'))).toEqual(['Sa', 'Salma', 'Sami']);
    // In descending order the names are Sami, Salma, Sa, Omar, and the limit keeps the first two,
    // d1 and d2.
    const top = await patient.collection('doctors').orderBy('fullName', 'desc').limit(2).get();
    expect(top.docs.map((d) => d.id)).toEqual(['d1', 'd2']);
    const one = await patient.collection('doctors').where('fullName', '==', 'Omar').get();
    expect(one.size).toBe(1);
    expect(one.docs[0].ref.path).toBe('doctors/d3');
  });

  it('adds documents under generated ids', async () => {
    const chats = patient.collection(`chatrooms/${ROOM}/chats`);
    const a = await chats.add({ message: 'a', sendBy: 'P', sendByPhone: PATIENT });
    const b = await chats.add({ message: 'b', sendBy: 'P', sendByPhone: PATIENT });
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(b.id).not.toBe(a.id);
    // Reading by the returned path from the doctor's client shows that the generated id is the one
    // the backend stored.
    expect((await doctor.doc(a.path).get()).get('message')).toBe('a');
  });

  it("delivers one client's writes live to another, the current result first", async () => {
    // This room belongs to the patient and a third account, not to DOCTOR, so the feed opened next
    // must be refused.
    const room = `${PATIENT}_709100009`;
    const feed = record(doctor.collection(`chatrooms/${room}/chats`).orderBy('time', 'desc').snapshots());
    const otherToken = accountToken(server.ctx.db, { phone: '709100009', type: '2' });
    const other = client(server, () => otherToken);
    const seenByPatient = record(patient.collection(`chatrooms/${room}/chats`).orderBy('time', 'desc').snapshots());
    // Waiting for the empty first result makes sure the listen is in place before anything is
    // written. The exact counts below depend on that.
    await vi.waitFor(() => expect(seenByPatient.values).toHaveLength(1));
    expect(seenByPatient.values[0].empty).toBe(true);

    await other.doc(`chatrooms/${room}/chats/m1`).set({ message: 'hello', sendBy: 'D9', sendByPhone: '709100009', time: FieldValue.serverTimestamp() });
    await vi.waitFor(() => expect(seenByPatient.values).toHaveLength(2));
    // Not awaited on purpose: the checks that follow must see the local result before any reply
    // can arrive.
    const sent = patient.doc(`chatrooms/${room}/chats/m2`).set({ message: 'hi back', sendBy: 'P', sendByPhone: PATIENT, time: FieldValue.serverTimestamp() });
    // Shown at once as a pending write, newest first, its server time not yet set.
    expect(seenByPatient.values).toHaveLength(3);
    const local = seenByPatient.values[2];
    expect(local.metadata.hasPendingWrites).toBe(true);
    // The pending message reads its time as null but still sorts as the newest, ahead of the
    // message that already has a server time.
    expect(local.docs.map((d) => [d.get('message'), d.get('time'), d.metadata.hasPendingWrites])).toEqual([
      ['hi back', null, true],
      ['hello', expect.any(Timestamp), false],
    ]);
    await sent;
    // The reply to the write and the live update need not arrive together, so the confirmed
    // snapshot is polled for even after the promise has resolved.
    await vi.waitFor(() => expect(seenByPatient.values.at(-1)!.metadata.hasPendingWrites).toBe(false));
    expect(seenByPatient.values.at(-1)!.docs.map((d) => d.get('message'))).toEqual(['hi back', 'hello']);
    expect(seenByPatient.values.at(-1)!.docs[0].get('time')).toBeInstanceOf(Timestamp);
    // The message never went missing on the way.
    expect(seenByPatient.values.slice(2).every((s) => s.docs.map((d) => d.get('message')).join() === 'hi back,hello')).toBe(true);
    // The doctor of another room is refused, and its stream ends with the code.
    await vi.waitFor(() => expect(feed.errors).toHaveLength(1));
    expect((feed.errors[0] as CloudError).code).toBe('permission-denied');

    seenByPatient.stop();
    // Taken after the stop, to compare with the count once a further message has been delivered
    // elsewhere.
    const count = seenByPatient.values.length;
    // A listen opened after the stop, on the same connection, hears the next message: the stopped one must not.
    const later = record(patient.collection(`chatrooms/${room}/chats`).orderBy('time', 'desc').snapshots());
    await vi.waitFor(() => expect(later.values).toHaveLength(1));
    await other.doc(`chatrooms/${room}/chats/m3`).set({ message: 'unheard', sendBy: 'D9', sendByPhone: '709100009', time: FieldValue.serverTimestamp() });
    // Once the later listen has the message, the stopped one has had its chance to receive it too.
    // Checking the count without this wait would prove nothing.
    await vi.waitFor(() => expect(later.values.at(-1)!.docs.map((d) => d.get('message'))).toContain('unheard'));
    expect(seenByPatient.values).toHaveLength(count);
    later.stop();
    other.close();
  });

  it('streams one document from absent to written', async () => {
    const seen = record(doctor.doc('users/stream1').snapshots());
    await vi.waitFor(() => expect(seen.values).toHaveLength(1));
    // A document that does not exist still gives a first snapshot, with exists set to false,
    // instead of an error or silence.
    expect(seen.values[0].exists).toBe(false);
    const owner = newAccount('3');
    const writer = client(server, () => owner.token);
    await writer.doc('users/stream1').set({ phone: owner.phone, online: true });
    await vi.waitFor(() => expect(seen.values).toHaveLength(2));
    expect(seen.values[1].data()).toEqual({ phone: owner.phone, online: true });
    writer.close();
    seen.stop();
  });
});

describe('document client across a backend restart', () => {
  // The reader and the writer live through the restart. Only the server object is replaced, so
  // both must recover by themselves.
  it('delivers the current result again after reconnecting, and applies a write made while the backend was down', async () => {
    let server = await startTestServer();
    const { dataDir } = server;
    // The clients hold on to the first server object and its address, so the second server has to
    // listen on the same port. It also gets the same data directory, as the token made here is
    // used again after the restart.
    const port = Number(new URL(server.url).port);
    const token = accountToken(server.ctx.db, { phone: PATIENT, type: '3' });
    const writer = client(server, () => token);
    const reader = client(server, () => token);
    try {
      const seen = record(reader.doc('users/restart').snapshots());
      await vi.waitFor(() => expect(seen.values).toHaveLength(1));

      // Closing leaves the data directory in place for the next start; disposal waits until the
      // end.
      await server.close();
      let applied = false;
      // Without a replacement implementation the spy lets the calls through and just records them.
      const attempts = vi.spyOn(globalThis, 'fetch');
      const pending = writer.doc('users/restart').set({ phone: PATIENT, step: 1 }).then(() => (applied = true));
      // Sent and sent again, each time unanswered.
      await vi.waitFor(() => expect(attempts.mock.results.filter((r) => r.type === 'return')).toHaveLength(2), { timeout: 5000 });
      // A call is recorded as returned as soon as fetch hands back its promise. Both promises must
      // settle before the next check, or the flag could be false only because no answer had come
      // yet.
      await Promise.allSettled(attempts.mock.results.map((r) => r.value as Promise<unknown>));
      attempts.mockRestore();
      expect(applied).toBe(false);

      // The write was never repeated by the test: the promise from before the restart resolves
      // once the client's own resending succeeds.
      server = await startTestServer({ port, dataDir });
      await pending;
      // The reader has to reconnect first, which can take longer than the default wait of one
      // second.
      await vi.waitFor(() => expect(seen.values.at(-1)?.data()).toEqual({ phone: PATIENT, step: 1 }), { timeout: 8000 });
      // Losing the connection is not reported to the subscriber as an error; the stream just
      // continues.
      expect(seen.errors).toEqual([]);
      seen.stop();
    } finally {
      writer.close();
      reader.close();
      // The variable holds whichever server was started last, so the cleanup also fits a failure
      // before the restart.
      await server.dispose();
    }
  });
});

describe('document client with changes and pending writes', () => {
  let server: TestServer;
  let patientToken: string;
  let doctorToken: string;

  beforeAll(async () => {
    // This suite has its own server, so documents from the suites above cannot change its query
    // results.
    server = await startTestServer();
    patientToken = accountToken(server.ctx.db, { phone: PATIENT, type: '3' });
    doctorToken = accountToken(server.ctx.db, { phone: DOCTOR, type: '2' });
  });
  afterAll(() => server.dispose());

  // Accepts undefined because at(-1) gives that while no snapshot has arrived.
  const names = (snap: QuerySnapshot | undefined) => snap?.docs.map((d) => d.get('fullName'));

  it('keeps a limited live query whole from the changes it receives', async () => {
    const reader = client(server, () => patientToken);
    // Each profile is a doctor account's own.
    const writers = new Map<string, { phone: string; writer: FirebaseFirestore }>();
    // Steps that return to the same id must write as the same account, hence the map. The phone
    // comes from the id: "k1" gives 709100201.
    const writerOf = (id: string) => {
      let w = writers.get(id);
      if (!w) {
        const phone = '7091002' + id.slice(1).padStart(2, '0');
        const token = accountToken(server.ctx.db, { phone, type: '2' });
        writers.set(id, (w = { phone, writer: client(server, () => token) }));
      }
      return w;
    };
    // With a limit of 3, a document that leaves the range must be replaced by one that was cut off
    // before, which the changes alone have to make possible.
    const query = reader.collection('doctors').orderBy('fullName').startAt('K').endAt('K\uf8ff').limit(3);
    const seen = record(query.snapshots());
    await vi.waitFor(() => expect(seen.values).toHaveLength(1));
    // The fourth step pushes Khalid out (Kadir, Kamal, Karim). The fifth renames Kamal out of the
    // range, so Khalid returns. The sixth gives Karim, Khalid, Kuwait, the seventh Kaab, Khalid,
    // Kuwait, and the last Kaab, Kb, Khalid, with Kuwait cut off.
    const steps: [string, string | null][] = [
      ['k1', 'Kamal'], ['k2', 'Karim'], ['k3', 'Khalid'], ['k4', 'Kadir'], ['k1', 'Zaid'], ['k4', 'Kuwait'], ['k2', 'Kaab'], ['k5', 'Kb'],
    ];
    for (const [id, name] of steps) {
      const count = seen.values.length;
      const { phone, writer } = writerOf(id);
      await writer.doc(`doctors/${id}`).set({ phone, fullName: name });
      // A one-time query gives the expected result, so the live result is compared with the
      // backend's own answer at each step.
      const expected = names(await query.get());
      await vi.waitFor(() => expect(names(seen.values.at(-1))).toEqual(expected));
      // Every step changes the limited result, so at least one new snapshot must have come.
      expect(seen.values.length).toBeGreaterThan(count);
    }
    expect(names(seen.values.at(-1))).toEqual(['Kaab', 'Kb', 'Khalid']);
    // Unchanged documents keep their snapshot objects from one result to the next.
    const [before, after] = [seen.values.at(-2)!, seen.values.at(-1)!];
    // Khalid is in both of the last two results and was not written between them, so the test asks
    // for the very same object, not just an equal one.
    expect(after.docs.find((d) => d.id === 'k3')).toBe(before.docs.find((d) => d.id === 'k3'));
    seen.stop();
    reader.close();
    for (const { writer } of writers.values()) writer.close();
  });

  it('shows writes made offline, keeps them through a new start, and sends each once', async () => {
    // This store plays the part of the device's storage: it outlives the first client and is
    // handed to the next.
    const device = new MemoryPendingWriteStore();
    // Nothing listens on this port: the backend cannot be reached.
    const offline = client('http://127.0.0.1:9', () => patientToken, device);
    const seen = record(offline.collection(`chatrooms/${ROOM}/chats`).orderBy('time', 'desc').snapshots());
    const sending = offline.doc(`chatrooms/${ROOM}/chats/off1`).set({ message: 'written offline', sendBy: 'P', sendByPhone: PATIENT, time: FieldValue.serverTimestamp() });
    // Closing the client rejects this promise as well, and the empty handler keeps that from
    // surfacing as an unhandled rejection.
    offline.doc(`chatrooms/${ROOM}`).set({ lastMessage: 'written offline', lastMessageSendByPhone: PATIENT, time: FieldValue.serverTimestamp() }).catch(() => undefined);
    await vi.waitFor(() => expect(seen.values.at(-1)?.docs.map((d) => d.get('message'))).toEqual(['written offline']));
    const local = seen.values.at(-1)!;
    // No backend result exists here, so the snapshot consists of the pending write alone and is
    // marked as coming from the cache.
    expect(local.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    expect(local.docs[0].get('time')).toBeNull();
    // Writes reach the store asynchronously. Closing before both are in it could lose one of them
    // for the next start.
    await vi.waitFor(async () => expect(await device.load()).toHaveLength(2));

    // The app closes before the network returns; the next start sends what was kept.
    offline.close();
    // The caller's promise fails when the client closes, although the write itself is kept and
    // sent later. A rejection with this code therefore does not mean that the write is gone.
    await expect(sending).rejects.toMatchObject({ code: 'unavailable' });
    seen.stop();
    // Creating the client with the same store is enough to send the kept writes; the test makes no
    // further write.
    const next = client(server, () => patientToken, device);
    // An empty store shows that both writes are finished, so the queries below can expect them on
    // the backend.
    await vi.waitFor(async () => expect(await device.load()).toEqual([]));
    const stored = await next.collection(`chatrooms/${ROOM}/chats`).where('message', '==', 'written offline').get();
    // Searching by message text instead of by id would also find a second copy stored under
    // another id.
    expect(stored.size).toBe(1);
    expect(stored.docs[0].get('time')).toBeInstanceOf(Timestamp);
    expect((await next.doc(`chatrooms/${ROOM}`).get()).get('lastMessage')).toBe('written offline');
    next.close();
  });

  it('shows the last result of a live query after a start without a network, with the pending writes over it, for its account only', async () => {
    const results = new MemoryListenResultStore();
    const device = new MemoryPendingWriteStore();
    const room = `${PATIENT}_709100031`;
    const partnerToken = accountToken(server.ctx.db, { phone: '709100031', type: '2' });
    const partner = client(server, () => partnerToken);
    await partner.doc(`chatrooms/${room}/chats/k1`).set({ message: 'kept', sendBy: 'D', sendByPhone: '709100031', time: FieldValue.serverTimestamp() });
    partner.close();
    // Goes online with both stores, so that the result it receives is kept for the client started
    // without a network.
    const online = client(server, () => patientToken, device, results);
    const first = record(online.collection(`chatrooms/${room}/chats`).orderBy('time', 'desc').snapshots());
    await vi.waitFor(() => expect(first.values.at(-1)?.docs.map((d) => d.get('message'))).toEqual(['kept']));
    // Kept on the device a moment after the result arrived.
    await vi.waitFor(async () => expect((await results.get([...(results as unknown as { results: Map<string, unknown> }).results.keys()][0] ?? ''))).toBeDefined());
    first.stop();
    online.close();

    // A new start, the backend out of reach: the kept result shows, the new write over it.
    const offline = client('http://127.0.0.1:9', () => patientToken, device, results);
    const seen = record(offline.collection(`chatrooms/${room}/chats`).orderBy('time', 'desc').snapshots());
    // This can come only from the kept result, as the address does not answer and no write is
    // pending yet.
    await vi.waitFor(() => expect(seen.values.at(-1)?.docs.map((d) => d.get('message'))).toEqual(['kept']));
    expect(seen.values.at(-1)!.metadata).toEqual({ hasPendingWrites: false, fromCache: true });
    // The time kept on the device comes back as a Timestamp, not in its wire form.
    expect(seen.values.at(-1)!.docs[0].get('time')).toBeInstanceOf(Timestamp);
    void offline.doc(`chatrooms/${room}/chats/k2`).set({ message: 'new', sendBy: 'P', sendByPhone: PATIENT, time: FieldValue.serverTimestamp() }).catch(() => undefined);
    // The new message has no server time yet but sorts before the kept one, as it would while
    // online.
    await vi.waitFor(() => expect(seen.values.at(-1)?.docs.map((d) => d.get('message'))).toEqual(['new', 'kept']));
    expect(seen.values.at(-1)!.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    // Another account on the same device does not see it, once its look-up on the device is done and its connection has failed.
    const lookups = vi.spyOn(results, 'get');
    let failed = 0;
    // Counts closed connections, which is how the test knows that an attempt to connect has
    // failed.
    class Watched extends WebSocket {
      constructor(url: string) {
        super(url);
        this.addEventListener('close', () => failed++);
      }
    }
    // Shares the kept results but has its own store for pending writes, so whatever it showed
    // could come only from results kept for the other account.
    const other = new FirebaseFirestore({
      baseUrl: () => 'http://127.0.0.1:9',
      token: () => 'another-token',
      WebSocket: Watched as unknown as new (url: string) => globalThis.WebSocket,
      pendingWrites: new MemoryPendingWriteStore(),
      listenResults: results,
    });
    const otherSeen = record(other.collection(`chatrooms/${room}/chats`).orderBy('time', 'desc').snapshots());
    // The look-up must have finished empty and the connection must have failed before the empty
    // list means anything; checked earlier, it would be empty in every case.
    await vi.waitFor(() => expect(lookups).toHaveBeenCalledTimes(1));
    expect(await lookups.mock.results[0].value).toBeUndefined();
    await vi.waitFor(() => expect(failed).toBeGreaterThan(0));
    lookups.mockRestore();
    expect(otherSeen.values).toEqual([]);
    other.close();

    // A sign-out forgets both.
    await offline.clearPersistence();
    expect(await device.load()).toEqual([]);
    // The cast reaches the store's inner map, to show that no entry is left under any key.
    expect((results as unknown as { results: Map<string, unknown> }).results.size).toBe(0);
    seen.stop();
    offline.close();
  });

  it('applies a write once when its reply is lost and it is sent again', async () => {
    const watcher = client(server, () => doctorToken);
    const seen = record(watcher.doc(`chatrooms/${ROOM}/chats/lost1`).snapshots());
    // The watcher must have its first, absent result before the write, so that the count of 2
    // below means exactly one change.
    await vi.waitFor(() => expect(seen.values).toHaveLength(1));
    const realFetch = globalThis.fetch;
    // Only the first call is replaced. It really sends the request and reads the whole reply, so
    // the backend has handled the write, and then fails as a broken connection would. The second
    // call goes through as usual.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async (...args) => {
      await (await realFetch(...args)).arrayBuffer();
      throw new TypeError('connection reset');
    });
    const writer = client(server, () => patientToken);
    try {
      await writer.doc(`chatrooms/${ROOM}/chats/lost1`).set({ message: 'once', sendBy: 'P', sendByPhone: PATIENT, time: FieldValue.serverTimestamp() });
      // One call for the lost reply and one for the sending after it.
      expect(spy).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even on failure, or later tests would run with the spy still in place.
      spy.mockRestore();
    }
    await vi.waitFor(() => expect(seen.values).toHaveLength(2));
    // A later write reaches the watcher on the same connection after anything the second sending caused.
    const mark = record(watcher.doc(`chatrooms/${ROOM}/chats/lost1-after`).snapshots());
    await vi.waitFor(() => expect(mark.values).toHaveLength(1));
    // Goes through the same writer once the first write has resolved, so it comes after both
    // sendings.
    await writer.doc(`chatrooms/${ROOM}/chats/lost1-after`).set({ message: 'after', sendBy: 'P', sendByPhone: PATIENT, time: FieldValue.serverTimestamp() });
    await vi.waitFor(() => expect(mark.values.at(-1)!.exists).toBe(true));
    // One change only: the second sending was not applied again.
    expect(seen.values).toHaveLength(2);
    mark.stop();
    seen.stop();
    watcher.close();
    writer.close();
  });

  it('takes a refused write out of the local snapshots and fails its promise with the code', async () => {
    // A doctor, who may read patients' profiles but not write one.
    const strangerToken = accountToken(server.ctx.db, { phone: '733100099', type: '2' });
    const stranger = client(server, () => strangerToken);
    const seen = record(stranger.collection('users').where('phone', '==', PATIENT).snapshots());
    await vi.waitFor(() => expect(seen.values).toHaveLength(1));
    // The size is taken as a starting point and not assumed to be zero, as other tests on this
    // server may have written profiles with this phone.
    const before = seen.values[0].size;
    const write = stranger.doc('users/forged1').set({ phone: PATIENT, fullName: 'Forged' });
    // Checked without waiting: the write shows in the local result at once, before the backend can
    // refuse it.
    expect(seen.values.at(-1)!.size).toBe(before + 1);
    await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    // By the time the promise fails, the local result has already been corrected, so no polling is
    // needed here.
    expect(seen.values.at(-1)!.size).toBe(before);
    expect(seen.values.at(-1)!.metadata.hasPendingWrites).toBe(false);
    seen.stop();
    stranger.close();
  });

  it("places this device's pending writes where the backend's result then holds them, across value types", async () => {
    // Ascending, as the backend orders them.
    const table: unknown[] = [
      null, false, true, -1.5, 0, 1, 2 ** 53, new Timestamp(-1, 0), new Timestamp(1_600_000_000, 5_000),
      '', 'A', 'a', 'a\0', 'é', '\uE000', '\uD83D\uDE00', [], [1], [1, 'a'], ['a'], {}, { $a: 1 }, { a: null }, { a: 1, b: 2 }, { b: 0 },
    ];
    // Every table value is tried again, so ties are covered, along with values that fall between
    // entries: 0.5 between 0 and 1, "ab" between "a\0" and "é". The table puts U+E000 before the
    // emoji, which is code point order; plain JavaScript string comparison would reverse them,
    // because the emoji starts with the unit D83D.
    const probes: unknown[] = [...table, -0, 0.5, 'ab', '\uFFFF', [0, 'z'], { a: 1 }, [Timestamp.fromMillis(0)], FieldValue.serverTimestamp()];
    // Padding makes each id show its place in the table, so the expected order of the result is
    // this list itself.
    const ids = table.map((_, i) => 'o' + String(i).padStart(2, '0'));
    for (const [i, value] of table.entries()) {
      // One account for each profile: the first is 709104000, and the probe's 709104999 lies
      // outside the range used here.
      const phone = '70910' + String(4000 + i);
      const token = accountToken(server.ctx.db, { phone, type: '2' });
      const writer = client(server, () => token);
      await writer.doc(`doctors/${ids[i]}`).set({ phone, online: 'order', fullName: value });
      writer.close();
    }
    const phone = '709104999';
    const token = accountToken(server.ctx.db, { phone, type: '2' });
    const device = client(server, () => token);
    // The value in "online" serves as a marker that picks out just this test's documents from the
    // other doctors on the server.
    const seen = record(device.collection('doctors').where('online', '==', 'order').orderBy('fullName').snapshots());
    const order = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
    // Confirms that the backend really orders the table as written before any local placing is
    // compared with it.
    await vi.waitFor(() => expect(order(seen.values.at(-1)!)).toEqual(ids));
    for (const probe of probes) {
      // The same document is rewritten for each probe, so it moves within the result instead of
      // adding a row each time.
      const write = device.doc('doctors/probe').set({ phone, online: 'order', fullName: probe });
      // Read in the same turn as the write, so this is the order the client worked out by itself.
      const local = seen.values.at(-1)!;
      expect(local.metadata.hasPendingWrites).toBe(true);
      await write;
      // The resolved promise may come before the live update, so the order is compared only once
      // the snapshot has nothing pending.
      await vi.waitFor(() => expect(seen.values.at(-1)!.metadata.hasPendingWrites).toBe(false));
      // The probe is part of both compared objects so that a failure shows which value was
      // misplaced.
      expect({ probe, order: order(seen.values.at(-1)!) }).toEqual({ probe, order: order(local) });
    }
    seen.stop();
    device.close();
  });

  it('names the limit that refused a request', async () => {
    // The low limit needs a server of its own, as it would refuse ordinary writes in the other
    // tests.
    const small = await startTestServer({ cloudLimits: { maxDocumentBytes: 100 } });
    const token = accountToken(small.ctx.db, { phone: PATIENT, type: '3' });
    const c = client(small, () => token);
    try {
      // The name alone has 200 characters against a limit of 100 bytes. The rejection is turned
      // into a value so that both its class and its fields can be checked.
      const error = await c.doc('users/big').set({ phone: PATIENT, fullName: 'x'.repeat(200) }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CloudError);
      // The code gives the general kind of refusal, and the reason tells which limit was hit.
      expect(error).toMatchObject({ code: 'resource-exhausted', reason: 'document-too-large' });
    } finally {
      c.close();
      await small.dispose();
    }
  });
});
