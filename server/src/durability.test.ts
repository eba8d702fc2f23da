/*
 * Spawns the backend on a temporary data folder, sends it concurrent plan inserts, kills it with
 * SIGKILL and checks that a second process on the same folder still returns each plan answered
 * with 200. startBackend launches a process and reads its port from the printed address; post
 * sends the JSON calls. The folder is the state that links both runs, and the test also opens the
 * database in it directly, to activate the doctor and to check the file at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { activateDoctor } from './store/admin';
import { openDatabase } from './store/db';
import { planBody, doctorBody, type Account } from './rest/test_helpers';

// The backend as `npm start` runs it, in its own process, killed without warning in the
// middle of a burst of writes: whatever it acknowledged must be there after a restart.

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-kill-'));
/**
 * Filled at spawn time, so that afterAll can end a backend even when an assertion fails halfway.
 */
const running: ChildProcess[] = [];

afterAll(() => {
  for (const p of running) p.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the backend on a free port; resolves with its address once it listens. */
function startBackend(): Promise<{ proc: ChildProcess; api: string }> {
  // Variables set here win over a .env file, which main.ts loads without replacing what is already
  // set.
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-app'), SEED: '0', LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(proc);
  // A promise settles once: the exit after a later kill calls reject too, but by then that has no
  // effect.
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve({ proc, api: `http://127.0.0.1:${m[1]}/kvapi/api` });
    });
    proc.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('exit', (code) => reject(new Error(`backend ended (${code}) before listening: ${out}`)));
  });
}

async function post(url: string, body: unknown, who?: Account): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (who) headers.Authorization = 'Bearer ' + who.token;
  return fetch(url + (who ? '?phone=' + who.phone : ''), { method: 'POST', headers, body: JSON.stringify(body) });
}

describe('a backend killed in the middle of a burst of writes', () => {
  it('keeps every plan it answered with 200', { timeout: 60_000 }, async () => {
    const first = await startBackend();
    const reg = await (await post(first.api + '/auth/registr.php', doctorBody('700990001'))).json();
    const doctor: Account = { phone: reg.message.phone, token: reg.message.token, id: reg.message.user_id };
    // New doctors are pending, so the account is activated directly in the database the backend is
    // using.
    const db = openDatabase(dataDir);
    activateDoctor(db, doctor.phone);
    db.close();

    // Filled only after a 200 reply was read; an insert cut off by the kill may be stored or lost.
    const acknowledged = new Map<number, string>();
    let n = 0;
    let killed = false;
    let reached!: () => void;
    const enough = new Promise<void>((resolve) => (reached = resolve));
    const writer = async () => {
      while (!killed) {
        // No await splits the read and the increment of n, so the 16 writers never share a title.
        const title = `burst ${n++}`;
        try {
          const res = await post(first.api + '/food_system/insert_food_system.php', planBody(doctor, { title }), doctor);
          if (res.status === 200) acknowledged.set((await res.json()).message.id, title);
          if (acknowledged.size >= 200) reached();
        } catch {
          // the connection died with the process
        }
      }
    };
    const writers = Array.from({ length: 16 }, writer);
    await enough;
    // The listener is attached before the kill so that the exit cannot be missed.
    const exited = new Promise((resolve) => first.proc.once('exit', resolve));
    first.proc.kill('SIGKILL');
    killed = true;
    await exited;
    await Promise.all(writers);
    expect(acknowledged.size).toBeGreaterThanOrEqual(200);

    const second = await startBackend();
    const stored = new Map<number, string>();
    // With 250 plans the pages hold 100, 100 and 50, and the short one ends the loop; with exactly
    // 200 an empty third page does.
    for (let start = 0; ; start += 100) {
      const page = await (await post(second.api + '/food_system/readfood_system.php', { start, end: start + 100, user_id: String(doctor.id), calories: '' }, doctor)).json();
      for (const p of page.message as { id: number; title: string }[]) stored.set(p.id, p.title);
      if (page.message.length < 100) break;
    }
    for (const [id, title] of acknowledged) expect(stored.get(id), `plan ${id}`).toBe(title);
    second.proc.kill('SIGKILL');

    const check = openDatabase(dataDir);
    try {
      expect(check.pragma('quick_check', { simple: true })).toBe('ok');
    } finally {
      check.close();
    }
  });
});
