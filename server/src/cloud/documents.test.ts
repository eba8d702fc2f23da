/*
 * Drives a running test server through its document endpoints (get, set, update and query over
 * HTTP) and its WebSocket listen protocol, and checks the answers. One server and three accounts,
 * set up before the tests, are shared by the first suites, so what a test writes stays there for
 * later ones and paths must not collide. The suites on limits start servers of their own with
 * small bounds, so a spent budget does not spill over into the other suites. Live tests write over
 * HTTP and watch the effect on a socket; since the two connections have no common order, they wait
 * on a marker round trip or poll until the expected message is there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { issueToken, revokeOtherTokens, tokenHash } from '../store/accounts';
import { accountToken, putDocument, startTestServer, type TestServer } from '../testing';

const PATIENT = '712000001';
const DOCTOR = '709000002';
const OTHER = '733000003';
/**
 * A room id is the patient's phone, an underscore and the doctor's phone, in that order: here
 * 712000001_709000002. The other rooms in these tests are built the same way.
 */
const ROOM = `${PATIENT}_${DOCTOR}`;

/**
 * These are filled in beforeAll, so they may be read inside hooks, tests and functions called from
 * them, but not while the describe blocks and their tables are being built.
 */
let server: TestServer;
let patient: string;
let doctor: string;
let other: string;

beforeAll(async () => {
  server = await startTestServer();
  patient = accountToken(server.ctx.db, { phone: PATIENT, type: '3' });
  doctor = accountToken(server.ctx.db, { phone: DOCTOR, type: '2' });
  other = accountToken(server.ctx.db, { phone: OTHER, type: '3' });
});

// Each account holds one profile document: tests that write several take fresh accounts.
let nextPhone = 714000100;
/**
 * Phones count up from 714000100, apart from the fixed accounts above, so two calls cannot return
 * the same account. Type '2' is used for doctors and '3' for patients.
 */
function newAccount(type: '2' | '3'): { phone: string; token: string } {
  const phone = String(nextPhone++);
  return { phone, token: accountToken(server.ctx.db, { phone, type }) };
}
afterAll(() => server.dispose());

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll stored. Leaving
 * the argument out means the patient; passing null sends no authorization header at all.
 */
async function call(op: string, body: unknown, token: string | null = patient): Promise<{ status: number; json: any }> {
  const res = await fetch(`${server.url}/cloud/docs/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so refusals must be JSON too: the tests read their
  // code and reason from here.
  return { status: res.status, json: await res.json() };
}

async function ok(op: string, body: unknown, token: string = patient): Promise<any> {
  const r = await call(op, body, token);
  // The answer is passed as the assertion message, so a failed setup step shows the server's error
  // code and not just a status that differs from 200.
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return r.json;
}

/**
 * Builds the request body of a query; extra adds where, orderBy, limit or the cursors beside the
 * collection.
 */
const query = (collection: string, extra: Record<string, unknown> = {}) => ({ query: { collection, ...extra } });
const ids = (json: { docs: { id: string }[] }) => json.docs.map((d) => d.id);

describe('authentication of requests', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('refuses a request with %s', async (_name, token) => {
    for (const [op, body] of [
      ['get', { path: 'users/a' }],
      ['set', { path: 'users/a', data: { phone: PATIENT } }],
      ['update', { path: 'users/a', data: { online: true } }],
      ['query', query('users')],
    ] as const) {
      const r = await call(op, body, token);
      expect(r.status).toBe(401);
      expect(r.json.code).toBe('unauthenticated');
    }
    // Reads the path with a valid token after the refused writes. A 401 alone would not show that
    // the set stored nothing. No test on the shared server may create users/a, since this check
    // and the next test both expect it to be absent.
    const after = await ok('get', { path: 'users/a' });
    expect(after.doc.exists).toBe(false);
  });

  it('takes the token after the scheme in any case', async () => {
    // Sent without call(), which writes the scheme as "Bearer". Fetch strips the outer spaces from
    // a header value, so what reaches the server is the lower-case scheme followed by the token.
    const res = await fetch(`${server.url}/cloud/docs/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: ` bearer ${patient} ` },
      body: JSON.stringify({ path: 'users/a' }),
    });
    expect(res.status).toBe(200);
    // Reading a missing document is a normal answer with exists false, unlike an update of one,
    // which gives 404.
    expect((await res.json()).doc.exists).toBe(false);
  });
});

