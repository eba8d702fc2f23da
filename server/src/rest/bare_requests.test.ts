import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { listAdminRequests } from '../store/requests';
import { Api, registerDoctor, type Account } from './test_helpers';

// The look-up and the requests to the administration go out with a JSON body and no
// headers at all. A browser's fetch labels such a body text/plain; a plain HTTP client
// sends no Content-Type. Either way the body is JSON and must be read as JSON.

let server: TestServer;
let api: Api;
let doctor: Account;
// One account for each way of sending, so each files its requests as the app does (its own phone as the content).
const senders = new Map<string, Account>();

beforeAll(async () => {
  server = await startTestServer();
  api = new Api(server);
  doctor = await registerDoctor(api);
  for (const [how] of SENDS) senders.set(how, await registerDoctor(api));
});
afterAll(() => server.dispose());

/** A POST with exactly the given headers (none by default), over plain HTTP. */
function rawPost(path: string, body: string, headers: Record<string, string> = {}): Promise<{ status: number; body: any }> {
  const url = new URL(server.url + '/kvapi/api' + path);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'Content-Length': Buffer.byteLength(body), ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const SENDS: [string, (path: string, body: unknown) => Promise<{ status: number; body: any }>][] = [
  ['no Content-Type', (path, body) => rawPost(path, JSON.stringify(body))],
  ['a fetch of a string body (text/plain)', async (path, body) => {
    const res = await fetch(server.url + '/kvapi/api' + path, { method: 'POST', body: JSON.stringify(body) });
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    return { status: res.status, body: await res.json() };
  }],
  ['application/json', (path, body) => rawPost(path, JSON.stringify(body), { 'Content-Type': 'application/json' })],
];

describe.each(SENDS)('a bare request with %s', (how, send) => {
  it('looks up the user id of a phone', async () => {
    const r = await send('/users/read_user_id_by_phone.php', { phone: doctor.phone });
    expect(r).toEqual({ status: 200, body: { code: '200', message: { userId: doctor.id } } });
  });

  it.each([
    ['a password-reset request', { title: 'نسيت كلمة المرور', type: 'اعادة تعيين كلمة المرور' }],
    ['the activation request of a new doctor', { title: 'New Doctor', type: 'Active Doctor' }],
    ['a contact message', { title: 'تواصل معنا', type: 'رسالة' }],
  ])('files %s with the administration', async (_what, values) => {
    const sender = senders.get(how)!;
    const request = { user_id: String(sender.id), ...values, content: sender.phone, status: '1' };
    const r = await send('/notifications/insert_notifications.php', request);
    expect(r.status).toBe(200);
    expect(listAdminRequests(server.ctx.db, 1)[0]).toMatchObject({ title: values.title, type: values.type, content: request.content });
  });

  it('still refuses a body that is not a JSON object, with a message', async () => {
    for (const body of ['phone=1', '[1]', '"777"', '{"phone": ']) {
      const r = await rawPost('/users/read_user_id_by_phone.php', body, how === 'application/json' ? { 'Content-Type': 'application/json' } : {});
      expect(r.status, body).toBe(400);
      expect(typeof r.body.message).toBe('string');
    }
  });
});
