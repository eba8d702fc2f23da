// The REST backend under load, over loopback, with autocannon in a separate process from
// the servers so the load generator does not share their event loop.
// Run with `npm run bench` (BENCH_SECONDS, BENCH_CONNECTIONS change the run; BENCH_PARTS picks parts).
//
// 1. Plan lists against a bare Fastify handler that answers the same request with the
//    same bytes, in the same run: our rate as a ratio of it (aim: at least 0.5).
// 2. A calorie value no plan matches at 100,000 plans against the first page at 1,000
//    (aim: its latency within 2x).
// 3. A sign-in flood from many client addresses: static files and plan lists during the
//    flood against the same without it (aim: latency within 2x).
// 4. The password-check flood: 20 wrong sign-ins a second spread over 200 addresses (6 a
//    minute each, under every per-address limit), for unknown phones and then for known
//    phones (from addresses in two networks, then from 200 networks); real users' sign-ins during it against the same sign-ins in quiet (share that
//    succeeded and p95 latency; aim: every one succeeds, p95 within 2x of quiet).
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { startTestServer } from '../server/src/testing';
import { activateDoctor } from '../server/src/store/admin';
import { addDisease } from '../server/src/store/catalog';
import { insertPlan, PLAN_APPROVED, setPlanStatus } from '../server/src/store/plans';
import { hashPassword } from '../server/src/store/passwords';
import { createUser, PATIENT } from '../server/src/store/users';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SELF = fileURLToPath(import.meta.url);
/** The numbered parts to run (BENCH_PARTS=4 runs the password-check flood alone). */
const PARTS = new Set((process.env.BENCH_PARTS ?? '1,2,3,4').split(',').map((p) => p.trim()));
/** Sign-in attempts a second during the flood: about a hundred times what the password checks take. */
const FLOOD_PER_S = Number(process.env.BENCH_FLOOD_PER_S ?? 300);

