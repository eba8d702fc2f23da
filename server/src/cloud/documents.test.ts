import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { accountToken, startTestServer, type TestServer } from '../testing';

const PATIENT = '712000001';
const DOCTOR = '709000002';
const OTHER = '733000003';
const ROOM = `${PATIENT}_${DOCTOR}`;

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
function newAccount(type: '2' | '3'): { phone: string; token: string } {
  const phone = String(nextPhone++);
  return { phone, token: accountToken(server.ctx.db, { phone, type }) };
}
afterAll(() => server.dispose());

async function call(op: string, body: unknown, token: string | null = patient): Promise<{ status: number; json: any }> {
  const res = await fetch(`${server.url}/cloud/docs/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function ok(op: string, body: unknown, token: string = patient): Promise<any> {
  const r = await call(op, body, token);
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return r.json;
}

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
    const after = await ok('get', { path: 'users/a' });
    expect(after.doc.exists).toBe(false);
  });
});

describe('documents', () => {
  it('writes a whole document and reads it back with its value types', async () => {
    const owner = newAccount('3');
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
    const missing = await call('update', { path: 'users/none', data: { online: true } }, owner.token);
    expect(missing.status).toBe(404);
    expect(missing.json.code).toBe('not-found');
  });

  it('replaces server timestamps by the server time, later writes getting later times', async () => {
    const before = Date.now() * 1000;
    await ok('set', { path: `chatrooms/${ROOM}/chats/t1`, data: { message: 'one', sendBy: 'P', sendByPhone: PATIENT, time: { $serverTimestamp: true } } });
    await ok('set', { path: `chatrooms/${ROOM}/chats/t2`, data: { message: 'two', sendBy: 'P', sendByPhone: PATIENT, time: { $serverTimestamp: true } } });
    await ok('set', { path: `chatrooms/${ROOM}`, data: { lastMessage: 'two', lastMessageSendByPhone: PATIENT } });
    await ok('update', { path: `chatrooms/${ROOM}`, data: { time: { $serverTimestamp: true } } });
    const t1 = (await ok('get', { path: `chatrooms/${ROOM}/chats/t1` })).doc.data;
    const t2 = (await ok('get', { path: `chatrooms/${ROOM}/chats/t2` })).doc.data;
    const room = (await ok('get', { path: `chatrooms/${ROOM}` })).doc.data;
    expect(t1.time.$ts).toBeGreaterThanOrEqual(before);
    expect(t2.time.$ts).toBeGreaterThan(t1.time.$ts);
    expect(room.time.$ts).toBeGreaterThan(t2.time.$ts);
  });

  it.each([
    ['a collection path', 'get', { path: 'users' }],
    ['an empty segment', 'get', { path: 'users//x' }],
    ['a path of another type', 'get', { path: 42 }],
    ['data that is not a map', 'set', { path: 'users/x', data: [1] }],
    ['an unknown tag', 'set', { path: 'users/x', data: { phone: PATIENT, v: { $ref: 'x' } } }],
    ['a bad timestamp', 'set', { path: 'users/x', data: { phone: PATIENT, v: { $ts: 'soon' } } }],
    ['a server timestamp in a filter', 'query', query('users', { where: [{ field: 'x', op: '==', value: { $serverTimestamp: true } }] })],
    ['another operator', 'query', query('users', { where: [{ field: 'x', op: '>', value: 1 }] })],
    ['a limit of 0', 'query', query('users', { limit: 0 })],
    ['a cursor without orderBy', 'query', query('users', { startAt: ['a'] })],
    ['a document path as collection', 'query', query('users/x')],
  ])('refuses %s with invalid-argument', async (_name, op, body) => {
    const r = await call(op, body);
    expect(r.status).toBe(400);
    expect(r.json.code).toBe('invalid-argument');
  });

  it('refuses a body that is not JSON', async () => {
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
    for (const [i, name] of names.entries()) {
      const author = newAccount('2');
      await ok('set', { path: `doctors/q${i}`, data: { phone: author.phone, fullName: name, rank: i % 2 } }, author.token);
    }
    const author = newAccount('2');
    await ok('set', { path: 'doctors/qnoname', data: { phone: author.phone, rank: 1 } }, author.token);
  });

  it('filters by equality', async () => {
    const r = await ok('query', query('doctors', { where: [{ field: 'fullName', op: '==', value: 'Ali' }] }));
    expect(ids(r)).toEqual(['q1']);
  });

  it('orders ascending and descending and leaves out documents without the field', async () => {
    const asc = await ok('query', query('doctors', { orderBy: [{ field: 'fullName' }] }));
    // Character by character: upper case before lower case.
    expect(asc.docs.map((d: any) => d.data.fullName)).toEqual(['Ahmad', 'Ali', 'Alia', 'Al\u{1F600}x', 'Basel', 'ali']);
    expect(ids(asc)).not.toContain('qnoname');
    const desc = await ok('query', query('doctors', { orderBy: [{ field: 'fullName', direction: 'desc' }], limit: 2 }));
    expect(desc.docs.map((d: any) => d.data.fullName)).toEqual(['ali', 'Basel']);
  });

  it('finds a name prefix between startAt and endAt with U+F8FF', async () => {
    const r = await ok('query', query('doctors', { orderBy: [{ field: 'fullName' }], startAt: ['Al'], endAt: ['Al\uf8ff'] }));
    // The emoji sorts after U+F8FF in code point order, so it is not part of the prefix range.
    expect(r.docs.map((d: any) => d.data.fullName)).toEqual(['Ali', 'Alia']);
  });

  it('orders by a second field and then by document id', async () => {
    const r = await ok('query', query('doctors', { orderBy: [{ field: 'rank', direction: 'desc' }] }));
    expect(ids(r)).toEqual(['qnoname', 'q5', 'q3', 'q1', 'q4', 'q2', 'q0']);
  });

  it('combines a filter, an order and a limit as the chat does', async () => {
    const path = `chatrooms/${ROOM}/chats`;
    for (const id of ['m1', 'm2', 'm3']) {
      await ok('set', { path: `${path}/${id}`, data: { message: id, sendBy: 'P', sendByPhone: PATIENT, read: false, time: { $serverTimestamp: true } } });
    }
    await ok('update', { path: `${path}/m2`, data: { read: true } }, doctor);
    const unread = await ok('query', query(path, { where: [{ field: 'read', op: '==', value: false }] }), doctor);
    expect(ids(unread)).toEqual(expect.arrayContaining(['m1', 'm3']));
    expect(ids(unread)).not.toContain('m2');
    const newest = await ok('query', query(path, { orderBy: [{ field: 'time', direction: 'desc' }], limit: 1 }), doctor);
    expect(ids(newest)).toEqual(['m3']);
  });
});

// A small WebSocket client of the listen protocol.
class Listener {
  readonly messages: any[] = [];
  private waiters: (() => void)[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.messages.push(JSON.parse(raw.toString()));
      for (const w of this.waiters.splice(0)) w();
    });
  }
  static async open(): Promise<Listener> {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/cloud/docs/listen');
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Listener(ws);
  }
  send(msg: unknown): void {
    this.ws.send(JSON.stringify(msg));
  }
  private read = 0;
  /** The next message not yet taken, waiting for it when needed. */
  async next(): Promise<any> {
    const deadline = Date.now() + 5000;
    while (this.messages.length <= this.read) {
      if (Date.now() > deadline) throw new Error('no message');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
    return this.messages[this.read++];
  }
  /** Waits a moment and tells whether nothing more came. */
  async quiet(since: number, ms = 150): Promise<boolean> {
    await new Promise((r) => setTimeout(r, ms));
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
    expect(await l.next()).toEqual({ type: 'snapshot', id: 1, v: expect.any(Number), docs: [] });

    const a = await ok('set', { path: `chatrooms/${room}/chats/a`, data: { message: 'first', sendBy: 'D', sendByPhone: '709000009', time: { $serverTimestamp: true } } }, doc9);
    const first = await l.next();
    expect(first).toMatchObject({ type: 'changes', id: 1, v: a.v, changes: [{ type: 'added', id: 'a', oldIndex: -1, newIndex: 0 }] });
    expect(first.changes[0].doc.data).toEqual({ message: 'first', sendBy: 'D', sendByPhone: '709000009', time: { $ts: a.v } });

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
    await ok('set', { path: 'users/live1', data: { phone: PATIENT, online: true } });
    expect((await l.next()).doc).toEqual({ id: 'live1', path: 'users/live1', exists: true, data: { phone: PATIENT, online: true } });
    l.send({ type: 'unlisten', id: 7 });
    await new Promise((r) => setTimeout(r, 50));
    const seen = l.messages.length;
    await ok('update', { path: 'users/live1', data: { online: false } });
    expect(await l.quiet(seen)).toBe(true);
    l.close();
  });

  it.each([
    ['no token', () => ({ type: 'listen', id: 2, target: { doc: 'users/x' } }), 'unauthenticated'],
    ['a room of others', () => ({ type: 'listen', id: 2, token: other, target: { doc: `chatrooms/${ROOM}` } }), 'permission-denied'],
    ['a bad target', () => ({ type: 'listen', id: 2, token: patient, target: { doc: 'users' } }), 'invalid-argument'],
    ['an unknown type', () => ({ type: 'subscribe', id: 2 }), 'invalid-argument'],
  ])('refuses a listen with %s, and the connection serves on', async (_name, msg, code) => {
    const l = await Listener.open();
    l.send(msg());
    expect(await l.next()).toMatchObject({ type: 'error', id: 2, code });
    l.send({ type: 'listen', id: 3, token: patient, target: { doc: 'users/x' } });
    expect(await l.next()).toMatchObject({ type: 'snapshot', id: 3 });
    l.close();
  });

  it('answers garbage with an error instead of failing', async () => {
    const l = await Listener.open();
    l.ws.send('not json');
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
    small = await startTestServer({ cloudLimits: { maxDocumentBytes: 2000, writesPerMinute: 6, maxListensPerAccount: 3, maxListenedDocsPerAccount: 100 } });
    tokenA = accountToken(small.ctx.db, { phone: '712000011', type: '3' });
    tokenB = accountToken(small.ctx.db, { phone: '712000022', type: '3' });
  });
  afterAll(() => small.dispose());

  it('refuses a document past the size limit, and changes nothing', async () => {
    const big = await post('set', { path: 'users/big', data: { phone: '712000011', fullName: 'x'.repeat(3000) } }, tokenA);
    expect(big.status).toBe(429);
    expect(big.json).toMatchObject({ code: 'resource-exhausted', reason: 'document-too-large' });
    expect((await post('get', { path: 'users/big' }, tokenA)).json.doc.exists).toBe(false);
  });

  it('applies a write sent again under the same opId once', async () => {
    const body = { path: 'users/retry', data: { phone: '712000011', time: { $serverTimestamp: true } }, opId: 'op-retry-0001' };
    const first = await post('set', body, tokenA);
    const again = await post('set', body, tokenA);
    expect(again.json.v).toBe(first.json.v);
    const doc = (await post('get', { path: 'users/retry' }, tokenA)).json.doc;
    expect(doc.data.time.$ts).toBe(first.json.v);
  });

  it('refuses writes past the rate of one account, not those of another', async () => {
    const statuses: number[] = [];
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
    const listen = (c: { ws: WebSocket }, id: number, token = tokenA) =>
      c.ws.send(JSON.stringify({ type: 'listen', id, token, target: { query: { collection: 'doctors', orderBy: [{ field: 'phone' }], limit: id } } }));
    const one = await open();
    const two = await open();
    listen(one, 1);
    listen(one, 2);
    listen(two, 3);
    listen(two, 4);
    await vi.waitFor(() => expect(two.got).toHaveLength(2));
    expect(two.got[1]).toMatchObject({ type: 'error', id: 4, code: 'resource-exhausted', reason: 'too-many-listens' });
    // Another account is not held back.
    listen(two, 5, tokenB);
    await vi.waitFor(() => expect(two.got).toHaveLength(3));
    expect(two.got[2]).toMatchObject({ type: 'snapshot', id: 5 });
    one.ws.send(JSON.stringify({ type: 'unlisten', id: 1 }));
    await new Promise((r) => setTimeout(r, 50));
    listen(two, 6);
    await vi.waitFor(() => expect(two.got).toHaveLength(4));
    expect(two.got[3]).toMatchObject({ type: 'snapshot', id: 6 });
    one.ws.close();
    two.ws.close();
  });
});