describe('documents', () => {
  it('writes a whole document and reads it back with its value types', async () => {
    const owner = newAccount('3');
    // One value of each kind that must survive the trip. A map key that really begins with a
    // dollar sign travels with the sign doubled, which keeps it apart from tags such as $ts. The
    // $ts number is in microseconds and below 2^53, so JSON parsing does not round it.
    const data = {
      phone: owner.phone,
      online: true,
      age: 30,
      ratio: 1.5,
      disease: null,
      tags: ['a', 1, { deep: [true] }],
      nested: { $$odd: 'dollar key', when: { $ts: 1_700_000_000_123_456 } },
    };
    await ok('set', { path: 'users/p1', data }, owner.token);
    // The reader is the doctor, not the owner, so this also shows that a doctor account may read a
    // patient's profile.
    const read = await ok('get', { path: 'users/p1' }, doctor);
    expect(read.doc).toEqual({ id: 'p1', path: 'users/p1', exists: true, data });
  });

  it('replaces the whole document on set', async () => {
    const owner = newAccount('3');
    await ok('set', { path: 'users/p2', data: { phone: owner.phone, a: 1, b: 2 } }, owner.token);
    await ok('set', { path: 'users/p2', data: { phone: owner.phone, c: 3 } }, owner.token);
    expect((await ok('get', { path: 'users/p2' }, owner.token)).doc.data).toEqual({ phone: owner.phone, c: 3 });
  });

  it('updates only the given members and refuses a missing document', async () => {
    const owner = newAccount('3');
    await ok('set', { path: 'users/p3', data: { phone: owner.phone, fullName: 'A', online: false } }, owner.token);
    await ok('update', { path: 'users/p3', data: { online: true } }, owner.token);
    expect((await ok('get', { path: 'users/p3' }, owner.token)).doc.data).toEqual({ phone: owner.phone, fullName: 'A', online: true });
    // Update does not create: without a stored document there is nothing to merge into, so the
    // answer is 404, where set would have written one.
    const missing = await call('update', { path: 'users/none', data: { online: true } }, owner.token);
    expect(missing.status).toBe(404);
    expect(missing.json.code).toBe('not-found');
  });

  it('replaces server timestamps by the server time, later writes getting later times', async () => {
    // Milliseconds times 1000 gives microseconds, the unit of $ts. It is taken before the first
    // write so that it is a lower bound for all three times.
    const before = Date.now() * 1000;
    await ok('set', { path: `chatrooms/${ROOM}/chats/t1`, data: { message: 'one', sendBy: 'P', sendByPhone: PATIENT, time: { $serverTimestamp: true } } });
    await ok('set', { path: `chatrooms/${ROOM}/chats/t2`, data: { message: 'two', sendBy: 'P', sendByPhone: PATIENT, time: { $serverTimestamp: true } } });
    await ok('set', { path: `chatrooms/${ROOM}`, data: { lastMessage: 'two', lastMessageSendByPhone: PATIENT } });
    // The room was written without a time, so the value compared below comes from an update; the
    // placeholder has to be resolved there as well as in set. The comparisons are strict, so two
    // writes within the same millisecond must still get different times.
    await ok('update', { path: `chatrooms/${ROOM}`, data: { time: { $serverTimestamp: true } } });
    const t1 = (await ok('get', { path: `chatrooms/${ROOM}/chats/t1` })).doc.data;
    const t2 = (await ok('get', { path: `chatrooms/${ROOM}/chats/t2` })).doc.data;
    const room = (await ok('get', { path: `chatrooms/${ROOM}` })).doc.data;
    expect(t1.time.$ts).toBeGreaterThanOrEqual(before);
    expect(t2.time.$ts).toBeGreaterThan(t1.time.$ts);
    expect(room.time.$ts).toBeGreaterThan(t2.time.$ts);
  });

  // A document path has an even number of segments and a collection path an odd one, so 'users'
  // fails as a document and 'users/x' as a collection. The Arabic letter takes two bytes in UTF-8:
  // 300 of them are 600 bytes, past 512 although the character count is below it. JSON.stringify
  // writes the lone surrogate as an escape, so it reaches the server unchanged.
  it.each([
    ['a collection path', 'get', { path: 'users' }],
    ['an empty segment', 'get', { path: 'users//x' }],
    ['a path of another type', 'get', { path: 42 }],
    ['a segment of more than 512 UTF-8 bytes', 'get', { path: 'users/' + 'ع'.repeat(300) }],
    ['a lone surrogate in a segment', 'get', { path: 'users/a\ud800' }],
    ['data that is not a map', 'set', { path: 'users/x', data: [1] }],
    ['an unknown tag', 'set', { path: 'users/x', data: { phone: PATIENT, v: { $ref: 'x' } } }],
    ['a bad timestamp', 'set', { path: 'users/x', data: { phone: PATIENT, v: { $ts: 'soon' } } }],
    ['a server timestamp in a filter', 'query', query('users', { where: [{ field: 'x', op: '==', value: { $serverTimestamp: true } }] })],
    ['another operator', 'query', query('users', { where: [{ field: 'x', op: '>', value: 1 }] })],
    ['a limit of 0', 'query', query('users', { limit: 0 })],
    ['a cursor without orderBy', 'query', query('users', { startAt: ['a'] })],
    ['a document path as collection', 'query', query('users/x')],
  ])('refuses %s with invalid-argument', async (_name, op, body) => {
    // Sent with the patient's token, so the refusal concerns the argument and not the sign-in.
    const r = await call(op, body);
    expect(r.status).toBe(400);
    expect(r.json.code).toBe('invalid-argument');
  });

  it('refuses a body that is not JSON', async () => {
    // Uses fetch directly because call() would stringify the body and so turn it into valid JSON.
    const res = await fetch(`${server.url}/cloud/docs/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${patient}` },
      body: '{"path":',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('invalid-argument');
  });
});

describe('queries', () => {
  beforeAll(async () => {
    // Profiles of the doctor account, with names for the prefix search.
    const names = ['Ahmad', 'Ali', 'Alia', 'Basel', 'ali', 'Al\u{1F600}x'];
    // Ranks alternate with the index: q0, q2 and q4 get 0, q1, q3 and q5 get 1. Each profile needs
    // its own author. The tests below compare complete results, so another document in doctors on
    // this server would break them.
    for (const [i, name] of names.entries()) {
      const author = newAccount('2');
      await ok('set', { path: `doctors/q${i}`, data: { phone: author.phone, fullName: name, rank: i % 2 } }, author.token);
    }
    const author = newAccount('2');
    await ok('set', { path: 'doctors/qnoname', data: { phone: author.phone, rank: 1 } }, author.token);
  });

  it('filters by equality', async () => {
    const r = await ok('query', query('doctors', { where: [{ field: 'fullName', op: '==', value: 'Ali' }] }));
    // 'Alia' and 'ali' are stored too, so the match has to be on the whole value and respect case.
    expect(ids(r)).toEqual(['q1']);
  });

  it('orders ascending and descending and leaves out documents without the field', async () => {
    const asc = await ok('query', query('doctors', { orderBy: [{ field: 'fullName' }] }));
    // Character by character: upper case before lower case.
    expect(asc.docs.map((d: any) => d.data.fullName)).toEqual(['Ahmad', 'Ali', 'Alia', 'Al\u{1F600}x', 'Basel', 'ali']);
    expect(ids(asc)).not.toContain('qnoname');
    // The limit applies after sorting: the last two names in ascending order come first here.
    // Cutting before sorting would give other names.
    const desc = await ok('query', query('doctors', { orderBy: [{ field: 'fullName', direction: 'desc' }], limit: 2 }));
    expect(desc.docs.map((d: any) => d.data.fullName)).toEqual(['ali', 'Basel']);
  });

  it('finds a name prefix between startAt and endAt with U+F8FF', async () => {
    // Both ends are inclusive bounds on the name: 'Ahmad' sorts below 'Al', and 'Basel' and 'ali'
    // sort above the end. The emoji name tells two orders apart: by UTF-16 units, as JavaScript
    // compares strings, its first half U+D83D lies below U+F8FF and the name would be included.
    const r = await ok('query', query('doctors', { orderBy: [{ field: 'fullName' }], startAt: ['Al'], endAt: ['Al\uf8ff'] }));
    // The emoji sorts after U+F8FF in code point order, so it is not part of the prefix range.
    expect(r.docs.map((d: any) => d.data.fullName)).toEqual(['Ali', 'Alia']);
  });

  it('orders by a second field and then by document id', async () => {
    const r = await ok('query', query('doctors', { orderBy: [{ field: 'rank', direction: 'desc' }] }));
    // The id that breaks ties follows the direction of the last order given, here descending. Rank
    // 1 yields qnoname, q5, q3, q1, because 'n' sorts above the digits; rank 0 then yields q4, q2,
    // q0.
    expect(ids(r)).toEqual(['qnoname', 'q5', 'q3', 'q1', 'q4', 'q2', 'q0']);
  });

  it('combines a filter, an order and a limit as the chat does', async () => {
    const path = `chatrooms/${ROOM}/chats`;
    for (const id of ['m1', 'm2', 'm3']) {
      await ok('set', { path: `${path}/${id}`, data: { message: id, sendBy: 'P', sendByPhone: PATIENT, read: false, time: { $serverTimestamp: true } } });
    }
    // The doctor marks a message the patient sent as read. The update leaves the time field alone,
    // so m2 does not move ahead of m3 in the query for the newest message.
    await ok('update', { path: `${path}/m2`, data: { read: true } }, doctor);
    const unread = await ok('query', query(path, { where: [{ field: 'read', op: '==', value: false }] }), doctor);
    // The room also holds messages from the timestamp test, so this checks for members and not for
    // an exact list.
    expect(ids(unread)).toEqual(expect.arrayContaining(['m1', 'm3']));
    expect(ids(unread)).not.toContain('m2');
    const newest = await ok('query', query(path, { orderBy: [{ field: 'time', direction: 'desc' }], limit: 1 }), doctor);
    expect(ids(newest)).toEqual(['m3']);
  });
});

