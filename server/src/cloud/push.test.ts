/*
 * Runs the server in this process and follows pushes from an HTTP send to the WebSocket windows of
 * a device. Helpers carry the flow: register obtains a token and secret, connect opens a window
 * with them, a send posts the message, and the window's handle reads and acknowledges it. Server
 * events and ping answers tell the tests when a step has taken effect, so few of them depend on
 * timing. The delivery tests share one server, and the chat tests share the doctor's device too,
 * so a message left unacknowledged there would turn up in a later test. The last suite starts its
 * own servers over one data directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { findUserByPhone, setFcmToken } from '../store/users';
import { DocumentStore } from './doc_store';
import { accountToken, putDocument, startTestServer, type TestServer } from '../testing';
import { roomIdOf } from './rules';

/**
 * Has to be the same value at server start and in the Authorization header of send, or ordinary
 * sends would be answered 401.
 */
const KEY = 'test-push-key';

/**
 * One open window of an installation. Several windows can share a token, as the test with a
 * visible and a hidden window does.
 */
interface Device {
  ws: WebSocket;
  token: string;
  /**
   * Takes the oldest message not yet read, or waits for one. Rejects with "no message" when the
   * time runs out, which callers use to find the end of a queue.
   */
  next(timeoutMs?: number): Promise<{ id: number; message: Record<string, unknown> }>;
  /** Acknowledges the message; resolves once the server has taken the acknowledgement. */
  ack(id: number): Promise<void>;
  /**
   * Fulfilled when the socket closes, for whatever reason; a refused hello shows here as code
   * 4404.
   */
  closed: Promise<{ code: number; reason: string }>;
  /** A ping answered: what the server sent this window before it has arrived. */
  roundTrip(): Promise<void>;
}

