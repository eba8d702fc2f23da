// Timings of the cloud services over loopback, each section on a fresh backend.
// Run: node --import tsx scripts/bench_cloud.ts
//
// Sections: the document service (a write in one app client until its snapshot
// reaches another); a message write into rooms of 10, 1,000 and 10,000 messages
// with the conversation's and the chat list's listeners attached (HTTP time and
// bytes each listener receives, the 10-message room as baseline); one write
// reaching 1,000 listeners (one listener as baseline); a patient's presence write
// while another account holds large documents or many listens; push delivery (a send to
// the legacy endpoint until the message arrives on the device's WebSocket). A
// further section is a function returning printable lines, added to `sections` below.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { accountToken, putDocuments, startTestServer } from '../server/src/testing';
import { FieldValue, FirebaseFirestore } from '../app/src/platform/cloud_firestore';
import { Timestamp, type MapValue } from '../server/src/cloud/values';
import { MAX_MESSAGE_LENGTH } from '../server/src/cloud/rules';

export interface LatencyFigures {
  samples: number;
  p50: number;
  p95: number;
  max: number;
}

export function latencyFigures(times: number[]): LatencyFigures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))];
  return { samples: sorted.length, p50: at(50), p95: at(95), max: sorted[sorted.length - 1] };
}

export function formatFigures(label: string, f: LatencyFigures, aim: string): string {
  return `${label} (${f.samples} samples): p50 ${f.p50.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms, max ${f.max.toFixed(2)} ms (aim: ${aim})`;
}

/** From a message write in the patient's client until the doctor's live query shows it. */
export async function benchDocuments(samples = 300, warmup = 30): Promise<LatencyFigures> {
  const server = await startTestServer();
  const patientPhone = '712900001';
  const doctorPhone = '709900002';
  const room = `${patientPhone}_${doctorPhone}`;
  const options = (phone: string, type: '2' | '3') => {
    const token = accountToken(server.ctx.db, { phone, type });
    return { baseUrl: () => server.url, token: () => token, WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket };
  };
  const patient = new FirebaseFirestore(options(patientPhone, '3'));
  const doctor = new FirebaseFirestore(options(doctorPhone, '2'));
  try {
    let waiting: { text: string; done: () => void } | null = null;
    let ready!: () => void;
    const first = new Promise<void>((resolve) => (ready = resolve));
    // What a chat list entry listens to: the room's newest message.
    const stop = doctor
      .collection(`chatrooms/${room}/chats`)
      .orderBy('time', 'desc')
      .limit(1)
      .snapshots()
      .subscribe((snap) => {
        ready();
        if (waiting && snap.docs[0]?.get('message') === waiting.text) waiting.done();
      });
    await first;

    const times: number[] = [];
    const chats = patient.collection(`chatrooms/${room}/chats`);
    for (let i = 0; i < warmup + samples; i++) {
      const text = `message ${i}`;
      const seen = new Promise<void>((resolve) => (waiting = { text, done: resolve }));
      const start = performance.now();
      await chats.doc(`m${i}`).set({ message: text, sendBy: 'Bench', sendByPhone: patientPhone, ts: '1:00PM', time: FieldValue.serverTimestamp(), read: false });
      await seen;
      if (i >= warmup) times.push(performance.now() - start);
    }
    stop();
    return latencyFigures(times);
  } finally {
    patient.close();
    doctor.close();
    await server.dispose();
  }
}

/** From a POST to the push send endpoint until the message arrives on the connected device socket. */
export async function benchPush(samples = 500, warmup = 50): Promise<LatencyFigures> {
  const key = 'bench-push-key';
  const server = await startTestServer({ pushServerKey: key });
  try {
    const reg = await fetch(server.url + '/cloud/push/register', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    const { token, secret } = (await reg.json()) as { token: string; secret: string };
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/cloud/push/socket');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ type: 'hello', token, secret }));
    let arrived: (() => void) | null = null;
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { id: number };
      ws.send(JSON.stringify({ type: 'ack', id: frame.id }));
      arrived?.();
    });

    // The chat's push: to, data {via}, notification {title, body}.
    const body = JSON.stringify({ to: token, data: { via: 'bench' }, notification: { title: 'New message from Bench', body: 'hello' } });
    const times: number[] = [];
    for (let i = 0; i < warmup + samples; i++) {
      const got = new Promise<void>((resolve) => (arrived = resolve));
      const start = performance.now();
      const res = await fetch(server.url + '/fcm/send', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'key=' + key },
        body,
      });
      await res.arrayBuffer();
      await got;
      if (i >= warmup) times.push(performance.now() - start);
    }
    ws.close();
    return latencyFigures(times);
  } finally {
    await server.dispose();
  }
}


