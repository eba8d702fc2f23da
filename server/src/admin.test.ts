/*
 * Runs admin commands in-process against the database of one live test server and checks their
 * exit codes and printed text. The first test goes back and forth between the commands and the
 * HTTP API, so an activation or approval made by a command has to show up in what the server
 * answers next. All tests share that one database, and rows left by one test are still there for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';
import { runAdmin } from './admin';
import { Api, planBody, registerDoctor, registerPatient } from './rest/test_helpers';

let server: TestServer;
let api: Api;

/**
 * Collects the printed lines through the `out` callback and hands back the exit code, so nothing
 * reaches the console and the test process keeps running after a failing command.
 */
function admin(...args: string[]): { code: number; out: string } {
  const lines: string[] = [];
  const code = runAdmin(args, server.ctx.db, (l) => lines.push(l));
  return { code, out: lines.join('\n') };
}

beforeAll(async () => {
  server = await startTestServer();
  api = new Api(server);
});
afterAll(() => server.dispose());

describe('admin command', () => {
  it('takes a new doctor from the request to an active account that can publish a plan', async () => {
    const doctor = await registerDoctor(api);
    const request = { user_id: String(doctor.id), title: 'New Doctor', content: doctor.phone, type: 'Active Doctor', status: '1' };
    expect((await api.post('/notifications/insert_notifications.php', request)).status).toBe(200);

    expect(admin('requests').out).toContain('Active Doctor');
    expect(admin('doctors').out).toContain(doctor.phone);
    expect(admin('activate', doctor.phone)).toEqual({ code: 0, out: `Doctor ${doctor.phone} is active now.` });
    // Without `--all` the command lists waiting doctors only, so the phone has to vanish once the
    // account is active.
    expect(admin('doctors').out).not.toContain(doctor.phone);
    expect((await api.get('/auth/check_login.php', doctor)).body.message.status).toBe(1);

    const plan = await api.post('/food_system/insert_food_system.php', planBody(doctor, { title: 'Fresh plan' }), doctor);
    const id = plan.body.message.id;
    expect(admin('plans').out).toContain('Fresh plan');
    expect(admin('approve', String(id)).code).toBe(0);
    expect(admin('plans').out).not.toContain('Fresh plan');
    const patient = await registerPatient(api);
    const list = await api.post('/food_system/readfood_system.php', { start: 0, end: 10, user_id: '', calories: '2000' }, patient);
    expect(list.body.message.map((p: { id: number }) => p.id)).toContain(id);
  });

  // An empty command line prints the usage as help and exits 0, while an unknown command prints
  // the same text and exits 1. `424242` is a well-formed id that fails at the lookup; `x` fails
  // earlier, as a number.
  it.each([
    [['activate', '700000999'], 1, 'No account'],
    [['approve', '424242'], 1, 'No plan'],
    [['approve', 'x'], 1, 'Usage'],
    [['unknown'], 1, 'Usage'],
    [[], 0, 'Usage'],
  ])('%j exits with %i', (args, code, text) => {
    const r = admin(...args);
    expect(r.code).toBe(code);
    expect(r.out).toContain(text);
  });

  it('lists and clears the requests older than a number of days, keeping the newer ones', () => {
    const db = server.ctx.db;
    // SQLite computes each age from the current time, so the rows stay 40 days, 7 days and 1 hour
    // old whenever the test runs.
    const insert = db.prepare("INSERT INTO admin_requests (user_id, title, content, type, create_at) VALUES ('1', ?, '700000001', 'x', datetime('now', ?))");
    insert.run('ancient request', '-40 days');
    insert.run('last week request', '-7 days');
    insert.run('today request', '-1 hours');
    const old = admin('requests', '--older-than', '30');
    expect(old.out).toContain('ancient request');
    expect(old.out).not.toContain('last week request');
    expect(admin('clear-requests', '30')).toEqual({ code: 0, out: 'Deleted 1 request older than 30 days.' });
    const left = admin('requests', '100').out;
    expect(left).not.toContain('ancient request');
    expect(left).toContain('last week request');
    expect(left).toContain('today request');
    // With the 40-day row already gone, a limit of 5 days catches only the 7-day row.
    expect(admin('clear-requests', '5').out).toBe('Deleted 1 request older than 5 days.');
  });

  // Each argument list is wrapped twice because `it.each` spreads an array row into parameters,
  // and the test wants the whole list as one.
  it.each([[['clear-requests']], [['clear-requests', '-3']], [['requests', '--older-than', 'x']]])('%j shows the usage and fails', (args) => {
    const r = admin(...args);
    expect(r.code).toBe(1);
    expect(r.out).toContain('clear-requests <days>');
  });

  it('does not activate a patient', async () => {
    const patient = await registerPatient(api);
    expect(admin('activate', patient.phone).code).toBe(1);
  });
});