// A small WebSocket client of the listen protocol.
class Listener {
  /**
   * Messages stay here after next() has taken them, so the length counts what has been received,
   * markers excepted. The checks for silence compare that length.
   */
  readonly messages: any[] = [];
  /**
   * Resolvers of waits in progress. An incoming message wakes them all, and each waiter tests its
   * own condition again and registers anew if it is not met.
   */
  private waiters: (() => void)[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.messages.push(JSON.parse(raw.toString()));
      // splice(0) empties the list as it hands the resolvers over, so each is called once and a
      // waiter that registers again waits for the next message.
      for (const w of this.waiters.splice(0)) w();
    });
  }
  static async open(): Promise<Listener> {
    // Replacing the first "http" turns http into ws, and would turn https into wss.
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/cloud/docs/listen');
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      // Without this, a refused connection would leave the promise pending until the test times
      // out.
      ws.once('error', reject);
    });
    return new Listener(ws);
  }
  send(msg: unknown): void {
    this.ws.send(JSON.stringify(msg));
  }
  /**
   * Index in messages of the next one to hand out; next() advances it and nothing is removed.
   */
  private read = 0;
  /** The next message not yet taken, waiting for it when needed. */
  async next(): Promise<any> {
    if (this.messages.length <= this.read) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // One deadline of 5 seconds covers the whole wait. It is created outside the loop, so a
      // wake-up does not start it again.
      const timedOut = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('no message')), 5000);
      });
      try {
        // A wake-up says that something arrived, not that the wanted index is filled, hence the
        // loop.
        while (this.messages.length <= this.read) {
          await Promise.race([new Promise<void>((resolve) => this.waiters.push(resolve)), timedOut]);
        }
      } finally {
        // Runs on success and on failure; otherwise the timer would stay pending for the rest of
        // its 5 seconds after the message had come.
        clearTimeout(timer);
      }
    }
    return this.messages[this.read++];
  }
  private markers = 0;
  /**
   * A round trip through the connection: the server handles its messages in order and sends
   * changes as it commits them, so once a listen opened now is answered, everything sent
   * before it has been handled and what it caused has come. The marker's answer is not kept.
   */
  async roundTrip(): Promise<void> {
    // Marker ids start at 900,000, far from the ids the tests use, and each round trip takes a new
    // one, so an earlier answer cannot be mistaken for this one.
    const id = 900_000 + this.markers++;
    this.send({ type: 'listen', id, token: patient, target: { doc: 'users/round-trip-marker' } });
    const isMarker = (m: { id?: number }) => m.id === id;
    // This wait has no deadline of its own; if the answer does not come, the test's timeout ends
    // it.
    while (!this.messages.some(isMarker)) await new Promise<void>((resolve) => this.waiters.push(resolve));
    // Taking the marker out keeps it from next() and from the counts. next() has not handed it
    // out, so it lies at or after the read index and the messages already taken do not shift.
    this.messages.splice(this.messages.findIndex(isMarker), 1);
    // Ends the marker listen, so round trips do not pile up open listens on the account.
    this.send({ type: 'unlisten', id });
  }
  /** Whether nothing more came since the count `since`, told after a round trip. */
  async quiet(since: number): Promise<boolean> {
    await this.roundTrip();
    // The caller must take `since` before the writes in question. With 3 messages then and one
    // stray change, the length is 4 and the answer is false.
    return this.messages.length === since;
  }
  close(): void {
    this.ws.close();
  }
}