/** A raw listener of the listen protocol that counts what it receives. */
class CountingListener {
  bytes = 0;
  messages = 0;
  private waiting: { count: number; done: () => void } | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      this.bytes += raw.length;
      this.messages += 1;
      if (this.waiting && this.messages >= this.waiting.count) {
        const w = this.waiting;
        this.waiting = null;
        w.done();
      }
    });
  }

  static async open(url: string): Promise<CountingListener> {
    const ws = new WebSocket(url.replace('http', 'ws') + '/cloud/docs/listen');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new CountingListener(ws);
  }

  /** Resolves once `count` messages in all have arrived. */
  until(count: number): Promise<void> {
    if (this.messages >= count) return Promise.resolve();
    return new Promise((resolve) => (this.waiting = { count, done: resolve }));
  }

  listen(id: number, token: string, query: unknown): void {
    this.ws.send(JSON.stringify({ type: 'listen', id, token, target: { query } }));
  }
}

// The sections that put many listeners on one account raise its per-account limits.
const BENCH_LIMITS = {
  writesPerMinute: 1_000_000,
  maxListensPerAccount: 100_000,
  maxListenedDocsPerAccount: 100_000_000,
  listensPerSecond: 1_000_000,
  listenBurst: 1_000_000,
  readBytesPerSecond: 1e12,
  readBurstBytes: 1e12,
  socketMessagesPerSecond: 1_000_000,
  socketMessageBurst: 1_000_000,
  // The clients read in this same process, after the server's turn: their sockets fill meanwhile.
  maxSocketBufferedBytes: 1024 * 1024 * 1024,
  maxBufferedBytes: 4 * 1024 * 1024 * 1024,
};

export interface RoomWriteFigures {
  messages: number;
  http: LatencyFigures;
  /** Bytes per write received by the conversation's listener and by the chat list entry's. */
  conversationBytes: number;
  lastMessageBytes: number;
}

/** A message write into a room already holding `messages` messages, the app's two listeners attached. */
export async function benchRoomWrite(messages: number, samples = 200, warmup = 20): Promise<RoomWriteFigures> {
  const server = await startTestServer({ cloudLimits: BENCH_LIMITS });
  const patientPhone = '712900011';
  const doctorPhone = '709900012';
  const room = `${patientPhone}_${doctorPhone}`;
  const chats = `chatrooms/${room}/chats`;
  const patient = accountToken(server.ctx.db, { phone: patientPhone, type: '3' });
  const doctor = accountToken(server.ctx.db, { phone: doctorPhone, type: '2' });
  const start = Date.now() * 1000 - messages * 1000;
  putDocuments(
    server,
    Array.from({ length: messages }, (_, i): [string, MapValue] => [
      `${chats}/seed${i}`,
      { message: `earlier message ${i}`, sendBy: 'Bench', ts: '1:00PM', time: new Timestamp(start + i * 1000), read: true },
    ]),
  );
  const conversation = await CountingListener.open(server.url);
  const lastMessage = await CountingListener.open(server.url);
  try {
    conversation.listen(1, doctor, { collection: chats, orderBy: [{ field: 'time', direction: 'desc' }] });
    lastMessage.listen(1, doctor, { collection: chats, orderBy: [{ field: 'time', direction: 'desc' }], limit: 1 });
    await Promise.all([conversation.until(1), lastMessage.until(1)]);
    const times: number[] = [];
    let conversationBytes = 0;
    let lastMessageBytes = 0;
    for (let i = 0; i < warmup + samples; i++) {
      const before = [conversation.bytes, lastMessage.bytes];
      const began = performance.now();
      const res = await fetch(`${server.url}/cloud/docs/set`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + patient },
        body: JSON.stringify({
          path: `${chats}/new${i}`,
          data: { message: `message ${i}`, sendBy: 'Bench', sendByPhone: patientPhone, ts: '1:00PM', time: { $serverTimestamp: true }, read: false },
        }),
      });
      await res.arrayBuffer();
      const took = performance.now() - began;
      await Promise.all([conversation.until(2 + i), lastMessage.until(2 + i)]);
      if (i < warmup) continue;
      times.push(took);
      conversationBytes += conversation.bytes - before[0];
      lastMessageBytes += lastMessage.bytes - before[1];
    }
    return { messages, http: latencyFigures(times), conversationBytes: conversationBytes / samples, lastMessageBytes: lastMessageBytes / samples };
  } finally {
    conversation.ws.close();
    lastMessage.ws.close();
    await server.dispose();
  }
}

