// Push delivery timing over loopback: from a POST to the send endpoint until
// the message arrives on a connected device WebSocket. Prints p50 and p95.
// Run: node --import tsx scripts/bench_push.ts
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { startTestServer } from '../server/src/testing';

/**
 * Given to the server at start and repeated in each send's Authorization header; the two must
 * match.
 */
const KEY = 'bench-push-key';

/**
 * Nearest-rank percentile over times already sorted ascending. With 500 samples p95 gives
 * ceil(475) - 1 = 474, the 475th smallest. An empty array gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

/**
 * Times are in milliseconds, and samples leaves out the warm-up sends.
 */
export interface PushBenchResult {
  samples: number;
  p50: number;
  p95: number;
  max: number;
}

/**
 * Registers a device, connects its socket and then sends one push at a time, so the figures show
 * the delay of a single message and not behaviour under load. By default 550 pushes go out and the
 * first 50 are not counted.
 */
export async function benchPush(samples = 500, warmup = 50): Promise<PushBenchResult> {
  const server = await startTestServer({ pushServerKey: KEY });
  try {
    const reg = await fetch(server.url + '/cloud/push/register', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    const { token, secret } = (await reg.json()) as { token: string; secret: string };
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/cloud/push/socket');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // Sent only once the socket is open; it presents the token and secret from the registration,
    // tying this socket to the device the pushes are addressed to.
    ws.send(JSON.stringify({ type: 'hello', token, secret }));
    let arrived: (() => void) | null = null;
    // Acknowledges the frame by its id, then releases the send that is waiting. Frames are not
    // matched to sends, which works because the loop has one push under way at a time.
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { id: number };
      ws.send(JSON.stringify({ type: 'ack', id: frame.id }));
      arrived?.();
    });

    const body = JSON.stringify({ to: token, priority: 'high', data: { via: 'bench' }, notification: { title: 'New message from bench', body: 'hello' } });
    const times: number[] = [];
    for (let i = 0; i < warmup + samples; i++) {
      // Created before the POST, because the push can reach the socket before the HTTP response
      // does.
      const got = new Promise<void>((resolve) => (arrived = resolve));
      const start = performance.now();
      const res = await fetch(server.url + '/fcm/send', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'key=' + KEY },
        body,
      });
      // Reads the response to its end before waiting for the push, so a sample ends at the later
      // of the two.
      await res.arrayBuffer();
      await got;
      if (i >= warmup) times.push(performance.now() - start);
    }
    ws.close();
    times.sort((a, b) => a - b);
    return { samples, p50: percentile(times, 50), p95: percentile(times, 95), max: times[times.length - 1] };
  } finally {
    await server.dispose();
  }
}

export function printPushBench(r: PushBenchResult): void {
  console.log(`push send -> device socket (${r.samples} sends): p50 ${r.p50.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms, max ${r.max.toFixed(2)} ms (aim: p95 <= 100 ms)`);
}

// Runs the benchmark when the script is started directly; importing it only provides the
// functions.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printPushBench(await benchPush());
}
