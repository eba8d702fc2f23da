/*
 * Starts one test server with a configured origin and checks which origins get a CORS grant. The
 * shell origins and the configured one must be echoed in preflight and plain replies, and others
 * must get no grant header. WebSocket connections that carry a shell's origin must open as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing';
import { SHELL_ORIGINS } from './cors';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ corsOrigins: ['https://app.example.org'] });
});
afterAll(() => server.dispose());

function preflight(origin: string): Promise<Response> {
  return fetch(server.url + '/kvapi/api/auth/login.php', {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
  });
}

describe('origins of the app built elsewhere', () => {
  it.each([...SHELL_ORIGINS, 'https://app.example.org'])('%s may call the backend with the bearer header', async (origin) => {
    const res = await preflight(origin);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');

    // A browser checks the actual reply as well as the preflight, so both need the header.
    const health = await fetch(server.url + '/health', { headers: { Origin: origin } });
    expect(health.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // The near misses need a comparison of the whole origin: one differs in scheme and port, one
  // merely begins with localhost.
  it.each(['https://evil.example', 'http://localhost:3000', 'https://localhost.evil.example'])('%s gets no grant', async (origin) => {
    const res = await preflight(origin);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['/cloud/push/socket', '/cloud/docs/listen'])('the shell opens the socket %s', async (path) => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + path, { origin: 'https://localhost' });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.close();
  });
});