/** From a message write until every one of `listeners` sockets listening to the room has its change. */
export async function benchFanOut(listeners: number, samples = 100, warmup = 10): Promise<LatencyFigures> {
  const server = await startTestServer({ cloudLimits: BENCH_LIMITS });
  const room = '712900021_709900022';
  const chats = `chatrooms/${room}/chats`;
  const patient = accountToken(server.ctx.db, { phone: '712900021', type: '3' });
  const doctor = accountToken(server.ctx.db, { phone: '709900022', type: '2' });
  const sockets: CountingListener[] = [];
  try {
    for (let i = 0; i < listeners; i++) sockets.push(await CountingListener.open(server.url));
    for (const s of sockets) s.listen(1, doctor, { collection: chats, orderBy: [{ field: 'time', direction: 'desc' }], limit: 1 });
    await Promise.all(sockets.map((s) => s.until(1)));
    const times: number[] = [];
    for (let i = 0; i < warmup + samples; i++) {
      const began = performance.now();
      const arrived = Promise.all(sockets.map((s) => s.until(2 + i)));
      const res = await fetch(`${server.url}/cloud/docs/set`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + patient },
        body: JSON.stringify({ path: `${chats}/m${i}`, data: { message: `message ${i}`, sendBy: 'Bench', sendByPhone: '712900021', ts: '1:00PM', time: { $serverTimestamp: true }, read: false } }),
      });
      await res.arrayBuffer();
      await arrived;
      if (i >= warmup) times.push(performance.now() - began);
    }
    return latencyFigures(times);
  } finally {
    for (const s of sockets) s.ws.close();
    await server.dispose();
  }
}

async function roomSection(): Promise<string[]> {
  const rooms = [];
  for (const n of [10, 1_000, 10_000]) rooms.push(await benchRoomWrite(n));
  const base = rooms[0];
  const ratio = (x: number, y: number) => (y > 0 ? (x / y).toFixed(2) : 'n/a');
  return rooms.map(
    (r) =>
      `message write into a room of ${r.messages} messages, two listeners attached: HTTP p50 ${r.http.p50.toFixed(2)} ms, p95 ${r.http.p95.toFixed(2)} ms ` +
      `(10-message room p95 ${base.http.p95.toFixed(2)} ms, ratio ${ratio(r.http.p95, base.http.p95)}); ` +
      `bytes per listener: conversation ${r.conversationBytes.toFixed(0)} B, last message ${r.lastMessageBytes.toFixed(0)} B ` +
      `(10-message room ${base.conversationBytes.toFixed(0)} B and ${base.lastMessageBytes.toFixed(0)} B, ratio ${ratio(r.conversationBytes, base.conversationBytes)} and ${ratio(r.lastMessageBytes, base.lastMessageBytes)}) ` +
      `(aim: ratios within 2)`,
  );
}

async function fanOutSection(): Promise<string[]> {
  const one = await benchFanOut(1);
  const many = await benchFanOut(1_000);
  return [
    formatFigures('message write reaching 1 listener (baseline)', one, 'none'),
    formatFigures('message write reaching 1,000 listeners', many, 'p95 < 50 ms') + `, ratio to one listener at p95 ${(many.p95 / one.p95).toFixed(1)}`,
  ];
}