interface Target {
  name: string;
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

interface Case {
  ours: Target;
  bare: Target;
  rows: number;
}

interface Served {
  cases: Case[];
  /** The no-match list at 100,000 plans and the first page at 1,000. */
  noMatchLarge: Target;
  firstPageSmall: Target;
  staticFile: Target;
  planList: Target;
  signInUrl: string;
  /** Accounts that sign in for real during the password-check flood, and the known phones it guesses at. */
  realPhones: string[];
  knownPhones: string[];
}

const REAL_PASSWORD = 'real-user-pass';
const REAL_USERS = 20;
const KNOWN_PHONES = 1000;

async function post(url: string, body: unknown): Promise<any> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

const MEALS = ['الفطور', 'سناك', 'الغداء', 'سناك', 'العشاء'];
const TIMES = ['8:00 AM', '10:30 AM', '1:30 PM', '4:30 PM', '8:00 PM'];

/** A backend with a doctor's plans (every tenth waiting for approval) and a patient. */
async function backendWithPlans(plans: number, staticDir: string | null) {
  const server = await startTestServer({ staticDir });
  const api = server.url + '/kvapi/api';
  const db = server.ctx.db;
  const diseases = ['السكري', 'ارتفاع ضغط الدم', 'السمنة', 'أمراض القلب'].map((t) => addDisease(db, t));
  const common = { work_addr: '', address: '', fcm_token: null, specialty: '', calories: 0, avatar: '', sex: 'ذكر' };
  const doctor = (await post(api + '/auth/registr.php', { ...common, phone: '777100001', password: 'bench-doctor', user_type: '2', fullName: 'Bench Doctor', disease_id: '', age: 0, weight: 0, height: 0 })).message;
  activateDoctor(db, doctor.phone);
  const patient = (await post(api + '/auth/registr.php', { ...common, phone: '777100002', password: 'bench-patient', user_type: '3', fullName: 'Bench Patient', disease_id: String(diseases[0]), age: '30', weight: '70', height: '175' })).message;
  db.transaction(() => {
    for (let i = 0; i < plans; i++) {
      const min = 1600 + (i % 8) * 100;
      const id = insertPlan(db, {
        userId: doctor.user_id,
        diseasesId: i % 5 === 4 ? 0 : diseases[i % diseases.length],
        title: `خطة ${i + 1}`,
        description: 'وجبات متوازنة موزعة على اليوم',
        minCal: min,
        maxCal: min + 600,
        isForAnyone: i % 5 === 4,
        foods: MEALS.map((type, k) => ({ name: `وجبة ${k + 1} من الخطة ${i + 1}`, type, time: TIMES[k] })),
      });
      if (i % 10 !== 0) setPlanStatus(db, id, PLAN_APPROVED);
    }
  })();
  const list = (name: string, path: string, who: { phone: string; token: string }, body: unknown): Target => ({
    name,
    url: `${api}${path}?phone=${who.phone}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer ' + who.token },
    body: JSON.stringify(body),
  });
  return { server, api, doctor, patient, diseases, list };
}

/** The server side: the backends and the bare handlers; reports the targets to the parent. */
async function serve(): Promise<void> {
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-bench-static-'));
  fs.mkdirSync(path.join(staticDir, 'assets', 'language'), { recursive: true });
  fs.copyFileSync(path.resolve('app/public/assets/language/en.json'), path.join(staticDir, 'assets/language/en.json'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>bench</title>');

  const small = await backendWithPlans(1000, staticDir);
  const large = await backendWithPlans(100_000, null);
  const ours: Target[] = [
    small.list('general list', '/food_system/readfood_system.php', small.patient, { start: 0, end: 10, user_id: '', calories: '2236.0' }),
    small.list('disease list', '/food_system/readfood_disease_system.php', small.patient, { start: 0, end: 10, diseases_id: String(small.diseases[0]), calories: '2236.0' }),
    small.list("doctor's own list", '/food_system/readfood_system.php', small.doctor, { start: 0, end: 20, user_id: String(small.doctor.user_id), calories: '' }),
    large.list('general, no match, 100k', '/food_system/readfood_system.php', large.patient, { start: 0, end: 10, user_id: '', calories: '99999' }),
    large.list('disease, no match, 100k', '/food_system/readfood_disease_system.php', large.patient, { start: 0, end: 10, diseases_id: String(large.diseases[1]), calories: '1000' }),
    large.list('general list, 100k', '/food_system/readfood_system.php', large.patient, { start: 0, end: 10, user_id: '', calories: '2236.0' }),
  ];

  // The bare handlers: the same request parsed by Fastify, answered with the bytes we answer.
  const bare = Fastify();
  const replies: { bytes: string; type: string; rows: number }[] = [];
  for (const [i, t] of ours.entries()) {
    const res = await fetch(t.url, { method: t.method, headers: t.headers, body: t.body });
    const bytes = await res.text();
    if (res.status !== 200) throw new Error(`${t.name}: ${res.status} ${bytes}`);
    const type = res.headers.get('content-type') ?? 'application/json';
    replies.push({ bytes, type, rows: (JSON.parse(bytes) as { message: unknown[] }).message.length });
    bare.post(`/bare/${i}`, async (_req, reply) => reply.type(type).send(bytes));
  }
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

  // Accounts made straight in the store with one hash: registering each would take minutes of hashing.
  const realHash = await hashPassword(REAL_PASSWORD);
  const account = (phone: string) =>
    createUser(small.server.ctx.db, { phone, passwordHash: realHash, userType: PATIENT, status: 1, fullName: 'Bench ' + phone, sex: '', specialty: '', workAddr: '', address: '', age: null, weight: null, height: null, calories: null, diseaseId: 0, fcmToken: null });
  const realPhones = Array.from({ length: REAL_USERS }, (_, i) => String(750000000 + i));
  const knownPhones = Array.from({ length: KNOWN_PHONES }, (_, i) => String(760000000 + i));
  small.server.ctx.db.transaction(() => [...realPhones, ...knownPhones].forEach(account))();

  const served: Served = {
    cases: ours.map((t, i) => ({ ours: t, bare: { ...t, name: 'bare', url: `${bareUrl}/bare/${i}` }, rows: replies[i].rows })),
    noMatchLarge: ours[3],
    firstPageSmall: ours[0],
    staticFile: { name: 'translation file', url: small.server.url + '/assets/language/en.json', method: 'GET', headers: {} },
    planList: ours[0],
    signInUrl: small.api + '/auth/login.php',
    realPhones,
    knownPhones,
  };
  process.send!(served);
  process.on('message', () => {
    void Promise.all([small.server.dispose(), large.server.dispose(), bare.close()]).then(() => {
      fs.rmSync(staticDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

/** The flood side: wrong sign-ins for random phones from many loopback addresses, until told to stop. */
/**
 * The flood side: wrong sign-ins for random phones from many loopback addresses. It waits
 * for "run", holds on "pause", and reports its answers on "stop".
 */
async function flood(url: string, perSecond = FLOOD_PER_S, base = 1, knownPhones: string[] = [], networks = false): Promise<void> {
  const target = new URL(url);
  // The addresses share a few /24 networks, or each has one of its own.
  const address = (i: number) => (networks ? `127.${base}.${i}.1` : `127.0.${base + (i >> 8)}.${(i % 254) + 1}`);
  const agents = Array.from({ length: 200 }, (_, i) => new http.Agent({ keepAlive: true, localAddress: address(i) }));
  const counts: Record<string, number> = {};
  let state = 'paused' as 'paused' | 'running' | 'stopping';
  let started = 0;
  let sent = 0;
  let seconds = 0;
  process.on('message', (m) => {
    if (state === 'running') seconds += (Date.now() - started) / 1000;
    if (m === 'run') {
      started = Date.now();
      sent = 0;
    }
    state = m === 'run' ? 'running' : m === 'pause' ? 'paused' : 'stopping';
  });
  const one = (i: number) =>
    new Promise<void>((resolve) => {
      const phone = knownPhones.length ? knownPhones[i % knownPhones.length] : String(700000000 + Math.floor(Math.random() * 99999999));
      const body = JSON.stringify({ phone, password: 'guess-' + i });
      const req = http.request(
        { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent: agents[i % agents.length], headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
        (res) => {
          counts[res.statusCode ?? 0] = (counts[res.statusCode ?? 0] ?? 0) + 1;
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', () => {
        counts.error = (counts.error ?? 0) + 1;
        resolve();
      });
      req.end(body);
    });
  // Attempts at a steady rate far above what the password checks take, whether or not the
  // earlier ones have been answered (at most 2,000 open at a time).
  let n = 0;
  let open = 0;
  while (state !== 'stopping') {
    const due = started + (sent * 1000) / perSecond;
    if (state === 'paused' || due > Date.now() || open >= 2000) {
      await new Promise((resolve) => setTimeout(resolve, state === 'paused' ? 20 : Math.max(1, due - Date.now())));
      continue;
    }
    open += 1;
    sent += 1;
    void one(n++).then(() => (open -= 1));
  }
  counts.seconds = Math.round(seconds);
  process.send!(counts);
  process.exit(0);
}

interface Result {
  requests: { average: number };
  latency: { average: number; p50: number; p99: number };
  non2xx: number;
  errors: number;
}

const PASSWORD_FLOOD_PER_S = Number(process.env.BENCH_PASSWORD_FLOOD_PER_S ?? 20);

interface SignIns {
  succeeded: number;
  total: number;
  p95: number;
  statuses: Record<string, number>;
}

/** The real users sign in, one every 250 ms, each from an address of its own in the network 127.0.<network>; their answers and latencies. */
async function realSignIns(url: string, phones: string[], network: number): Promise<SignIns> {
  const target = new URL(url);
  const one = (phone: string, i: number) =>
    new Promise<{ status: number; ms: number }>((resolve) => {
      const body = JSON.stringify({ phone, password: REAL_PASSWORD });
      const started = performance.now();
      const req = http.request(
        { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', localAddress: `127.0.${network}.${i + 1}`, agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
        (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
        },
      );
      req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
      req.end(body);
    });
  const results = await Promise.all(phones.map((phone, i) => new Promise<{ status: number; ms: number }>((resolve) => setTimeout(() => void one(phone, i).then(resolve), i * 250))));
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const r of results) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  return { succeeded: results.filter((r) => r.status === 200).length, total: results.length, p95: ms[Math.min(ms.length - 1, Math.ceil(ms.length * 0.95) - 1)], statuses };
}

const signInLine = (label: string, r: SignIns) =>
  `${label.padEnd(44)} succeeded ${r.succeeded}/${r.total} (${Math.round((100 * r.succeeded) / r.total)} %)  p95 ${r.p95.toFixed(0)} ms  answers ${JSON.stringify(r.statuses)}`;

/** The measuring side. */
async function measure(): Promise<void> {
  const autocannon = createRequire(import.meta.url)('autocannon') as (opts: Record<string, unknown>) => Promise<Result>;
  const run = (t: Target, seconds = DURATION_S) =>
    autocannon({ url: t.url, method: t.method, headers: t.headers, body: t.body, connections: CONNECTIONS, duration: seconds });
  const child = fork(SELF, ['--serve'], { execArgv: ['--import', 'tsx'] });
  const served = await new Promise<Served>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Served));
    child.once('exit', (code) => reject(new Error(`server process ended with ${code}`)));
  });
  const line = (label: string, r: Result) =>
    `${label.padEnd(26)} ${String(Math.round(r.requests.average)).padStart(6)} req/s  mean ${r.latency.average.toFixed(2)} ms  p99 ${r.latency.p99} ms  non-2xx ${r.non2xx}  errors ${r.errors}`;
  let floodChild: ChildProcess | null = null;
  const roundSeconds = Math.max(1, Math.round(DURATION_S / 2));
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  try {
    console.log(`REST backend: ${CONNECTIONS} connections, ${DURATION_S} s a run`);
    if (PARTS.has('1')) {
      console.log('\n1. Plan lists against a bare Fastify handler answering the same bytes (aim: ratio >= 0.5)');
      // Ours and the bare handler take turns, three rounds each, so a busy moment of the
      // machine weighs on both; the round with the median ratio is shown.
      for (const c of served.cases) {
        const rounds: { ours: Result; bare: Result; ratio: number }[] = [];
        for (let i = 0; i < 3; i++) {
          const ours = await run(c.ours, roundSeconds);
          const bare = await run(c.bare, roundSeconds);
          rounds.push({ ours, bare, ratio: ours.requests.average / bare.requests.average });
        }
        const { ours, bare, ratio } = rounds.sort((a, b) => a.ratio - b.ratio)[1];
        console.log(line(`${c.ours.name} (${c.rows} rows)`, ours));
        console.log(line('  bare handler', bare) + `  ratio ${ratio.toFixed(2)} ${ratio >= 0.5 ? 'ok' : 'BELOW AIM'}  (rounds ${rounds.map((r) => r.ratio.toFixed(2)).join(', ')})`);
      }
    }

    if (PARTS.has('2')) {
      console.log('\n2. A calorie value no plan matches at 100,000 plans against the first page at 1,000 (aim: within 2x)');
      const first = await run(served.firstPageSmall);
      const none = await run(served.noMatchLarge);
      console.log(line('first page, 1,000 plans', first));
      console.log(line('no match, 100,000 plans', none));
      const slower = none.latency.average / first.latency.average;
      console.log(`latency ratio ${slower.toFixed(2)} ${slower <= 2 ? 'ok' : 'ABOVE AIM'}`);

    }

    if (PARTS.has('3')) {
      console.log(`\n3. A sign-in flood of ${FLOOD_PER_S} attempts a second from 200 client addresses (aim: latency within 2x of quiet)`);
      // Quiet and flooded runs take turns, three rounds; the round with the median ratio is shown.
      floodChild = fork(SELF, ['--flood', served.signInUrl], { execArgv: ['--import', 'tsx'] });
      const turns: Record<'static' | 'list', { quiet: Result; busy: Result }[]> = { static: [], list: [] };
      for (let i = 0; i < 3; i++) {
        const quiet = { static: await run(served.staticFile, roundSeconds), list: await run(served.planList, roundSeconds) };
        floodChild.send('run');
        await pause(1000);
        const busy = { static: await run(served.staticFile, roundSeconds), list: await run(served.planList, roundSeconds) };
        floodChild.send('pause');
        // Let the queued password checks finish before the next quiet run.
        await pause(3000);
        turns.static.push({ quiet: quiet.static, busy: busy.static });
        turns.list.push({ quiet: quiet.list, busy: busy.list });
      }
      const counts = await new Promise<Record<string, number>>((resolve) => {
        floodChild!.once('message', (m) => resolve(m as Record<string, number>));
        floodChild!.send('stop');
      });
      floodChild = null;
      for (const [label, rounds] of [['translation file', turns.static], ['plan list', turns.list]] as const) {
        const mean = (r: { quiet: Result; busy: Result }) => r.busy.latency.average / r.quiet.latency.average;
        const { quiet, busy } = [...rounds].sort((a, b) => mean(a) - mean(b))[1];
        console.log(line(`${label}, quiet`, quiet));
        console.log(line(`${label}, flood`, busy));
        const ratio = busy.latency.average / quiet.latency.average;
        const p99 = busy.latency.p99 / Math.max(quiet.latency.p99, 1);
        console.log(`  mean latency ratio ${ratio.toFixed(2)}, p99 ratio ${p99.toFixed(2)} ${ratio <= 2 ? 'ok' : 'ABOVE AIM'}  (rounds ${rounds.map((r) => mean(r).toFixed(2)).join(', ')})`);
      }
      const { seconds, ...answers } = counts;
      const total = Object.values(answers).reduce((a, b) => a + b, 0);
      console.log(`sign-in flood: ${total} attempts in ${seconds} s, answers ${JSON.stringify(answers)} (401 checked, 429 over a limit, 503 password checks busy)`);

    }

    if (PARTS.has('4')) {
      console.log(`\n4. Password-check flood: ${PASSWORD_FLOOD_PER_S} wrong sign-ins a second over 200 addresses; ${REAL_USERS} real sign-ins during it against the same in quiet`);
      // The quiet run is also where the real users signed in before: during the floods they sign in
      // again from that network, and once more from a network each flood sees them in first.
      const quietSignIns = await realSignIns(served.signInUrl, served.realPhones, 9);
      console.log(signInLine('real sign-ins, quiet', quietSignIns));
      // Each flood from addresses of its own, so the limits the earlier floods reached do not answer for it.
      const floods = [
        ['unknown phones', 20, [], ''],
        ['known phones, 2 networks', 40, served.knownPhones.slice(0, 500), ''],
        ['known phones, 200 networks', 60, served.knownPhones.slice(500), '--networks'],
      ] as const;
      for (const [k, [label, base, phones, networks]] of floods.entries()) {
        floodChild = fork(SELF, ['--flood', served.signInUrl, String(PASSWORD_FLOOD_PER_S), String(base), ...phones, ...(networks ? [networks] : [])], { execArgv: ['--import', 'tsx'] });
        floodChild.send('run');
        // The flood reaches its steady state before the real users come.
        await pause(3000);
        const again = await realSignIns(served.signInUrl, served.realPhones, 9);
        const fresh = await realSignIns(served.signInUrl, served.realPhones, 100 + k);
        const floodCounts = await new Promise<Record<string, number>>((resolve) => {
          floodChild!.once('message', (m) => resolve(m as Record<string, number>));
          floodChild!.send('stop');
        });
        floodChild = null;
        const { seconds: _s, ...floodAnswers } = floodCounts;
        console.log(`flood of ${label}: answers ${JSON.stringify(floodAnswers)}`);
        for (const [where, r] of [['known network', again], ['new network', fresh]] as const) {
          console.log(signInLine(`  real sign-ins, ${where}`, r) + `  p95 ratio ${(r.p95 / quietSignIns.p95).toFixed(2)}`);
        }
      }
    }
  } finally {
    floodChild?.kill();
    child.send('stop');
  }
}

if (process.argv.includes('--serve')) await serve();
else if (process.argv.includes('--flood')) {
  const [url, rate, base, ...rest] = process.argv.slice(process.argv.indexOf('--flood') + 1);
  const phones = rest.filter((a) => a !== '--networks');
  await flood(url, rate ? Number(rate) : FLOOD_PER_S, base ? Number(base) : 1, phones, rest.includes('--networks'));
}
else await measure();