describe('push delivery', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ pushServerKey: KEY });
  });
  afterAll(() => server.dispose());

  // The token is the address of a device, the secret the proof of owning it: sends need the token
  // alone, opening a window needs both.
  interface Installation {
    token: string;
    secret: string;
  }

  // Called with nothing, it asks for a new pair; called with a pair, it offers that one for reuse.
  // The status is checked here, so callers can rely on the result.
  async function register(given: Partial<Installation> = {}): Promise<Installation> {
    const res = await fetch(server.url + '/cloud/push/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(given),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as Installation;
  }

  // Returns the response unchecked, since many callers expect a refusal. Passing null for auth
  // leaves the header out altogether. An undefined body stringifies to undefined, so the request
  // then goes out without a body.
  function send(body: unknown, auth: string | null = 'key=' + KEY) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    if (auth !== null) headers.Authorization = auth;
    return fetch(server.url + '/fcm/send', { method: 'POST', headers, body: JSON.stringify(body) });
  }

  type SocketEvents = { joined: [string]; left: [string]; acknowledged: [string, number] };
  /** Resolves when the server's sockets tell the event with these arguments. */
  function serverTells<E extends keyof SocketEvents>(event: E, ...args: SocketEvents[E]): Promise<void> {
    // Call this before the action that causes the event: one told earlier is missed, and the
    // promise has no timeout of its own, so the test would hang until the runner stops it.
    const sockets = server.app.pushSockets;
    return new Promise((resolve) => {
      const listener = (...got: unknown[]) => {
        // Events of other tokens or message ids pass by and leave the listener in place. Only the
        // expected arguments are compared; extra ones are ignored.
        if (args.every((a, i) => got[i] === a)) {
          // The sockets object lives as long as the shared server, so a listener left on it would
          // pile up from test to test.
          sockets.off(event, listener as never);
          resolve();
        }
      };
      sockets.on(event, listener as never);
    });
  }

  // Resolves for a refused window as well as for a joined one, so a test of refusal reads the code
  // from closed.
  function connect(device: Installation, visible = true): Promise<Device> {
    // Only the first "http" is replaced, which turns the scheme http into ws and https into wss.
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/cloud/push/socket');
    const inbox: { id: number; message: Record<string, unknown> }[] = [];
    const waiters: ((m: { id: number; message: Record<string, unknown> }) => void)[] = [];
    // Attached before the socket opens, so messages pushed right after the hello are kept. A
    // message goes to the longest waiting reader, or else into the inbox; the two lists are never
    // filled at the same time, because next waits only when the inbox is empty.
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      const w = waiters.shift();
      if (w) w(m);
      else inbox.push(m);
    });
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    const handle: Device = {
      ws,
      token: device.token,
      closed,
      next(timeoutMs = 2000) {
        // The inbox comes before the timer, so even next(0) returns a message that has already
        // arrived.
        const queued = inbox.shift();
        if (queued) return Promise.resolve(queued);
        return new Promise((resolve, reject) => {
          const waiter = (m: { id: number; message: Record<string, unknown> }) => {
            clearTimeout(t);
            resolve(m);
          };
          const t = setTimeout(() => {
            // A reader that gave up must leave the list. Otherwise the next message would be
            // handed to its settled promise and be lost to the test.
            waiters.splice(waiters.indexOf(waiter), 1);
            reject(new Error('no message'));
          }, timeoutMs);
          waiters.push(waiter);
        });
      },
      roundTrip() {
        return new Promise((resolve) => {
          // Frames of one socket arrive in order, so anything the server sent before its pong has
          // been through the message handler by then.
          ws.once('pong', () => resolve());
          ws.ping();
        });
      },
      ack(id) {
        // Listens first, sends second, so that the event cannot slip by.
        const taken = serverTells('acknowledged', device.token, id);
        ws.send(JSON.stringify({ type: 'ack', id }));
        return taken;
      },
    };
    // Ready once the server has joined the window, or has refused it.
    const joined = serverTells('joined', device.token);
    return new Promise((resolve, reject) => {
      ws.once('open', () => {
        ws.send(JSON.stringify({ type: 'hello', token: device.token, secret: device.secret, visible }));
        // A refused window gets no joined event; without closed in the race, connect would wait
        // forever on a wrong secret.
        void Promise.race([joined, closed]).then(() => resolve(handle));
      });
      // A connection that fails gets no open event, so the error has to end the wait.
      ws.once('error', reject);
    });
  }

  async function closeDevice(d: Device) {
    // The next send must find the server without this window.
    const left = serverTells('left', d.token);
    d.ws.close();
    await d.closed;
    // Waiting for left is skipped after a refusal with 4404: such a window did not join, and the
    // wait would not end.
    if ((await d.closed).code !== 4404) await left;
  }

  // Pushes are handed to the windows while their send is answered: whatever this window was to get
  // has come before the answer to a ping sent after that.
  const noMessage = async (d: Device) => {
    await d.roundTrip();
    // No waiting time is needed after the round trip. A message that did arrive is in the inbox,
    // makes next resolve and so fails the test.
    await expect(d.next(0)).rejects.toThrow('no message');
  };

  it('keeps the token of an installation that sends it back with its secret, and issues a new pair otherwise', async () => {
    const first = await register();
    expect(first.token.length).toBeGreaterThan(20);
    expect(first.secret.length).toBeGreaterThan(20);
    expect(await register(first)).toEqual(first);
    // Three incomplete proofs: the token alone, the token with a wrong secret, and the right
    // secret with an unknown token. Each must yield a fresh pair, not an error and not the known
    // one.
    for (const given of [{ token: first.token }, { token: first.token, secret: 'guessed' }, { token: 'not-a-token-we-issued', secret: first.secret }]) {
      const other = await register(given);
      expect(other.token).not.toBe(given.token);
      expect(other.secret).not.toBe(first.secret);
    }
  });

  it.each([
    ['no header', null],
    ['a wrong key', 'key=wrong'],
    ['the key without its prefix', KEY],
    ['a bearer value', 'Bearer ' + KEY],
    ['an empty key', 'key='],
  ])('refuses a send with %s', async (_name, auth) => {
    const inst = await register();
    // The window is open during the refused send, so the test covers both the 401 and that nothing
    // was handed over in spite of it.
    const device = await connect(inst);
    const res = await send({ to: inst.token, notification: { title: 't', body: 'b' } }, auth);
    expect(res.status).toBe(401);
    await noMessage(device);
    await closeDevice(device);
  });

  it('refuses a wrong key before reading a broken body', async () => {
    // Both the key and the JSON are bad here; a 400 would mean that the body was parsed before the
    // key was checked.
    const res = await fetch(server.url + '/fcm/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'key=wrong' },
      body: '{not json',
    });
    expect(res.status).toBe(401);
  });

  it.each([
    ['"to" is not text', { to: 5 }],
    ['"notification" is a list', { to: 'x', notification: ['a'] }],
    ['a title that is not text', { to: 'x', notification: { title: 3, body: 'b' } }],
    ['"data" is text', { to: 'x', data: 'hello' }],
    ['an unknown priority', { to: 'x', priority: 'urgent' }],
    ['the body is a list', [1, 2]],
    ['the body is null', null],
    ['there is no body', undefined],
  ])('answers 400 when %s', async (_name, body) => {
    // Sent with the valid key by default, so the 400 can come only from the body.
    const res = await send(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Bad Request', message: expect.any(String) });
  });

  it('names the fault of a body in its answer', async () => {
    const res = await send({ to: 'x', notification: { title: 3 } });
    expect(await res.json()).toEqual({ error: 'Bad Request', message: '"notification.title" must be string or null' });
  });

  it.each([
    ['an unknown token', 'never-issued', 'NotRegistered'],
    ['an empty token', '', 'MissingRegistration'],
  ])('reports %s as a failed message in the legacy reply', async (_name, to, error) => {
    const res = await send({ to, notification: { title: 't', body: 'b' }, data: {} });
    // The request itself succeeded, hence 200; the failure of the single message is told in the
    // counts and in results.
    expect(res.status).toBe(200);
    const reply = await res.json();
    expect(reply).toEqual({ multicast_id: expect.any(Number), success: 0, failure: 1, canonical_ids: 0, results: [{ error }] });
  });

  it('delivers a send to the connected device with its notification, data and priority', async () => {
    const inst = await register();
    const device = await connect(inst);
    const res = await send({ to: inst.token, data: { via: 'Koravel chat' }, notification: { title: 'Hi', body: 'there' }, priority: 'high' });
    const reply = await res.json();
    expect(reply).toMatchObject({ success: 1, failure: 0, canonical_ids: 0 });
    const got = await device.next();
    // An exact match: an extra field in the message would fail it. The message id ties what the
    // device got to the reply the sender got.
    expect(got.message).toEqual({
      messageId: reply.results[0].message_id,
      notification: { title: 'Hi', body: 'there' },
      data: { via: 'Koravel chat' },
      priority: 'high',
      sentTime: expect.any(Number),
    });
    // Needs no await: the acknowledgement leaves on the same socket ahead of the close, and
    // closeDevice waits until the server has let the window go.
    device.ack(got.id);
    await closeDevice(device);
  });

  it('delivers a data-only push without a notification part', async () => {
    const inst = await register();
    const device = await connect(inst);
    await send({ to: inst.token, data: { kind: 'silent' } });
    const got = await device.next();
    expect(got.message.notification).toBeUndefined();
    expect(got.message.data).toEqual({ kind: 'silent' });
    await closeDevice(device);
  });

  it('keeps messages for an offline device until it acknowledges them', async () => {
    const inst = await register();
    for (const n of ['one', 'two']) {
      const reply = await (await send({ to: inst.token, notification: { title: n, body: n } })).json();
      // Success means accepted for the device, not received by it: no window is open yet.
      expect(reply.success).toBe(1);
    }
    let device = await connect(inst);
    const a = await device.next();
    const b = await device.next();
    expect([a, b].map((m) => (m.message.notification as { title: string }).title)).toEqual(['one', 'two']);
    await device.ack(a.id);
    await closeDevice(device);

    // The second was never acknowledged: it comes again, the first does not.
    device = await connect(inst);
    const again = await device.next();
    // The id belongs to the stored message, not to the connection, so it is the same on
    // redelivery.
    expect(again.id).toBe(b.id);
    device.ack(again.id);
    await noMessage(device);
    await closeDevice(device);

    // A third window shows that the acknowledgement outlasts the connection it was sent on.
    device = await connect(inst);
    await noMessage(device);
    await closeDevice(device);
  });

  it('lets no one receive the messages of a device with its token alone', async () => {
    const inst = await register();
    const thief = await connect({ token: inst.token, secret: 'guessed' });
    expect((await thief.closed).code).toBe(4404);
    const stranger = await connect({ token: 'never-issued', secret: inst.secret });
    expect((await stranger.closed).code).toBe(4404);

    // What was sent meanwhile still waits for the device itself.
    await send({ to: inst.token, notification: { title: 'mine', body: 'b' } });
    const device = await connect(inst);
    expect(((await device.next()).message.notification as { title: string }).title).toBe('mine');
    await closeDevice(device);
  });

  it('hands a message to the visible window of a device, and to another when that one drops it', async () => {
    const inst = await register();
    const front = await connect(inst);
    const back = await connect(inst, false);

    await send({ to: inst.token, notification: { title: 't', body: 'b' } });
    const got = await front.next();
    // The front window already has the message, so a copy for the hidden one would have been sent
    // by the time of this round trip.
    await noMessage(back);

    // Closed without acknowledging: the other window gets it.
    await closeDevice(front);
    const moved = await back.next();
    expect(moved.id).toBe(got.id);
    await closeDevice(back);
  });

  describe('the chat push, sent with the bearer token of a room member', () => {
    // Each account has its own part: CHATTY uses up a sending limit without touching PATIENT's,
    // and NEWCOMER has an account but no opened room. No patient gets a device, which the
    // MissingRegistration cases rely on.
    const PATIENT = { phone: '712500001', type: '3' } as const;
    const OTHER_PATIENT = { phone: '713500002', type: '3' } as const;
    const DOCTOR = { phone: '709500003', type: '2' } as const;
    const NEWCOMER = { phone: '714500004', type: '3' } as const;
    const CHATTY = { phone: '715500005', type: '3' } as const;
    const ROOM = roomIdOf(PATIENT.phone, DOCTOR.phone);
    let patient: string;
    let otherPatient: string;
    let doctor: string;
    let newcomer: string;
    let chatty: string;
    let doctorDevice: Installation;
    let strangerDevice: Installation;

    const cloudSet = async (token: string, path: string, data: unknown) => {
      const res = await fetch(server.url + '/cloud/docs/set', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
        body: JSON.stringify({ path, data }),
      });
      // The response text is the assertion's message, so a failed setup shows the server's reason.
      expect(res.status, await res.text()).toBe(200);
    };

    // The third argument replaces the whole header, whatever the token; the refusal table uses it
    // to send other schemes and malformed values.
    function chatPush(token: string | null, body: Record<string, unknown>, auth = token === null ? null : 'Bearer ' + token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
      if (auth !== null) headers.Authorization = auth;
      return fetch(server.url + '/cloud/push/chat', { method: 'POST', headers, body: JSON.stringify(body) });
    }
    const push = (to: string, room: string, title: string) => ({ room, to, data: { via: 'Koravel chat' }, notification: { title, body: 'b' } });

    beforeAll(async () => {
      // The accounts come first: saving the device token below looks up the doctor's user by phone
      // and takes for granted that it is found.
      patient = accountToken(server.ctx.db, PATIENT);
      otherPatient = accountToken(server.ctx.db, OTHER_PATIENT);
      doctor = accountToken(server.ctx.db, DOCTOR);
      newcomer = accountToken(server.ctx.db, NEWCOMER);
      chatty = accountToken(server.ctx.db, CHATTY);
      doctorDevice = await register();
      strangerDevice = await register();
      // The doctor's device token, as sign-in saves it with the backend.
      setFcmToken(server.ctx.db, findUserByPhone(server.ctx.db, DOCTOR.phone)!.id, doctorDevice.token);
      await cloudSet(doctor, 'doctors/d1', { phone: DOCTOR.phone, fullName: 'D' });
      // The rooms exist: opened from a chat list.
      await cloudSet(patient, `chatrooms/${ROOM}`, { users: [PATIENT.phone, DOCTOR.phone] });
      await cloudSet(chatty, `chatrooms/${roomIdOf(CHATTY.phone, DOCTOR.phone)}`, { users: [CHATTY.phone, DOCTOR.phone] });
    });

    it('delivers a member\'s push to the partner\'s device', async () => {
      const device = await connect(doctorDevice);
      const res = await chatPush(patient, push(doctorDevice.token, ROOM, 'New message from P'));
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ success: 1, failure: 0 });
      const got = await device.next();
      expect(got.message).toMatchObject({ notification: { title: 'New message from P', body: 'b' }, data: { via: 'Koravel chat' } });
      device.ack(got.id);
      await closeDevice(device);
    });

    it('delivers to the partner\'s device whatever "to" names, and to nobody else', async () => {
      // The stranger's device is registered but tied to no account, so a message there could come
      // only from the server obeying "to".
      const devices = [await connect(doctorDevice), await connect(strangerDevice)];
      const res = await chatPush(patient, push(strangerDevice.token, ROOM, 'for the doctor'));
      expect(await res.json()).toMatchObject({ success: 1 });
      const got = await devices[0].next();
      expect(got.message).toMatchObject({ notification: { title: 'for the doctor' } });
      devices[0].ack(got.id);
      await noMessage(devices[1]);
      for (const d of devices) await closeDevice(d);
    });

    // Headers and bodies are functions because this table is built while tests are collected,
    // before beforeAll has filled in the tokens and devices.
    it.each([
      ['without a bearer token', () => 'none', () => push(doctorDevice.token, ROOM, 't'), 401, null],
      ['with the server key instead of a token', () => 'key=' + KEY, () => push(doctorDevice.token, ROOM, 't'), 401, null],
      ['into a room of others', () => 'Bearer ' + otherPatient, () => push(doctorDevice.token, ROOM, 't'), 403, null],
      ['into a room of two patients', () => 'Bearer ' + patient, () => push(doctorDevice.token, `${PATIENT.phone}_${OTHER_PATIENT.phone}`, 't'), 403, null],
      ['into a room that was never opened, from a new patient', () => 'Bearer ' + newcomer, () => push(doctorDevice.token, roomIdOf(NEWCOMER.phone, DOCTOR.phone), 't'), 403, null],
      ['without a room', () => 'Bearer ' + patient, () => ({ to: doctorDevice.token, notification: { title: 't' } }), 400, null],
      ['to a partner without a device, signed in with the scheme in lower case', () => 'bearer ' + doctor, () => push(doctorDevice.token, ROOM, 't'), 200, 'MissingRegistration'],
      ['from the doctor, whose partner has no device, to the doctor\'s own device', () => 'Bearer ' + doctor, () => push(doctorDevice.token, ROOM, 't'), 200, 'MissingRegistration'],
    ])('refuses a push %s', async (_name, auth, body, status, error) => {
      const devices = [await connect(doctorDevice), await connect(strangerDevice)];
      const res = await chatPush(null, body(), auth());
      expect(res.status).toBe(status);
      // Set for the rows answered 200, where the refusal is visible only in the results.
      if (error) expect((await res.json()).results).toEqual([{ error }]);
      for (const d of devices) {
        await noMessage(d);
        await closeDevice(d);
      }
    });

    it('keeps a sender\'s queued message when another sender floods the offline device', async () => {
      const real = await (await chatPush(patient, push(doctorDevice.token, ROOM, 'real'))).json();
      expect(real.success).toBe(1);
      // These go out with the server key, so they count as another sender than the patient. Of
      // junk 0 to 129 the newest 100 stay, 30 to 129, and "real" makes 101 messages in the queue.
      for (let i = 0; i < 130; i++) {
        const junk = await (await send({ to: doctorDevice.token, notification: { title: 'junk ' + i, body: 'x' } })).json();
        expect(junk.success).toBe(1);
      }
      const device = await connect(doctorDevice);
      const titles: string[] = [];
      for (;;) {
        // Half a second without a message counts as the end of the queue. Acknowledging each one
        // leaves the shared device empty for the next test.
        const got = await device.next(500).catch(() => null);
        if (!got) break;
        titles.push((got.message.notification as { title: string }).title);
        device.ack(got.id);
      }
      expect(titles[0]).toBe('real');
      // The flooding sender loses its own oldest messages only.
      expect(titles.slice(1)).toEqual(Array.from({ length: 100 }, (_, i) => 'junk ' + (i + 30)));
      await closeDevice(device);
    });

    it('limits the pushes of one sender to one partner, and no one else\'s', async () => {
      const chattyRoom = roomIdOf(CHATTY.phone, DOCTOR.phone);
      const statuses: number[] = [];
      // An empty "to" is enough, as the partner is found through the room. Of these 61 answers the
      // first 60 are checked; the refusal is asserted on the push after them.
      for (let i = 0; i < 61; i++) statuses.push((await chatPush(chatty, push('', chattyRoom, 'n' + i))).status);
      expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
      const refused = await chatPush(chatty, push('', chattyRoom, 'one more'));
      expect(refused.status).toBe(429);
      // A missing header would become Number(null), which is 0, and fail here too.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another sender to the same doctor still gets through.
      expect(await (await chatPush(patient, push('', ROOM, 'other sender'))).json()).toMatchObject({ success: 1 });
      // Drain the doctor's device for the tests after this one.
      const device = await connect(doctorDevice);
      for (;;) {
        const got = await device.next(300).catch(() => null);
        if (!got) break;
        device.ack(got.id);
      }
      await closeDevice(device);
    });
  });
});