/** One presence write as the home shell makes it: the profiles with the phone, then each one's online flag. */
async function presenceWrite(url: string, token: string, phone: string, online: boolean): Promise<void> {
  const post = (op: string, body: unknown) =>
    fetch(`${url}/cloud/docs/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<any>);
  const found = await post('query', { query: { collection: 'users', where: [{ field: 'phone', op: '==', value: phone }] } });
  for (const d of found.docs as { path: string }[]) await post('update', { path: d.path, data: { online } });
}

/**
 * Presence writes of one patient while another account weighs on the store: its
 * documents made as large as allowed, or its listens with a different limit each
 * (its per-account limits raised, so it holds them all).
 */
export async function benchPresenceUnder(load: 'none' | 'large-documents' | 'many-listens', samples = 100, warmup = 10): Promise<LatencyFigures> {
  const server = await startTestServer({ cloudLimits: BENCH_LIMITS });
  const victim = '712900031';
  const attacker = '709900032';
  const victimToken = accountToken(server.ctx.db, { phone: victim, type: '3' });
  // A doctor account: it may read the patients' profiles, so it may listen to them.
  const attackerToken = accountToken(server.ctx.db, { phone: attacker, type: '2' });
  putDocuments(server, [
    ...Array.from({ length: 1000 }, (_, i): [string, MapValue] => [`users/p${i}`, { phone: `7129${String(i).padStart(5, '0')}`, fullName: `Patient ${i}`, online: false }]),
    ['users/victim', { phone: victim, fullName: 'Victim', online: false }],
  ]);
  const sockets: WebSocket[] = [];
  try {
    if (load === 'large-documents') {
      // As large as the service takes: the account's profile and 100 messages of the longest length to the victim,
      // put in place directly (the account could not write them this fast).
      const filler = 'x'.repeat(250 * 1024);
      putDocuments(server, [
        ['doctors/bloat', { phone: attacker, fullName: 'Bloat', online: true, filler }],
        ...Array.from({ length: 100 }, (_, i): [string, MapValue] => [
          `chatrooms/${victim}_${attacker}/chats/bloat${i}`,
          { message: filler.slice(0, MAX_MESSAGE_LENGTH), sendBy: 'Bloat', sendByPhone: attacker, ts: '1:00PM', time: new Timestamp(Date.now() * 1000 + i), read: false },
        ]),
      ]);
    }
    if (load === 'many-listens') {
      const l = await CountingListener.open(server.url);
      sockets.push(l.ws);
      for (let i = 1; i <= 500; i++) l.listen(i, attackerToken, { collection: 'users', orderBy: [{ field: 'fullName' }], limit: i });
      await l.until(500);
    }
    const times: number[] = [];
    for (let i = 0; i < warmup + samples; i++) {
      const began = performance.now();
      await presenceWrite(server.url, victimToken, victim, i % 2 === 0);
      if (i >= warmup) times.push(performance.now() - began);
    }
    return latencyFigures(times);
  } finally {
    for (const ws of sockets) ws.close();
    await server.dispose();
  }
}

async function abuseSection(): Promise<string[]> {
  const base = await benchPresenceUnder('none');
  const lines = [formatFigures('presence write among 1,000 profiles (baseline)', base, 'none')];
  for (const [load, label] of [
    ['large-documents', 'presence write while another account holds 100 documents of 250 KB'],
    ['many-listens', 'presence write while another account holds 500 listens of different limits'],
  ] as const) {
    const f = await benchPresenceUnder(load);
    lines.push(formatFigures(label, f, 'within 2x of the baseline') + `, ratio at p95 ${(f.p95 / base.p95).toFixed(2)}`);
  }
  return lines;
}

/** What a quiet account sees while `load` runs for `ms`: the latency of its requests and the process's peak memory. */
async function quietDuring(
  quiet: () => Promise<void>,
  ms: number,
  load: (until: number) => Promise<void> = async () => undefined,
): Promise<{ latency: LatencyFigures; peakRssMiB: number }> {
  const until = Date.now() + ms;
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const times: number[] = [];
  const measuring = (async () => {
    while (Date.now() < until) {
      const began = performance.now();
      await quiet();
      times.push(performance.now() - began);
      // Paced as a person's screen: a request every 20 ms.
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  await Promise.all([measuring, load(until)]);
  clearInterval(sampler);
  return { latency: latencyFigures(times), peakRssMiB: peak / 1024 / 1024 };
}

// The attackers run on a thread of their own, so their own work (making and
// sending large bodies) does not stand in the quiet account's way in this process;
// the server meets them as it would meet clients elsewhere.
const ATTACKER = `
const { workerData, parentPort } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const { url, until, kind } = workerData;
async function churn({ token, doc }) {
  let sockets = 0, closed = 0;
  const open = [];
  while (Date.now() < until) {
    const ws = new WebSocket(url.replace('http', 'ws') + '/cloud/docs/listen');
    try {
      await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
    } catch { continue; }
    sockets += 1;
    ws.on('error', () => {});
    ws.once('close', () => (closed += 1));
    for (let i = 1; i <= 2000; i++) {
      ws.send(JSON.stringify({ type: 'listen', id: i, token, target: { doc } }));
      ws.send(JSON.stringify({ type: 'unlisten', id: i }));
    }
    // It stops reading, and keeps the socket.
    ws._socket.pause();
    open.push(ws);
    await new Promise((r) => setTimeout(r, 100));
  }
  for (const ws of open) ws.terminate();
  return { sockets, closed };
}
async function flood({ accounts, message }) {
  let accepted = 0, refused = 0;
  await Promise.all(accounts.map(async ({ phone, token, room }) => {
    const head = '{"path":"chatrooms/' + room + '/chats/f';
    const tail = '","data":' + JSON.stringify({ message, sendBy: 'Flood', ts: '1:00PM', time: { $serverTimestamp: true }, read: false }) + '}';
    for (let i = 0; Date.now() < until; i++) {
      const res = await fetch(url + '/cloud/docs/set', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
        body: head + i + tail,
      });
      await res.arrayBuffer();
      if (res.status === 200) accepted += 1; else refused += 1;
    }
  }));
  return { accepted, refused };
}
const idle = () => new Promise((r) => setTimeout(() => r({}), Math.max(0, until - Date.now())));
(kind === 'churn' ? churn(workerData) : kind === 'flood' ? flood(workerData) : idle()).then((r) => parentPort.postMessage(r));
`;

function attack<T>(data: Record<string, unknown>): Promise<T> {
  const worker = new Worker(ATTACKER, { eval: true, workerData: { ws: createRequire(import.meta.url).resolve('ws'), ...data } });
  return new Promise<T>((resolve, reject) => {
    worker.once('message', (r: T) => {
      resolve(r);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/**
 * One patient fills its profile to the largest size with CJK text and sends,
 * socket after socket, 2,000 listen and unlisten pairs on it, then stops reading
 * the socket and keeps it. Beside: the same quiet requests without it.
 */
export async function benchListenChurn(
  ms = 4000,
): Promise<{ quiet: LatencyFigures; attacked: LatencyFigures; quietRss: number; attackedRss: number; sockets: number; closed: number }> {
  const server = await startTestServer();
  try {
    const attacker = '712900041';
    const token = accountToken(server.ctx.db, { phone: attacker, type: '3' });
    const filler = '\u4e2d'.repeat(Math.floor((256 * 1024 - 200) / 3));
    const res = await fetch(`${server.url}/cloud/docs/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify({ path: 'users/churn', data: { phone: attacker, fullName: filler } }),
    });
    if (res.status !== 200) throw new Error(`bench set-up refused: ${res.status} ${await res.text()}`);
    const health = () => fetch(server.url + '/health').then((r) => r.arrayBuffer()).then(() => undefined);
    await quietDuring(health, 300);
    // The baseline has an attacker's thread too, idle: the memory figures differ by the attack alone.
    const quiet = await quietDuring(health, ms, (until) => attack({ kind: 'idle', url: server.url, until }));
    let outcome = { sockets: 0, closed: 0 };
    const attacked = await quietDuring(health, ms, async (until) => {
      outcome = await attack({ kind: 'churn', url: server.url, until, token, doc: 'users/churn' });
    });
    return { quiet: quiet.latency, attacked: attacked.latency, quietRss: quiet.peakRssMiB, attackedRss: attacked.peakRssMiB, ...outcome };
  } finally {
    await server.dispose();
  }
}