describe('live snapshots', () => {
  it('delivers the current result first, then only each change with its positions, not unrelated writes', async () => {
    const room = `${PATIENT}_709000009`;
    const doc9 = accountToken(server.ctx.db, { phone: '709000009', type: '2' });
    const l = await Listener.open();
    l.send({
      type: 'listen',
      id: 1,
      token: patient,
      target: { query: { collection: `chatrooms/${room}/chats`, orderBy: [{ field: 'time', direction: 'desc' }], limit: 1 } },
    });
    // An empty collection still gets a snapshot, with an empty list. Reading it first also makes
    // sure that the listen stands before the writes below, which then arrive as changes.
    expect(await l.next()).toEqual({ type: 'snapshot', id: 1, v: expect.any(Number), docs: [] });

    const a = await ok('set', { path: `chatrooms/${room}/chats/a`, data: { message: 'first', sendBy: 'D', sendByPhone: '709000009', time: { $serverTimestamp: true } } }, doc9);
    const first = await l.next();
    // The change carries the same v that the HTTP answer gave the writer, so the two can be
    // matched. An oldIndex of -1 means the document was not in the result before.
    expect(first).toMatchObject({ type: 'changes', id: 1, v: a.v, changes: [{ type: 'added', id: 'a', oldIndex: -1, newIndex: 0 }] });
    // The server timestamp of a write equals the write's version, so a.v is the exact expected
    // time.
    expect(first.changes[0].doc.data).toEqual({ message: 'first', sendBy: 'D', sendByPhone: '709000009', time: { $ts: a.v } });

    // The positions follow the changes applied one after the other: the client holds [a],
    // inserting b at 0 gives [b, a], and a is then removed from index 1, leaving [b]. Counting
    // from the list before the change would have put a at 0.
    await ok('set', { path: `chatrooms/${room}/chats/b`, data: { message: 'second', sendBy: 'D', sendByPhone: '709000009', time: { $serverTimestamp: true } } }, doc9);
    // The newer message takes the one place; the older one leaves it.
    expect((await l.next()).changes).toMatchObject([
      { type: 'added', id: 'b', oldIndex: -1, newIndex: 0, doc: { data: { message: 'second' } } },
      { type: 'removed', id: 'a', oldIndex: 1, newIndex: -1 },
    ]);

    // A change outside the limited result and a write elsewhere bring nothing new.
    const seen = l.messages.length;
    await ok('update', { path: `chatrooms/${room}/chats/a`, data: { read: true } });
    await ok('set', { path: `chatrooms/${ROOM}/chats/elsewhere`, data: { message: 'x', sendBy: 'P', sendByPhone: PATIENT } });
    expect(await l.quiet(seen)).toBe(true);
    l.close();
  });

  it('streams one document, its absence included, and stops after unlisten', async () => {
    const l = await Listener.open();
    l.send({ type: 'listen', id: 7, token: patient, target: { doc: 'users/live1' } });
    expect(await l.next()).toEqual({ type: 'snapshot', id: 7, v: expect.any(Number), doc: { id: 'live1', path: 'users/live1', exists: false, data: null } });
    // This becomes the one profile the PATIENT account holds on the shared server; a test that
    // stored another for the same phone would run into that rule.
    await ok('set', { path: 'users/live1', data: { phone: PATIENT, online: true } });
    // A listen on one document gets the whole document again, not a list of changes with
    // positions.
    expect((await l.next()).doc).toEqual({ id: 'live1', path: 'users/live1', exists: true, data: { phone: PATIENT, online: true } });
    l.send({ type: 'unlisten', id: 7 });
    // The unlisten goes over the socket and the update over HTTP, so neither waits for the other.
    // The round trip makes sure that the unlisten has been handled before the document changes.
    await l.roundTrip();
    const seen = l.messages.length;
    await ok('update', { path: 'users/live1', data: { online: false } });
    expect(await l.quiet(seen)).toBe(true);
    l.close();
  });

  // The messages are functions because the table is built before beforeAll runs; written as plain
  // values they would hold undefined tokens.
  it.each([
    ['no token', () => ({ type: 'listen', id: 2, target: { doc: 'users/x' } }), 'unauthenticated'],
    ['a room of others', () => ({ type: 'listen', id: 2, token: other, target: { doc: `chatrooms/${ROOM}` } }), 'permission-denied'],
    ['a bad target', () => ({ type: 'listen', id: 2, token: patient, target: { doc: 'users' } }), 'invalid-argument'],
    ['an unknown type', () => ({ type: 'subscribe', id: 2 }), 'invalid-argument'],
  ])('refuses a listen with %s, and the connection serves on', async (_name, msg, code) => {
    const l = await Listener.open();
    l.send(msg());
    expect(await l.next()).toMatchObject({ type: 'error', id: 2, code });
    // A second listen on the same socket shows that the refusal ended only the one request and
    // left the connection open.
    l.send({ type: 'listen', id: 3, token: patient, target: { doc: 'users/x' } });
    expect(await l.next()).toMatchObject({ type: 'snapshot', id: 3 });
    l.close();
  });

  it('answers garbage with an error instead of failing', async () => {
    const l = await Listener.open();
    // Goes to the raw socket, since send() would turn the text into a valid JSON string.
    l.ws.send('not json');
    // No id is expected here: text that cannot be parsed has none to echo.
    expect(await l.next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
    const health = await fetch(server.url + '/health');
    expect(health.status).toBe(200);
    l.close();
  });
});

describe('per-account limits and retried writes', () => {
  let small: TestServer;
  let tokenA: string;
  let tokenB: string;
  // A function and not a constant, because `small` gets its value in beforeAll, after this line
  // has run.
  const at = (path: string) => `${small.url}/cloud/docs/${path}`;
  const post = async (op: string, body: unknown, token: string) => {
    const res = await fetch(at(op), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as any };
  };

  beforeAll(async () => {
    // The write budget is kept per account and shared by the tests of this suite, so tokenA's
    // earlier writes count in the later tests. Their order matters.
    small = await startTestServer({ cloudLimits: { maxDocumentBytes: 2000, writesPerMinute: 6, maxListensPerAccount: 3, maxListenedDocsPerAccount: 100 } });
    tokenA = accountToken(small.ctx.db, { phone: '712000011', type: '3' });
    tokenB = accountToken(small.ctx.db, { phone: '712000022', type: '3' });
  });
  afterAll(() => small.dispose());

  it('refuses a document past the size limit, and changes nothing', async () => {
    const big = await post('set', { path: 'users/big', data: { phone: '712000011', fullName: 'x'.repeat(3000) } }, tokenA);
    expect(big.status).toBe(413);
    expect(big.json).toMatchObject({ code: 'resource-exhausted', reason: 'document-too-large' });
    expect((await post('get', { path: 'users/big' }, tokenA)).json.doc.exists).toBe(false);
  });

  it('applies a write sent again under the same opId once', async () => {
    const body = { path: 'users/retry', data: { phone: '712000011', time: { $serverTimestamp: true } }, opId: 'op-retry-0001' };
    const first = await post('set', body, tokenA);
    const again = await post('set', body, tokenA);
    // The repeat reports the version of the first write, so a client that lost the answer can
    // resend and learn the same result.
    expect(again.json.v).toBe(first.json.v);
    const doc = (await post('get', { path: 'users/retry' }, tokenA)).json.doc;
    // The stored time shows what the status cannot: a second application would have replaced the
    // placeholder with a later time.
    expect(doc.data.time.$ts).toBe(first.json.v);
  });

  it('refuses writes past the rate of one account, not those of another', async () => {
    const statuses: number[] = [];
    // Updates the document that the opId test left behind; without it these calls would meet a
    // missing document. Only the last status is checked, because the earlier tests have already
    // used part of the 6 writes a minute.
    for (let i = 0; i < 6; i++) statuses.push((await post('update', { path: 'users/retry', data: { n: i } }, tokenA)).status);
    expect(statuses.at(-1)).toBe(429);
    const refused = await post('update', { path: 'users/retry', data: { n: 99 } }, tokenA);
    expect(refused.json).toMatchObject({ code: 'resource-exhausted', reason: 'too-many-writes' });
    expect((await post('set', { path: 'users/b1', data: { phone: '712000022' } }, tokenB)).status).toBe(200);
  });

  it('refuses listens past the limit of one account, over all its connections, until one ends', async () => {
    const open = async () => {
      const ws = new WebSocket(small.url.replace('http', 'ws') + '/cloud/docs/listen');
      const got: any[] = [];
      ws.on('message', (raw) => got.push(JSON.parse(raw.toString())));
      await new Promise((resolve) => ws.once('open', resolve));
      return { ws, got };
    };
    // The id doubles as the limit, so the queries differ from one another, and as the id by which
    // the answers are told apart.
    const listen = (c: { ws: WebSocket }, id: number, token = tokenA) =>
      c.ws.send(JSON.stringify({ type: 'listen', id, token, target: { query: { collection: 'doctors', orderBy: [{ field: 'phone' }], limit: id } } }));
    const one = await open();
    const two = await open();
    listen(one, 1);
    listen(one, 2);
    listen(two, 3);
    listen(two, 4);
    // waitFor runs the check again until it stops throwing, so it serves here as a wait for two
    // answers.
    await vi.waitFor(() => expect(two.got).toHaveLength(2));
    // Ids 1 and 2 on one socket and 3 on the other make up the 3 allowed; the fourth is refused
    // although its own socket holds just one.
    expect(two.got[1]).toMatchObject({ type: 'error', id: 4, code: 'resource-exhausted', reason: 'too-many-listens' });
    // Another account is not held back.
    listen(two, 5, tokenB);
    await vi.waitFor(() => expect(two.got).toHaveLength(3));
    expect(two.got[2]).toMatchObject({ type: 'snapshot', id: 5 });
    one.ws.send(JSON.stringify({ type: 'unlisten', id: 1 }));
    // Once a listen sent after it on the same connection is answered, the unlisten has been handled.
    // The other account's listen takes nothing of this account's limit.
    listen(one, 99, tokenB);
    await vi.waitFor(() => expect(one.got.some((m) => m.id === 99)).toBe(true));
    // Ids 2 and 3 are left after the unlisten, so this listen fits as the third. It is opened on
    // the other socket, which shows that the freed place belongs to the account and not to a
    // connection.
    listen(two, 6);
    await vi.waitFor(() => expect(two.got).toHaveLength(4));
    expect(two.got[3]).toMatchObject({ type: 'snapshot', id: 6 });
    one.ws.close();
    two.ws.close();
  });
});

describe('one account cannot take what the others need', () => {
  let small: TestServer;
  let next = 715000100;
  // Budgets are kept per account, so a test that takes new accounts starts with full ones,
  // whatever the earlier tests have spent.
  const fresh = (type: '2' | '3' = '3') => {
    const phone = String(next++);
    return { phone, token: accountToken(small.ctx.db, { phone, type }) };
  };
  const post = async (op: string, body: unknown, token: string) => {
    const res = await fetch(`${small.url}/cloud/docs/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as any };
  };
  // A message as the chat writes it, from the given account.
  const chat = (from: { phone: string }, message: string) => ({ message, sendBy: 'Sender', sendByPhone: from.phone, ts: '1:00PM', read: false });
  // A refused read has no doc, which gives undefined. Expecting false therefore demands a real
  // answer that the document is absent.
  const exists = async (path: string, token: string) => (await post('get', { path }, token)).json.doc?.exists;
  const openSocket = async () => {
    const ws = new WebSocket(small.url.replace('http', 'ws') + '/cloud/docs/listen');
    const got: any[] = [];
    ws.on('message', (raw) => got.push(JSON.parse(raw.toString())));
    await new Promise((resolve) => ws.once('open', resolve));
    return { ws, got, send: (msg: unknown) => ws.send(JSON.stringify(msg)) };
  };

  beforeAll(async () => {
    // The rates that refill are set so low (a listen every 100 seconds, one read byte a second)
    // that within a test the bursts are in effect the whole allowance. A document may have 3,000
    // bytes and an account 5,000, so the size limit and the quota can be reached separately.
    small = await startTestServer({
      cloudLimits: {
        maxDocumentBytes: 3000,
        writeBytesPerMinute: 12_000,
        writeBurstBytes: 12_000,
        maxAccountBytes: 5000,
        maxAccountDocuments: 3,
        listensPerSecond: 0.01,
        listenBurst: 4,
        readBurstBytes: 20_000,
        readBytesPerSecond: 1,
        maxResultBytes: 8000,
      },
    });
  });
  afterAll(() => small.dispose());

  it('counts a document in UTF-8 bytes: 1,100 Arabic letters are 2,200 bytes', async () => {
    const a = fresh();
    const room = `${a.phone}_709000002`;
    // The token is dropped; the call is there for the doctor account that the room id names.
    accountToken(small.ctx.db, { phone: '709000002', type: '2' });
    const ascii = await post('set', { path: `chatrooms/${room}/chats/x`, data: chat(a, 'x'.repeat(2500)) }, a.token);
    expect(ascii.status).toBe(200);
    // The message alone is 1,500 letters of two bytes, 3,000 bytes, and the other fields take it
    // past the limit; counted in characters it would pass, being shorter than the ASCII one. Both
    // messages together would also exceed the 5,000 bytes of the account, but the reason given is
    // the document's size.
    const arabic = await post('set', { path: `chatrooms/${room}/chats/y`, data: chat(a, 'ع'.repeat(1500)) }, a.token);
    expect(arabic.status).toBe(413);
    expect(arabic.json).toMatchObject({ code: 'resource-exhausted', reason: 'document-too-large' });
    expect(await exists(`chatrooms/${room}/chats/y`, a.token)).toBe(false);
  });

  // The last column is how many messages fit. Two texts of 1,800 bytes stay under the 5,000 bytes
  // and a third would bring them to 5,400 without the other fields. The short texts hardly use
  // bytes, so there the fourth document meets the limit of 3.
  it.each([
    ['its bytes', 'm'.repeat(1800), 2],
    ['its documents', 'short', 3],
  ])('keeps an account within its storage quota (%s); a refused write changes nothing, others write on', async (_name, text, fits) => {
    const a = fresh();
    const doctor = fresh('2');
    // The index adds one digit, so the messages are equally long, and rewriting q0 with data(0)
    // stores exactly the same size.
    const data = (i: number, from = a) => chat(from, text + i);
    const room = `${a.phone}_${doctor.phone}`;
    for (let i = 0; i < fits; i++) expect((await post('set', { path: `chatrooms/${room}/chats/q${i}`, data: data(i) }, a.token)).status).toBe(200);
    const refused = await post('set', { path: `chatrooms/${room}/chats/over`, data: data(9) }, a.token);
    expect(refused.status).toBe(413);
    expect(refused.json).toMatchObject({ code: 'resource-exhausted', reason: 'storage-quota' });
    expect(await exists(`chatrooms/${room}/chats/over`, a.token)).toBe(false);
    // Rewriting its own document no larger is no new storage; the partner's writes are its own.
    expect((await post('set', { path: `chatrooms/${room}/chats/q0`, data: data(0) }, a.token)).status).toBe(200);
    // The doctor changes a message that the patient, now at the limit, wrote; the update still
    // goes through. The new message on the next line counts towards the doctor's own quota.
    expect((await post('update', { path: `chatrooms/${room}/chats/q0`, data: { read: true } }, doctor.token)).status).toBe(200);
    expect((await post('set', { path: `chatrooms/${room}/chats/d1`, data: data(1, doctor) }, doctor.token)).status).toBe(200);
  });

  it('refuses writes past the bytes an account may write in a minute, with the time to wait', async () => {
    const a = fresh();
    const statuses: number[] = [];
    // Keeps the raw response and not parsed JSON, because the retry-after header is needed as well
    // as the body.
    let last: Response | null = null;
    for (let i = 0; i < 6; i++) {
      // One profile written again and again: 2,900 bytes each time, 12,000 a minute.
      last = await fetch(`${small.url}/cloud/docs/set`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
        body: JSON.stringify({ path: `users/wb${a.phone}`, data: { phone: a.phone, fullName: String(i).repeat(2850) } }),
      });
      statuses.push(last.status);
    }
    // Four writes come to 11,600 bytes and fit the 12,000; a fifth would make 14,500.
    expect(statuses.slice(0, 4)).toEqual([200, 200, 200, 200]);
    expect(statuses.at(-1)).toBe(429);
    // A missing header reads as null, which Number turns into 0, so this check also fails when no
    // waiting time is given.
    expect(Number(last!.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await last!.json()).toMatchObject({ reason: 'too-many-writes' });
    // Refused before its body is read: a body that is not even JSON gets the same answer.
    const unread = await fetch(`${small.url}/cloud/docs/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      body: '{' + ' '.repeat(2900),
    });
    expect(unread.status).toBe(429);
    // The names are built from the loop index, so a row of 3s is the fourth write: neither the
    // fifth and sixth nor the malformed one left a trace.
    expect((await post('get', { path: `users/wb${a.phone}` }, a.token)).json.doc.data.fullName).toBe('3'.repeat(2850));
  });

  // In the source a doubled backslash is a single character, so the first name is a, backslash, b.
  const badFields = [
    ['a backslash', 'a\\b'],
    ['a trailing backslash', 'name\\'],
    ['a NUL', 'a\u0000b'],
    ['a lone surrogate', 'a\ud800'],
    ['a double quote', 'a"b'],
  ];
  it.each(badFields)('refuses a field name with %s in where and orderBy, over HTTP and a listen', async (_name, field) => {
    const a = fresh('2');
    for (const query of [
      { collection: 'doctors', where: [{ field, op: '==', value: 1 }] },
      { collection: 'doctors', orderBy: [{ field }] },
    ]) {
      const r = await post('query', { query }, a.token);
      expect(r.status).toBe(400);
      expect(r.json.code).toBe('invalid-argument');
    }
    const l = await openSocket();
    l.send({ type: 'listen', id: 1, token: a.token, target: { query: { collection: 'doctors', where: [{ field, op: '==', value: 1 }] } } });
    await vi.waitFor(() => expect(l.got).toHaveLength(1));
    // The error repeats the id of the listen, which lets a client with several listens on one
    // socket tell which was refused.
    expect(l.got[0]).toMatchObject({ type: 'error', id: 1, code: 'invalid-argument' });
    l.ws.close();
  });

  it('checks a write resent under a used opId against the rules before answering', async () => {
    const owner = fresh();
    const thief = fresh();
    const body = { path: 'users/opowner', data: { phone: owner.phone, fullName: 'Owner' }, opId: 'op-shared-0001' };
    expect((await post('set', body, owner.token)).status).toBe(200);
    // Another account's write under its own (first) use of the opId is checked as any write.
    expect((await post('set', { ...body, data: { phone: owner.phone, fullName: 'Forged' } }, thief.token)).status).toBe(403);
    // The thief applies the opId on its own profile, then resends it on the owner's.
    expect((await post('set', { path: 'users/opthief', data: { phone: thief.phone }, opId: 'op-thief-0001' }, thief.token)).status).toBe(200);
    // This opId was applied, but to another document. Answering by the opId alone would report
    // success for a write on the owner's profile. The check accepts any error status, so it does
    // not tie down which refusal comes first.
    const replay = await post('update', { path: 'users/opowner', data: { fullName: 'Forged' }, opId: 'op-thief-0001' }, thief.token);
    expect(replay.status).toBeGreaterThanOrEqual(400);
    // The path is the thief's own this time and the content is what is forbidden: it would put the
    // owner's phone on the profile. The data therefore has to be checked on a repeat, not just the
    // path.
    const owned = await post('update', { path: 'users/opthief', data: { phone: owner.phone }, opId: 'op-thief-0001' }, thief.token);
    expect(owned.status).toBe(403);
    expect((await post('get', { path: 'users/opowner' }, owner.token)).json.doc.data.fullName).toBe('Owner');
    expect((await post('get', { path: 'users/opthief' }, thief.token)).json.doc.data).toEqual({ phone: thief.phone });
    // The owner's own retry is answered as the first time.
    expect((await post('set', body, owner.token)).status).toBe(200);
  });

  it("does not deliver another patient's profile to a listen that began before it existed", async () => {
    const watcher = fresh();
    const author = fresh();
    const doctor = fresh('2');
    const l = await openSocket();
    l.send({ type: 'listen', id: 1, token: watcher.token, target: { doc: 'users/notyet' } });
    // The second listen shares the socket but carries another token: rights go with each listen,
    // not with the connection.
    l.send({ type: 'listen', id: 2, token: doctor.token, target: { doc: 'users/notyet' } });
    await vi.waitFor(() => expect(l.got).toHaveLength(2));
    // Neither account is refused while the document is absent. Whose profile it is becomes known
    // when it is written, so the right to read has to be checked again at delivery.
    expect(l.got.map((m) => m.doc.exists)).toEqual([false, false]);
    expect((await post('set', { path: 'users/notyet', data: { phone: author.phone, fullName: 'Private' } }, author.token)).status).toBe(200);
    await vi.waitFor(() => expect(l.got).toHaveLength(4));
    // Skips the two first snapshots and picks by id, because no order is assumed between the
    // answers to the two listens.
    const [toWatcher] = l.got.slice(2).filter((m) => m.id === 1);
    const [toDoctor] = l.got.slice(2).filter((m) => m.id === 2);
    // toEqual allows no further members, so a doc attached to the error would fail the test.
    expect(toWatcher).toEqual({ type: 'error', id: 1, code: 'permission-denied', message: expect.any(String) });
    expect(JSON.stringify(l.got.filter((m) => m.id === 1))).not.toContain('Private');
    expect(toDoctor.doc.data.fullName).toBe('Private');
    l.ws.close();
  });

  // Each row ends the token in another way while the listen is open. The password change issues a
  // new token and revokes the account's others, the one behind the listen among them. Each
  // function is called after the first snapshot has come, so the listen was valid when it began.
  it.each([
    [
      'a sign-out',
      async (a: { phone: string; token: string }) => {
        const res = await fetch(`${small.url}/kvapi/api/auth/logout.php?phone=${a.phone}`, { method: 'POST', headers: { authorization: `Bearer ${a.token}` } });
        expect(res.status).toBe(200);
      },
    ],
    ['a password change', async (a: { phone: string; token: string }) => void revokeOtherTokens(small.ctx.db, a.phone, issueToken(small.ctx.db, a.phone))],
    [
      'an expiry',
      async (a: { phone: string; token: string }) => {
        // The table is searched by the token's hash, not the token. Writing the row directly means
        // that no server call announces the end; the server has to notice it by itself.
        small.ctx.db.prepare('UPDATE auth_tokens SET expires_at = 0 WHERE token = ?').run(tokenHash(a.token));
      },
    ],
  ])('ends a listen with its token after %s, and delivers nothing more to it', async (_name, endToken) => {
    const a = fresh('2');
    const patientAccount = fresh();
    const room = `${patientAccount.phone}_${a.phone}`;
    const l = await openSocket();
    l.send({ type: 'listen', id: 1, token: a.token, target: { doc: `chatrooms/${room}` } });
    await vi.waitFor(() => expect(l.got).toHaveLength(1));
    await endToken(a);
    // Each attempt writes the room; an expiry shows within the second a sign-in is remembered.
    let n = 0;
    await vi.waitFor(
      async () => {
        await post('set', { path: `chatrooms/${room}`, data: { lastMessage: `secret ${n++}`, lastMessageSendByPhone: patientAccount.phone } }, patientAccount.token);
        // Looks at the last message, because room changes may still be delivered before an expiry
        // is noticed. Once the error is last, waiting ends.
        expect(l.got.at(-1)).toMatchObject({ type: 'error', id: 1, code: 'unauthenticated' });
      },
      { timeout: 4000, interval: 100 },
    );
    const seen = l.got.length;
    expect((await post('set', { path: `chatrooms/${room}`, data: { lastMessage: 'later', lastMessageSendByPhone: patientAccount.phone } }, patientAccount.token)).status).toBe(200);
    // Reading the new value back proves the write took effect before the count is compared, so the
    // silence is not just a write still under way.
    await vi.waitFor(async () => expect((await post('get', { path: `chatrooms/${room}` }, patientAccount.token)).json.doc.data.lastMessage).toBe('later'));
    expect(l.got).toHaveLength(seen);
    l.ws.close();
  });

  it('limits the listens an account opens in a burst, not those of another account', async () => {
    const a = fresh();
    const b = fresh();
    const l = await openSocket();
    // Each listen is ended at once, so at most one is open at a time. What refuses ids 5 and 6 is
    // therefore the burst of 4 openings and not a number of open listens.
    for (let i = 1; i <= 6; i++) {
      l.send({ type: 'listen', id: i, token: a.token, target: { doc: `users/burst${i}` } });
      l.send({ type: 'unlisten', id: i });
    }
    l.send({ type: 'listen', id: 7, token: b.token, target: { doc: 'users/burst7' } });
    // Seven answers for thirteen messages: an unlisten is not answered, not even one for a listen
    // that was refused.
    await vi.waitFor(() => expect(l.got).toHaveLength(7));
    expect(l.got.slice(0, 4).map((m) => m.type)).toEqual(['snapshot', 'snapshot', 'snapshot', 'snapshot']);
    expect(l.got.slice(4, 6)).toMatchObject([
      { type: 'error', id: 5, code: 'resource-exhausted', reason: 'too-many-listens' },
      { type: 'error', id: 6, reason: 'too-many-listens' },
    ]);
    expect(l.got[6]).toMatchObject({ type: 'snapshot', id: 7 });
    l.ws.close();
  });

  it('counts the bytes of results sent to an account, and refuses a result past the largest', async () => {
    const doctor = fresh('2');
    const reader = fresh('2');
    const room = (i: number) => `7160000${i}_${doctor.phone}`;
    for (let i = 0; i < 4; i++) accountToken(small.ctx.db, { phone: `7160000${i}`, type: '3' });
    // 4 rooms of 2 messages of 1,500 bytes.
    for (let i = 0; i < 4; i++) for (const m of ['a', 'b']) putDocument(small, `chatrooms/${room(i)}/chats/${m}`, { message: m.repeat(1500) });
    // Put in place without an account's token. Three documents of 2,900 bytes are more than the
    // 5,000 bytes this account could store over HTTP, and together they exceed the 8,000 bytes a
    // result may have.
    putDocument(small, 'doctors/wide', { phone: reader.phone, filler: 'w'.repeat(2900) });
    putDocument(small, 'doctors/wide2', { phone: reader.phone, filler: 'w'.repeat(2900) });
    putDocument(small, 'doctors/wide3', { phone: reader.phone, filler: 'w'.repeat(2900) });
    const tooLarge = await post('query', { query: { collection: 'doctors', where: [{ field: 'phone', op: '==', value: reader.phone }] } }, reader.token);
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.json).toMatchObject({ reason: 'result-too-large' });
    // About 3,000 bytes a room: six rooms' worth fit the 20,000 bytes, the seventh read does not.
    const statuses: number[] = [];
    // The index modulo 4 goes round the rooms twice, so the fifth and sixth reads repeat the first
    // two. They count again: the budget is for bytes sent, not for distinct documents.
    for (let i = 0; i < 8; i++) statuses.push((await post('query', { query: { collection: `chatrooms/${room(i % 4)}/chats` } }, doctor.token)).status);
    expect(statuses.slice(0, 6)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(statuses.at(-1)).toBe(429);
    const l = await openSocket();
    // A listen draws on the same byte budget as the queries, so opening a socket does not get
    // round it.
    l.send({ type: 'listen', id: 1, token: doctor.token, target: { query: { collection: `chatrooms/${room(0)}/chats` } } });
    await vi.waitFor(() => expect(l.got).toHaveLength(1));
    expect(l.got[0]).toMatchObject({ type: 'error', id: 1, code: 'resource-exhausted', reason: 'too-many-reads' });
    // Another account reads on.
    expect((await post('get', { path: `chatrooms/${room(0)}/chats/a` }, fresh('2').token)).status).toBe(403);
    // The 403 above comes from not belonging to the room and not from a spent budget. This query
    // is one that a new doctor account may make, and it is served although the other doctor's
    // budget is used up.
    expect((await post('query', { query: { collection: 'doctors', where: [{ field: 'phone', op: '==', value: doctor.phone }] } }, fresh('2').token)).status).toBe(200);
    l.ws.close();
  });
});

