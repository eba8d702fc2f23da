// Timings of the cloud services over loopback, each section on a fresh backend.
// Run: node --import tsx scripts/bench_cloud.ts
//
// Sections: the document service (a write in one app client until its snapshot
// reaches another); push delivery (a send to the legacy endpoint until the
// message arrives on the device's WebSocket). A further section is a function returning printable lines,
// added to `sections` below.
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { accountToken, startTestServer } from '../server/src/testing';
import { FieldValue, FirebaseFirestore } from '../app/src/platform/cloud_firestore';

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
      await chats.doc(`m${i}`).set({ message: text, sendBy: 'Bench', ts: '1:00PM', time: FieldValue.serverTimestamp(), read: false });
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

type Section = () => Promise<string[]>;

const sections: Section[] = [
  async () => [formatFigures('document write -> snapshot in another client', await benchDocuments(), 'p95 <= 100 ms')],
  async () => [formatFigures('push send -> device socket', await benchPush(), 'p95 <= 100 ms')],
];

export async function runCloudBench(): Promise<void> {
  for (const section of sections) for (const line of await section()) console.log(line);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runCloudBench();
}
