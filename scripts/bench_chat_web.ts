// The chat as its users feel it: two browsers (Chromium, the CPU slowed 4x in each)
// on a local backend whose demo room holds about 10, 1,000 or 10,000 messages.
// - opening: from the tap on the partner in the chat list until the conversation draws
//   its newest message (the list's own work on the way, marking the room read, included);
// - send -> partner: from the tap on send in the patient's browser until the doctor's
//   open conversation draws the message (both pages read one wall clock).
// - what the opening page receives over the live connection (WebSocket payload bytes).
// Each figure is printed beside the room of 10 of the same build (and the ratio), for
// this tree and for an earlier commit (BENCH_CHAT_BASE, default: the build before the
// conversation read its messages in pages). Both builds are served by the same backend
// code, so what differs is the app alone. Printed, never asserted.
// Run with `node --import tsx scripts/bench_chat_web.ts`; BENCH_CHAT_SAMPLES sends
// (default 15) and BENCH_CHAT_OPENS openings (default 7) per room, medians and p95.
// Aims at any size: send -> partner <= 100 ms, opening <= 300 ms.
import { chromium, type Browser, type Page } from '@playwright/test';
import { accountPreferences, type UserRecord } from '../e2e/signed_in';
import { putDocuments, startTestServer, type TestServer } from '../server/src/testing';
import { Timestamp, type MapValue } from '../server/src/cloud/values';
import { DEMO_ACCOUNTS } from '../server/src/store/seed';
import { ar } from '../e2e/translations';
import { latencyFigures, type LatencyFigures } from './bench_cloud';
import { buildCurrentTree, buildEarlierCommit, CHROMIUM_FLAGS, findChromium, ROOT_FLAGS, type BenchBuild } from './bench_builds';

const BASE_REF = process.env.BENCH_CHAT_BASE ?? '8874259';
const SAMPLES = Number(process.env.BENCH_CHAT_SAMPLES ?? 15);
const OPENS = Number(process.env.BENCH_CHAT_OPENS ?? 7);
const WARMUP = 3;
const ROOM_SIZES = [10, 1000, 10_000];
const CPU_SLOWDOWN = 4;
const { doctor: DOCTOR, patient: PATIENT } = DEMO_ACCOUNTS;
const ROOM = `chatrooms/${PATIENT.phone}_${DOCTOR.phone}`;





/** The demo room filled with `count` messages, the two members writing in turn. */
function seedRoom(server: TestServer, count: number): string {
  const start = Date.now() * 1000 - count * 1_000_000;
  const text = (i: number) => `earlier message ${i} of the demo room, about as long as a chat line`;
  putDocuments(
    server,
    Array.from({ length: count }, (_, i): [string, MapValue] => [
      `${ROOM}/chats/seed${i}`,
      { message: text(i), sendBy: i % 2 ? DOCTOR.fullName : PATIENT.fullName, sendByPhone: i % 2 ? DOCTOR.phone : PATIENT.phone, ts: '9:00AM', time: new Timestamp(start + i * 1_000_000), read: true },
    ]),
  );
  // The room document after its last message, which the chat list finds the room by.
  putDocuments(server, [
    [ROOM, { lastMessage: text(count - 1), lastMessageSendTs: '9:00AM', time: new Timestamp(start + count * 1_000_000), lastMessageSendBy: DOCTOR.fullName, patientPhone: PATIENT.phone, doctorPhone: DOCTOR.phone }],
  ]);
  return text(count - 1);
}

async function signIn(server: TestServer, account: { phone: string; password: string }): Promise<UserRecord> {
  const res = await fetch(server.url + '/kvapi/api/auth/login.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: account.phone, password: account.password }),
  });
  return ((await res.json()) as { message: UserRecord }).message;
}

interface App {
  page: Page;
  /** Payload bytes received over the page's WebSockets so far. */
  received(): number;
}

/** A signed-in app at home in a browser of its own, its CPU slowed. */
async function openApp(browser: Browser, server: TestServer, account: { phone: string; password: string }): Promise<App> {
  const record = await signIn(server, account);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.grantPermissions(['notifications']);
  const preset = Object.entries(accountPreferences(record)).map(([k, v]) => [`koravel.pref.${k}`, JSON.stringify(v)]);
  await context.addInitScript({
    content: `if (!localStorage.getItem('koravel.pref.token')) for (const [k, v] of ${JSON.stringify(preset)}) localStorage.setItem(k, v);`,
  });
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  cdp.on('Network.webSocketFrameReceived', (event) => (bytes += Buffer.byteLength(event.response.payloadData)));
  await cdp.send('Network.enable');
  return { page, received: () => bytes };
}

const conversationRoute = (name: string, phone: string) => `/conversationPage?userName=${encodeURIComponent(name)}&userPhone=${phone}&userToken=`;

// In the page: opens the conversation (by its route, or with a tap on the chat list's
// entry) and resolves, after the next frame, with the time until its newest bubble shows
// \`newest\`. Source text, run in the page as it stands.
const OPEN_AND_TIME = `(([route, newest]) => new Promise((resolve) => {
  const t0 = performance.now();
  const drawn = () => {
    const bubble = document.querySelector('[data-testid="conversation-page"] [data-testid="message-list"] .chat-bubble');
    if (!bubble || bubble.textContent !== newest) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - t0));
  };
  const observer = new MutationObserver(drawn);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
  if (route) {
    history.pushState(null, '', route);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  } else document.querySelector('[data-testid="chat-entry"]').click();
}))`;

// In the page: from now on, the wall-clock time at which a bubble with the text is drawn.
const WATCH_FOR = `((text) => {
  window.__drawn = new Promise((resolve) => {
    const seen = () => {
      for (const b of document.querySelectorAll('[data-testid="conversation-page"] .chat-bubble')) {
        if (b.textContent === text) {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
          return;
        }
      }
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
})`;