/**
 * `accounts` patients each write messages of the largest size into their room
 * as fast as they are answered; a quiet patient meanwhile writes its presence.
 */
export async function benchStorageFlood(
  accounts: number,
  ms = 4000,
): Promise<{ quiet: LatencyFigures; flooded: LatencyFigures; accepted: number; refused: number; growthMiB: number }> {
  const server = await startTestServer();
  try {
    const doctor = '709900052';
    accountToken(server.ctx.db, { phone: doctor, type: '2' });
    const victim = '712900051';
    const victimToken = accountToken(server.ctx.db, { phone: victim, type: '3' });
    putDocuments(server, [['users/victim', { phone: victim, fullName: 'Victim', online: false }]]);
    let flip = false;
    const presence = () => presenceWrite(server.url, victimToken, victim, (flip = !flip));
    const dbFile = path.join(server.dataDir, 'koravel-server.db');
    const size = () => ['', '-wal'].reduce((n, end) => n + (fs.existsSync(dbFile + end) ? fs.statSync(dbFile + end).size : 0), 0);
    await quietDuring(presence, 300);
    const quiet = await quietDuring(presence, ms, (until) => attack({ kind: 'idle', url: server.url, until }));
    const before = size();
    const flooders = Array.from({ length: accounts }, (_, a) => {
      const phone = String(712900100 + a);
      return { phone, token: accountToken(server.ctx.db, { phone, type: '3' }), room: `${phone}_${doctor}` };
    });
    let outcome = { accepted: 0, refused: 0 };
    const flooded = await quietDuring(presence, ms, async (until) => {
      outcome = await attack({ kind: 'flood', url: server.url, until, accounts: flooders, message: '\u4e2d'.repeat(Math.floor((256 * 1024 - 200) / 3)) });
    });
    return { quiet: quiet.latency, flooded: flooded.latency, ...outcome, growthMiB: (size() - before) / 1024 / 1024 };
  } finally {
    await server.dispose();
  }
}