describe('a client that stops reading', () => {
  // The first row bounds one connection. The second lifts that bound out of reach, so that only
  // the total over all connections can close the socket.
  it.each([
    ['its own connection', { maxSocketBufferedBytes: 256 * 1024, stalledMs: 300 }],
    ['all connections together', { maxSocketBufferedBytes: 1e12, maxBufferedBytes: 512 * 1024 }],
  ])('is closed once its unsent bytes pass the bound of %s, and the others are served on', { timeout: 20_000 }, async (_name, bound) => {
    // This server shadows the shared one and is disposed of in the finally block, even when a
    // check fails. The other limits are raised so that 800 messages and 400 large snapshots are
    // not refused for another reason.
    const server = await startTestServer({
      cloudLimits: { ...bound, socketMessageBurst: 10_000, listenBurst: 10_000, listensPerSecond: 10_000, readBurstBytes: 1e12, maxResultBytes: 1e9 },
    });
    try {
      const reader = accountToken(server.ctx.db, { phone: '709000077', type: '2' });
      // 240,000 bytes in UTF-8: one unsent copy stays below 256 KiB, a second passes it, and a
      // third passes the 512 KiB of the other row. The 400 copies asked for below come to about 96
      // MB, enough to fill the kernel's buffers first.
      const big = 'ع'.repeat(120_000);
      putDocument(server, 'doctors/large', { phone: '709000077', fullName: big });
      const slow = new WebSocket(server.url.replace('http', 'ws') + '/cloud/docs/listen');
      await new Promise((resolve) => slow.once('open', resolve));
      // Registered before the flood, so the event cannot be missed.
      const closed = new Promise((resolve) => slow.once('close', resolve));
      // The client's side stops reading: what the server sends piles up in the kernel, then in the server.
      (slow as unknown as { _socket: { pause(): void } })._socket.pause();
      // Each pair yields one full snapshot while holding at most one listen open.
      for (let i = 1; i <= 400; i++) {
        slow.send(JSON.stringify({ type: 'listen', id: i, token: reader, target: { doc: 'doctors/large' } }));
        slow.send(JSON.stringify({ type: 'unlisten', id: i }));
      }
      // The paused client does not read and so cannot notice the close itself; the test looks at
      // the server's own set of clients, in which this socket is the only one.
      const sockets = (server.app as unknown as { websocketServer: { clients: Set<unknown> } }).websocketServer.clients;
      await vi.waitFor(() => expect(sockets.size).toBe(0), { timeout: 15_000 });
      // The client has to read again before it sees the end of the connection; awaiting `closed`
      // without this would hang.
      (slow as unknown as { _socket: { resume(): void } })._socket.resume();
      await closed;
      const quiet = new WebSocket(server.url.replace('http', 'ws') + '/cloud/docs/listen');
      const got: any[] = [];
      quiet.on('message', (raw) => got.push(JSON.parse(raw.toString())));
      await new Promise((resolve) => quiet.once('open', resolve));
      quiet.send(JSON.stringify({ type: 'listen', id: 1, token: reader, target: { doc: 'doctors/large' } }));
      await vi.waitFor(() => expect(got).toHaveLength(1));
      // Comparing the complete text shows that a client that reads gets the large document whole,
      // after the stalled one was closed.
      expect(got[0].doc.data.fullName).toBe(big);
      quiet.close();
    } finally {
      await server.dispose();
    }
  });
});

