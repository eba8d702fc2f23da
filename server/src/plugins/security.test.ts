/*
 * Checks the headers of real replies: the full content policy for the app page and uploads, the
 * short one for API JSON, and the CORS grants. All requests go to one server, started on a
 * temporary static folder with a small index.html and two configured origins. directives turns a
 * policy header into an object, so the tests compare it by name whatever the order. The last table
 * calls originList directly, without the server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { originList } from '../config';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
let staticDir: string;
const APP_ORIGIN = 'https://app.koravel.example';

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-static-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  server = await startTestServer({ staticDir, corsOrigins: [APP_ORIGIN, 'capacitor://localhost'] });
});
// The server goes first, so that it no longer serves from the folder when that is deleted.
afterAll(async () => {
  await server.dispose();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

/**
 * "default-src 'none'; frame-ancestors 'none'" gives two keys, each with the list ["'none'"]. A
 * missing header gives a single empty key, so the comparisons fail instead of throwing.
 */
function directives(csp: string | null): Record<string, string[]> {
  return Object.fromEntries((csp ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

const basics = (res: Response) => {
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('x-frame-options')).toBe('DENY');
  expect(res.headers.get('referrer-policy')).toBe('no-referrer');
};

describe('security headers', () => {
  it.each([
    ['the app page', '/login'],
    ['an uploaded picture that is missing', '/uploads/images/profile/none.png'],
  ])('give %s the policy the app keeps to', async (_n, url) => {
    // The status is not checked: the reply for the missing picture must carry the policy whatever
    // its status.
    const res = await fetch(server.url + url);
    basics(res);
    const csp = directives(res.headers.get('content-security-policy'));
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // Only the app's own scripts, plus WebAssembly compilation for SQLite; no inline scripts.
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp['script-src-attr']).toEqual(["'none'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp['connect-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
  });

  it('give a JSON reply of the API a policy that loads nothing and frames nothing', async () => {
    for (const res of [
      await fetch(server.url + '/kvapi/api/auth/check_login.php'),
      await fetch(server.url + '/kvapi/api/users/read_user_id_by_phone.php', { method: 'POST', body: '{"phone":"1"}' }),
    ]) {
      basics(res);
      // The whole object is compared, so an extra directive fails too; API_HEADERS turns helmet's
      // defaults off for this reason.
      expect(directives(res.headers.get('content-security-policy'))).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    }
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(server.url + '/kvapi/api/food_system/readfood_system.php', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });

  it('lets the origins of the settings call the API with the bearer header', async () => {
    for (const origin of [APP_ORIGIN, 'capacitor://localhost']) {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      const reply = await fetch(server.url + '/health', { headers: { Origin: origin } });
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    }
  });

  it('grants no other origin', async () => {
    const res = await preflight('https://evil.example');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // A refusal shows as an absent header, not as an error status; it is the browser that then
    // withholds the reply from the page.
    const reply = await fetch(server.url + '/health', { headers: { Origin: 'https://evil.example' } });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['', []],
    ['https://a.example', ['https://a.example']],
    [' capacitor://localhost , http://localhost,,', ['capacitor://localhost', 'http://localhost']],
  ])('reads the setting %j as a comma-separated list', (text, origins) => {
    expect(originList(text)).toEqual(origins);
  });
});
