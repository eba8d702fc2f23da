/*
 * Checks the server's own routes, the health check and the store look-up, over real HTTP. The
 * first group shares one server; the last test starts its own because it needs a different store
 * version.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

describe('local backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  it('answers the health check', async () => {
    const res = await fetch(server.url + '/health');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });

  it('reports the store version for the asked country and language', async () => {
    const res = await fetch(server.url + '/store/lookup?country=YE&lang=ar');
    // toMatchObject ignores further fields, such as the release notes.
    expect(await res.json()).toMatchObject({ version: '1.0.0', country: 'YE', language: 'ar' });
  });
});

describe('a store that knows no version', () => {
  it('answers the look-up with 404, so no update prompt shows', async () => {
    const server = await startTestServer({ storeVersion: '' });
    try {
      const res = await fetch(server.url + '/store/lookup?country=YE&lang=ar');
      expect(res.status).toBe(404);
    } finally {
      // In finally, so the extra server stops even when an expectation fails.
      await server.dispose();
    }
  });
});
