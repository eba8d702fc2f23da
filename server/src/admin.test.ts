/*
 * Tests the admin command together with the HTTP interface. One test server is started for the
 * file, and the commands run in this process on that server's database, so a change made by a
 * command shows in the next request and the other way round. The main test follows a doctor and a
 * plan from waiting to active and visible; the others check exit codes and messages for bad input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';
import { runAdmin } from './admin';
import { Api, planBody, registerDoctor, registerPatient } from './rest/test_helpers';

let server: TestServer;
let api: Api;

/**
 * Collects the printed lines instead of writing them to the console, so a test can compare text
 * and exit code.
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
    // Without --all only waiting doctors are listed, so the phone must be gone after activation.
    expect(admin('doctors').out).not.toContain(doctor.phone);
    expect((await api.get('/auth/check_login.php', doctor)).body.message.status).toBe(1);

    const plan = await api.post('/food_system/insert_food_system.php', planBody(doctor, { title: 'Fresh plan' }), doctor);
    const id = plan.body.message.id;
    expect(admin('plans').out).toContain('Fresh plan');
    expect(admin('approve', String(id)).code).toBe(0);
    expect(admin('plans').out).not.toContain('Fresh plan');
    const patient = await registerPatient(api);
    const list = await api.post('/food_system/readfood_system.php', { start: 0, end: 10, user_id: '', calories: '2000' }, patient);
    // The approved plan has to reach a patient's list, not just leave the waiting list.
    expect(list.body.message.map((p: { id: number }) => p.id)).toContain(id);
  });

  it.each([
    [['activate', '700000999'], 1, 'No account'],
    [['approve', '424242'], 1, 'No plan'],
    [['approve', 'x'], 1, 'Usage'],
    [['unknown'], 1, 'Usage'],
    [[], 0, 'Usage'],
  ])('%j exits with %i', (args, code, text) => {
    // 'x' is not a number, so approve falls through to the usage text with code 1; no command at
    // all prints the same text with code 0.
    const r = admin(...args);
    expect(r.code).toBe(code);
    expect(r.out).toContain(text);
  });

  it('does not activate a patient', async () => {
    const patient = await registerPatient(api);
    expect(admin('activate', patient.phone).code).toBe(1);
  });
});