describe('a client that sends far more than a screen asks', () => {
  it('is cut off, and its next connection is served', async () => {
    // 20 messages at once, then one every 100 seconds, so during the test the burst is all a
    // connection gets.
    const server = await startTestServer({ cloudLimits: { socketMessageBurst: 20, socketMessagesPerSecond: 0.01 } });
    try {
      const token = accountToken(server.ctx.db, { phone: '712000088', type: '3' });
      const open = async () => {
        const ws = new WebSocket(server.url.replace('http', 'ws') + '/cloud/docs/listen');
        const got: any[] = [];
        ws.on('message', (raw) => got.push(JSON.parse(raw.toString())));
        await new Promise((resolve) => ws.once('open', resolve));
        return { ws, got };
      };
      const noisy = await open();
      const closed = new Promise((resolve) => noisy.ws.once('close', resolve));
      // These ids were not opened and the messages carry no token. They still count, so the limit
      // applies to the connection's messages whatever they achieve.
      for (let i = 0; i < 50; i++) noisy.ws.send(JSON.stringify({ type: 'unlisten', id: i }));
      await closed;
      // A new connection starts with its own allowance; were it shared with the closed one, this
      // listen would go unanswered.
      const next = await open();
      next.ws.send(JSON.stringify({ type: 'listen', id: 1, token, target: { doc: 'users/x' } }));
      await vi.waitFor(() => expect(next.got).toHaveLength(1));
      expect(next.got[0]).toMatchObject({ type: 'snapshot', id: 1 });
      next.ws.close();
    } finally {
      await server.dispose();
    }
  });
});
