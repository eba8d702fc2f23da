// Throughput of the plan lists: a backend on a free loopback port with a temporary data
// folder holding 1,000 plans, measured with autocannon from a separate process so the load
// generator does not share the server's event loop.
// Run with `npm run bench`. Aim: at least 2,000 requests per second, p99 at most 20 ms.
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../server/src/testing';
import { activateDoctor } from '../server/src/store/admin';
import { addDisease } from '../server/src/store/catalog';
import { insertPlan, PLAN_APPROVED, setPlanStatus } from '../server/src/store/plans';

const PLANS = 1000;
/**
 * Both load settings can be changed through the environment; the defaults apply when a variable is
 * unset.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

/**
 * One list request to measure. It is built in the server process and sent to the parent as a
 * message, so it must stay plain data.
 */
interface Case {
  name: string;
  url: string;
  token: string;
  body: unknown;
}

/**
 * Throws with the status and response text on anything but 200, so a failed registration stops the
 * setup here instead of surfacing later as a missing token.
 */
async function post(url: string, body: unknown): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The server side: a fresh backend with the plans; reports the cases to the parent. */
async function serve(): Promise<void> {
  const server = await startTestServer();
  const api = server.url + '/kvapi/api';
  const db = server.ctx.db;
  const diseases = ['السكري', 'ارتفاع ضغط الدم', 'السمنة', 'أمراض القلب'].map((t) => addDisease(db, t));
  const common = { work_addr: '', address: '', fcm_token: null, specialty: '', calories: 0, avatar: '', sex: 'ذكر' };
  // Registered over REST because the reply carries the token and id that the cases and plans below
  // need.
  const doctor = (await post(api + '/auth/registr.php', { ...common, phone: '777100001', password: 'bench-doctor', user_type: '2', fullName: 'Bench Doctor', disease_id: '', age: 0, weight: 0, height: 0 })).message;
  activateDoctor(db, doctor.phone);
  const patient = (await post(api + '/auth/registr.php', { ...common, phone: '777100002', password: 'bench-patient', user_type: '3', fullName: 'Bench Patient', disease_id: String(diseases[0]), age: '30', weight: '70', height: '175' })).message;

  const meals = ['الفطور', 'سناك', 'الغداء', 'سناك', 'العشاء'];
  const times = ['8:00 AM', '10:30 AM', '1:30 PM', '4:30 PM', '8:00 PM'];
  // One transaction spares a commit for each of the 1,000 plans. transaction() returns a function,
  // hence the call at the end.
  db.transaction(() => {
    for (let i = 0; i < PLANS; i++) {
      // Minimums cycle through 1600 to 2300 and each range spans 600. The 2236 asked for below
      // lies inside the ranges where i % 8 is 1 to 6, and outside 1600-2200 and 2300-2900.
      const min = 1600 + (i % 8) * 100;
      // Every fifth plan is for anyone and has disease id 0, 200 in all; the other 800 rotate
      // through the four diseases. So i = 4 is general and i = 5 takes diseases[1].
      const id = insertPlan(db, {
        userId: doctor.user_id,
        diseasesId: i % 5 === 4 ? 0 : diseases[i % diseases.length],
        title: `خطة ${i + 1}`,
        description: 'وجبات متوازنة موزعة على اليوم',
        minCal: min,
        maxCal: min + 600,
        isForAnyone: i % 5 === 4,
        foods: meals.map((type, k) => ({ name: `وجبة ${k + 1} من الخطة ${i + 1}`, type, time: times[k] })),
      });
      // Leaves every tenth plan, 100 in all, without approval. General plans have i ending in 4 or
      // 9, so all 200 of them are approved.
      if (i % 10 !== 0) setPlanStatus(db, id, PLAN_APPROVED);
    }
  })();

  const cases: Case[] = [
    { name: 'general list', url: `${api}/food_system/readfood_system.php?phone=${patient.phone}`, token: patient.token, body: { start: 0, end: 10, user_id: '', calories: '2236.0' } },
    { name: 'disease list', url: `${api}/food_system/readfood_disease_system.php?phone=${patient.phone}`, token: patient.token, body: { start: 0, end: 10, diseases_id: String(diseases[0]), calories: '2236.0' } },
    { name: "doctor's own list", url: `${api}/food_system/readfood_system.php?phone=${doctor.phone}`, token: doctor.token, body: { start: 0, end: 20, user_id: String(doctor.user_id), calories: '' } },
  ];
  // Tells the parent that the data is in place and the load may start. process.send exists only in
  // a process forked with a message channel, which holds for --serve runs started by measure.
  process.send!({ cases });
  // Any message means stop. The backend is disposed of before the exit so that its cleanup can
  // finish.
  process.on('message', () => {
    void server.dispose().then(() => process.exit(0));
  });
}

/** The measuring side. */
async function measure(): Promise<void> {
  // Loaded through require and typed by hand, with just the result fields used below.
  const autocannon = createRequire(import.meta.url)('autocannon') as (opts: Record<string, unknown>) => Promise<{
    requests: { average: number };
    latency: { p50: number; p99: number };
    non2xx: number;
    errors: number;
  }>;
  // Starts this same script again in its server role; execArgv passes the tsx loader on so that
  // the child can run TypeScript.
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'] });
  // If the child ends before reporting its cases, the exit handler rejects instead of leaving the
  // parent waiting. Once the cases have arrived, the exit at shutdown has no effect on the settled
  // promise.
  const cases = await new Promise<Case[]>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { cases: Case[] }).cases));
    child.once('exit', (code) => reject(new Error(`server process ended with ${code}`)));
  });
  try {
    console.log(`REST plan lists: ${PLANS} plans, ${CONNECTIONS} connections, ${DURATION_S} s each`);
    for (const c of cases) {
      const headers = { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer ' + c.token };
      // A single request before the load counts the rows returned, so the printed line shows how
      // much data each response carries.
      const sample = await fetch(c.url, { method: 'POST', headers, body: JSON.stringify(c.body) });
      const rows = ((await sample.json()) as { message: unknown[] }).message.length;
      const r = await autocannon({ url: c.url, method: 'POST', headers, body: JSON.stringify(c.body), connections: CONNECTIONS, duration: DURATION_S });
      // Both limits must hold: 2,500 req/s with a p99 of 25 ms still prints BELOW AIM. Failed
      // responses do not enter the verdict and are printed beside it.
      const verdict = r.requests.average >= 2000 && r.latency.p99 <= 20 ? 'ok' : 'BELOW AIM';
      console.log(
        `${c.name.padEnd(18)} ${String(rows).padStart(2)} rows  ${Math.round(r.requests.average)} req/s  ` +
          `p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  non-2xx ${r.non2xx}  errors ${r.errors}  ${verdict}`,
      );
    }
  } finally {
    // Sent even when a case throws; otherwise the child would keep serving and its open channel
    // would keep the parent alive.
    child.send('stop');
  }
}

if (process.argv.includes('--serve')) await serve();
else await measure();
