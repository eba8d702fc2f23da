/*
 * Runs the static file serving against a small build written to a temporary folder and compressed
 * by the real build script. The server is started on that folder once, and the tests only read
 * from it. Requests go through a plain HTTP helper so that encodings, cache headers, ranges and
 * conditional replies are seen exactly as sent. Together they pin down which files are cached for
 * good, which are revalidated, and which missing paths get the app's page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from './testing';
import { precompressDir } from '../../scripts/precompress';

// A small build: one hashed script, the page, the service worker, the manifest and a picture.
const SCRIPT = 'console.log("koravel");\n'.repeat(200);
/**
 * The padding brings the page above 2,000 bytes of easily compressed text; the test of app routes
 * expects it back in full after decompression.
 */
const PAGE = '<!doctype html><title>k</title><script type="module" src="/bundle/index-AbC123xy.js"></script>' + ' '.repeat(2000);

/**
 * The script must lie in the bundle folder, because the caching rule goes by folder and not by the
 * hash in the name. The caller owns the returned folder and has to remove it.
 */
function writeBuild(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-static-'));
  fs.mkdirSync(path.join(root, 'bundle'));
  fs.mkdirSync(path.join(root, 'assets/image'), { recursive: true });
  fs.writeFileSync(path.join(root, 'bundle/index-AbC123xy.js'), SCRIPT);
  fs.writeFileSync(path.join(root, 'index.html'), PAGE);
  fs.writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});\n'.repeat(40));
  fs.writeFileSync(path.join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'k', start_url: '/' }));
  fs.writeFileSync(path.join(root, 'assets/image/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Runs last, since it can only make copies of files that are already written.
  precompressDir(root);
  return root;
}

describe('serving the built app', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    root = writeBuild();
    server = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    // The server goes first, as it still serves from the folder removed next.
    await server.dispose();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // node's http, not fetch: fetch undoes compression and turns a conditional request into an unconditional one.
  function get(url: string, headers: Record<string, string> = {}) {
    // Asks for no compression unless the caller's headers override it, since the spread comes
    // second. The body stays raw bytes, and the promise resolves only once the reply has ended.
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(server.url + url, { headers: { 'accept-encoding': 'identity', ...headers } }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
        })
        .on('error', reject);
    });
  }

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', null, (b: Buffer) => b],
  ])('sends a hashed script compressed as the client accepts (%s), cached for good', async (accept, encoding, decode) => {
    const reply = await get('/bundle/index-AbC123xy.js', { 'accept-encoding': accept });
    // The table's null means no encoding, but a header that was not sent reads as undefined, hence
    // the conversion.
    expect(reply.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(reply.headers.vary)).toMatch(/Accept-Encoding/);
    expect(String(reply.headers['content-type'])).toMatch(/javascript/);
    expect(decode(reply.body).toString()).toBe(SCRIPT);
  });

  // /splash and /exercise_details are no files; the not-found handler answers them with
  // index.html, after cutting off the query. They must carry the same no-cache and a working ETag
  // as real files.
  it.each(['/', '/index.html', '/splash', '/exercise_details?parent_id=1&title=x', '/sw.js', '/manifest.webmanifest', '/assets/image/logo.png'])(
    '%s is revalidated on every use',
    async (url) => {
      const res = await get(url);
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      const tag = res.headers.etag;
      expect(tag).toBeTruthy();
      expect((await get(url, { 'if-none-match': tag! })).status).toBe(304);
    },
  );

  // SCRIPT is 24 × 200 = 4800 ASCII characters, so its length is also its size in bytes. The last
  // five are 4795-4799/4800, and a range starting at 4800 lies just past the end, which gives 416.
  it.each([
    ['bytes=0-9', 206, `bytes 0-9/${SCRIPT.length}`, SCRIPT.slice(0, 10)],
    [`bytes=${SCRIPT.length - 5}-`, 206, `bytes ${SCRIPT.length - 5}-${SCRIPT.length - 1}/${SCRIPT.length}`, SCRIPT.slice(-5)],
    [`bytes=${SCRIPT.length}-`, 416, `bytes */${SCRIPT.length}`, null],
  ])('answers the range %s of a compressed file in the bytes of the file itself', async (range, status, contentRange, part) => {
    // Compression is offered on purpose: the server drops accept-encoding when a range is asked
    // for, otherwise the offsets could count bytes of a compressed copy.
    const res = await get('/bundle/index-AbC123xy.js', { 'accept-encoding': 'br, gzip', range });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(String(res.headers.vary)).toMatch(/Accept-Encoding/);
    if (part !== null) expect(res.body.toString()).toBe(part);
  });

  it('hands out the app page for app routes, compressed too', async () => {
    const res = await get('/login', { 'accept-encoding': 'br' });
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(res.body).toString()).toBe(PAGE);
  });

  // The first two are refused because their last segment has a dot, the others because their
  // prefix belongs to the backend. A page sent for a missing script would reach the browser as
  // HTML with status 200.
  it.each(['/bundle/index-Gone0000.js', '/assets/language/xx.json', '/kvapi/api/nothing.php', '/uploads/images/profile/none.png'])(
    'answers a missing file (%s) with a 404, not the app page',
    async (url) => {
      const res = await get(url);
      expect(res.status).toBe(404);
      expect(res.headers['content-type']).toMatch(/json/);
    },
  );
});