async function fairnessSection(): Promise<string[]> {
  const r = (x: number, y: number) => (y > 0 ? (x / y).toFixed(2) : 'n/a');
  const churn = await benchListenChurn();
  const lines = [
    formatFigures('quiet /health (baseline)', churn.quiet, 'none') + `, peak memory ${churn.quietRss.toFixed(0)} MiB`,
    formatFigures('quiet /health during the listen-churn attack', churn.attacked, 'p50 within 2x of the baseline') +
      `, ratio at p50 ${r(churn.attacked.p50, churn.quiet.p50)}, at p95 ${r(churn.attacked.p95, churn.quiet.p95)}; ` +
      `peak memory ${churn.attackedRss.toFixed(0)} MiB (baseline ${churn.quietRss.toFixed(0)} MiB, ratio ${r(churn.attackedRss, churn.quietRss)}); ` +
      `attacker sockets ${churn.sockets}, closed by the server ${churn.closed}`,
  ];
  for (const accounts of [1, 8]) {
    const flood = await benchStorageFlood(accounts);
    lines.push(
      formatFigures(`quiet presence write (baseline for the flood of ${accounts})`, flood.quiet, 'none'),
      formatFigures(`quiet presence write while ${accounts} account${accounts > 1 ? 's' : ''} write 256 KiB messages`, flood.flooded, 'p50 within 2x of the baseline') +
        `, ratio at p50 ${r(flood.flooded.p50, flood.quiet.p50)}, at p95 ${r(flood.flooded.p95, flood.quiet.p95)}; ` +
        `flood writes accepted ${flood.accepted}, refused ${flood.refused}, database growth ${flood.growthMiB.toFixed(1)} MiB`,
    );
  }
  return lines;
}

type Section = () => Promise<string[]>;

const sections: Section[] = [
  async () => [formatFigures('document write -> snapshot in another client', await benchDocuments(), 'p95 <= 100 ms')],
  roomSection,
  fanOutSection,
  abuseSection,
  fairnessSection,
  async () => [formatFigures('push send -> device socket', await benchPush(), 'p95 <= 100 ms')],
];

export async function runCloudBench(): Promise<void> {
  for (const section of sections) for (const line of await section()) console.log(line);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // `--only fairness` (or another section's name) runs that section alone.
  const only = process.argv.indexOf('--only');
  if (only > 0 && process.argv[only + 1] === 'fairness') for (const line of await fairnessSection()) console.log(line);
  else await runCloudBench();
}