/** From the tap on the partner in the chat list to the newest message drawn, then back to the list. */
async function timeOpening({ page, received }: App, newest: string): Promise<{ ms: number; bytes: number }> {
  await page.getByTestId('chat-entry').waitFor();
  const before = received();
  const ms = (await page.evaluate(`${OPEN_AND_TIME}(${JSON.stringify([null, newest])})`)) as number;
  const bytes = received() - before;
  // Back as the reader goes back, so the next opening builds the screen anew.
  await page.getByTestId('conversation-page').getByTestId('appbar-back').click();
  await page.getByTestId('conversation-page').waitFor({ state: 'detached', timeout: 30_000 });
  return { ms, bytes };
}

interface RoomFigures {
  open: LatencyFigures;
  /** In KiB. */
  openBytes: LatencyFigures;
  send: LatencyFigures;
}

async function measureRoom(browsers: [Browser, Browser], build: BenchBuild, size: number): Promise<RoomFigures> {
  // A store that knows no version: no update prompt over the screens.
  const server = await startTestServer({ staticDir: build.dist, seed: true, storeVersion: '' });
  try {
    const newest = seedRoom(server, size);
    const patientApp = await openApp(browsers[0], server, PATIENT);
    const patient = patientApp.page;
    const doctor = (await openApp(browsers[1], server, DOCTOR)).page;

    const opens: number[] = [];
    const openBytes: number[] = [];
    await patient.getByRole('tab', { name: ar.chat, exact: true }).click();
    for (let i = 0; i < 1 + OPENS; i++) {
      const { ms, bytes } = await timeOpening(patientApp, newest);
      // The first opening also loads the screen's code: not counted.
      if (i > 0) {
        opens.push(ms);
        openBytes.push(bytes / 1024);
      }
    }

    await doctor.evaluate(`${OPEN_AND_TIME}(${JSON.stringify([conversationRoute(PATIENT.fullName, PATIENT.phone), newest])})`);
    await patient.evaluate(`${OPEN_AND_TIME}(${JSON.stringify([null, newest])})`);
    const field = patient.getByRole('textbox');
    const send = patient.getByTestId('send-message');
    const sends: number[] = [];
    for (let i = 0; i < WARMUP + SAMPLES; i++) {
      const text = `bench message ${i}`;
      await field.fill(text);
      await doctor.evaluate(`${WATCH_FOR}(${JSON.stringify(text)})`);
      const sentAt = await send.evaluate((button) => {
        const at = performance.timeOrigin + performance.now();
        (button as HTMLElement).click();
        return at;
      });
      const drawnAt = (await doctor.evaluate('window.__drawn')) as number;
      if (i >= WARMUP) sends.push(drawnAt - sentAt);
      // The patient's own bubble is in place before the next send.
      await patient.locator('.chat-bubble', { hasText: text }).first().waitFor();
    }
    await patient.context().close();
    await doctor.context().close();
    return { open: latencyFigures(opens), openBytes: latencyFigures(openBytes), send: latencyFigures(sends) };
  } finally {
    await server.dispose();
  }
}

async function measureBuild(chromePath: string, build: BenchBuild): Promise<Map<number, RoomFigures>> {
  const launch = () => chromium.launch({ executablePath: chromePath, args: [...ROOT_FLAGS, ...CHROMIUM_FLAGS] });
  const browsers: [Browser, Browser] = [await launch(), await launch()];
  try {
    const figures = new Map<number, RoomFigures>();
    for (const size of ROOM_SIZES) figures.set(size, await measureRoom(browsers, build, size));
    return figures;
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
  }
}

function table(title: string, builds: { name: string; figures: Map<number, RoomFigures> }[], pick: (r: RoomFigures) => LatencyFigures, note: string): void {
  console.log(`\n${title} (CPU ${CPU_SLOWDOWN}x; ${note}; ratio of medians to the room of ${ROOM_SIZES[0]})`);
  const header = ['build', 'room', 'samples', 'median', 'p95', `vs ${ROOM_SIZES[0]}`];
  const rows: string[][] = [];
  for (const { name, figures } of builds) {
    const baseline = pick(figures.get(ROOM_SIZES[0])!).p50;
    for (const size of ROOM_SIZES) {
      const f = pick(figures.get(size)!);
      rows.push([name, String(size), String(f.samples), f.p50.toFixed(1), f.p95.toFixed(1), (f.p50 / baseline).toFixed(2)]);
    }
  }
  if (builds.length === 2) {
    header.push('now/before');
    for (const [i, size] of ROOM_SIZES.entries()) {
      const ratio = (pick(builds[1].figures.get(size)!).p50 / pick(builds[0].figures.get(size)!).p50).toFixed(2);
      rows[ROOM_SIZES.length + i].push(ratio);
      rows[i].push('');
    }
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  for (const row of [header, ...rows]) console.log(row.map((cell, i) => (i <= 1 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  const builds: BenchBuild[] = [];
  try {
    if (BASE_REF !== 'none') builds.push(buildEarlierCommit(BASE_REF));
    builds.push(buildCurrentTree());
    const measured = [];
    for (const build of builds) measured.push({ name: build.name, figures: await measureBuild(chromePath, build) });
    table('Opening a conversation, tap in the chat list -> newest message drawn', measured, (r) => r.open, 'median and p95 in ms; aim <= 300 ms at any size');
    table('Received over the live connection while opening', measured, (r) => r.openBytes, 'median and p95 in KiB');
    table('Send -> the partner\'s open conversation draws it', measured, (r) => r.send, 'median and p95 in ms; aim <= 100 ms at any size');
  } finally {
    for (const build of builds) build.cleanup();
  }
}

await main();