describe('device tokens stored in profiles before they were kept apart', () => {
  it('are taken out of the profiles when the server starts, and nothing else with them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-push-'));
    try {
      // Creates the database in the directory that the second start reads again; the documents are
      // put in between, so only that second start can clean them.
      const first = await startTestServer({ dataDir });
      // Three cases: a profile with a token loses the field, a profile holding null keeps it, and
      // a chat message with a field of the same name stays untouched.
      putDocument(first, 'doctors/d1', { phone: '709600001', fullName: 'D', fcm_token: 'device-of-d' });
      putDocument(first, 'users/p1', { phone: '712600002', fullName: 'P', fcm_token: null });
      putDocument(first, 'chatrooms/x/chats/m1', { message: 'fcm_token', fcm_token: 'not a profile' });
      // Closed before the second start, so that two servers do not hold the same data directory at
      // once.
      await first.close();
      const second = await startTestServer({ dataDir });
      const store = DocumentStore.of(second.ctx.db);
      expect(store.get('doctors/d1')?.data).toEqual({ phone: '709600001', fullName: 'D' });
      expect(store.get('users/p1')?.data).toEqual({ phone: '712600002', fullName: 'P', fcm_token: null });
      expect(store.get('chatrooms/x/chats/m1')?.data).toEqual({ message: 'fcm_token', fcm_token: 'not a profile' });
      await second.close();
    } finally {
      // Runs after a failed expectation too, so the temporary directory does not stay behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
