/*
 * Exercises the picture uploads twice over: the byte-level checks directly, then the HTTP
 * endpoints of a running test server. One server, one API client and one signed-in patient are set
 * up first and shared by the tests, which run in order. A test that needs an account with no
 * earlier pictures, or a doctor, registers its own. Refused uploads are judged by comparing the
 * database tables and the uploads folder before and after, so a request that left a trace would
 * fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { Api, dumpTables, registerDoctor, registerPatient, tinyPng, type Account } from './test_helpers';
import { imageKind, imageSize, MAX_IMAGE_BYTES, type ImageKind } from './uploads';

let server: TestServer;
let api: Api;
let patient: Account;

/**
 * Reads the account back through the API, so the tests see the stored file names as the app would
 * and not straight from the database.
 */
const record = async (who: Account) => (await api.get('/auth/check_login.php', who)).body.message;

/**
 * Gives full paths of files at any depth and leaves directories out. A folder that does not exist
 * yet counts as empty, since storeImage creates its folder only when the first picture is written.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

beforeAll(async () => {
  server = await startTestServer();
  api = new Api(server);
  patient = await registerPatient(api);
});
afterAll(() => server.dispose());

describe('picture check by content', () => {
  // The expected kind depends on the leading bytes alone. Three bytes settle a JPEG, while a WebP
  // needs RIFF at 0 and WEBP at 8; the four length bytes between them are not looked at, so zeros
  // do. The empty buffer must fall through the length checks to null.
  it.each([
    ['PNG', tinyPng(), 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_n, data, kind) => {
    expect(imageKind(data)).toBe(kind);
  });
});

describe('picture size in pixels', () => {
  // Joins strings, one byte per character, and lists of byte values, so that each header below can
  // be laid out at exact offsets.
  const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
  // A JPEG's frame header comes after other segments (here an APP0 of 16 bytes), which the reading skips.
  const jpeg = (marker: number) => bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF\0' + '\0'.repeat(9), [0xff, marker, 0, 17, 8, 0x0b, 0xb8, 0x0f, 0xa0, 3], Array(12).fill(0));
  // Little-endian, lowest byte first: 640 becomes 128, 2, because 2 × 256 + 128 = 640.
  const le16 = (n: number) => [n & 255, n >> 8];
  const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];
  // Offsets decide these rows. In the JPEG the scan starts at 2 and skips 2 + 16 bytes to the
  // frame at 20, where height 0x0bb8 = 3000 stands before width 0x0fa0 = 4000. The lossless WebP
  // packs two 14-bit values, each stored less one: 0x00ffc3ff holds 1023 and 1023, hence 1024 ×
  // 1024. The extended one also stores 59,999 for 60,000; imageSize only reports such a size, and
  // the pixel limit is applied later by receiveImage.
  it.each<[string, Buffer, ImageKind, { width: number; height: number } | null]>([
    ['a PNG', tinyPng(), 'png', { width: 4, height: 4 }],
    ['a baseline JPEG', jpeg(0xc0), 'jpg', { width: 4000, height: 3000 }],
    ['a progressive JPEG', jpeg(0xc2), 'jpg', { width: 4000, height: 3000 }],
    ['a JPEG cut off before its frame', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), 'jpg', null],
    ['a GIF', bytes('GIF89a', le16(640), le16(480), [0, 0, 0]), 'gif', { width: 640, height: 480 }],
    ['a lossy WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0], [0x9d, 0x01, 0x2a], [0, 0, 0], le16(1024), le16(768)), 'webp', { width: 1024, height: 768 }],
    ['a lossless WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0], [0x2f], [0xff, 0xc3, 0xff, 0]), 'webp', { width: 1024, height: 1024 }],
    ['an extended WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0], [0, 0, 0, 0], le24(59_999), le24(59_999)), 'webp', { width: 60_000, height: 60_000 }],
  ])('is read from %s', (_n, data, kind, size) => {
    expect(imageSize(data, kind)).toEqual(size);
  });
});

describe('profile picture', () => {
  it('stores it under a name of its own, serves it and names it in the record', async () => {
    const png = tinyPng();
    // The client's file name tries to climb out of the folder; the server must ignore it and build
    // the name from a random UUID and the detected kind.
    const r = await api.upload('/users/upload_profile_image.php', patient, png, '../../../etc/evil.png');
    expect(r.status).toBe(200);
    const { avatar, avatar_thumbnail } = await record(patient);
    expect(avatar).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(avatar_thumbnail).toBe(avatar);
    const served = await fetch(server.url + '/uploads/images/profile/' + avatar);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    expect(filesUnder(server.ctx.uploadsDir).some((f) => f.includes('evil'))).toBe(false);
  });

  it('replaces the previous picture file', async () => {
    // A fresh account starts without a picture, so the first upload here is the one that the
    // second must remove.
    const me = await registerPatient(api);
    await api.upload('/users/upload_profile_image.php', me, tinyPng());
    const first = (await record(me)).avatar;
    await api.upload('/users/upload_profile_image.php', me, tinyPng());
    const second = (await record(me)).avatar;
    expect(second).not.toBe(first);
    expect((await fetch(server.url + '/uploads/images/profile/' + first)).status).toBe(404);
    expect((await fetch(server.url + '/uploads/images/profile/' + second)).status).toBe(200);
  });

  // The data are functions, so the buffer of more than 5 MB is built only when its row runs. That
  // row starts with a real PNG, so its size is the reason for the 413.
  it.each([
    ['a text named like a picture', () => Buffer.from('just text, not a picture'), 415],
    ['a picture over 5 MB', () => Buffer.concat([tinyPng(), Buffer.alloc(MAX_IMAGE_BYTES)]), 413],
  ])('refuses %s and changes nothing', async (_n, data, status) => {
    const before = dumpTables(server.ctx.db);
    const files = filesUnder(server.ctx.uploadsDir);
    const r = await api.upload('/users/upload_profile_image.php', patient, data(), 'photo.png');
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
    // The checks finish before storeImage and replaceImage run, so a refusal may leave neither a
    // changed row nor a stray file.
    expect(dumpTables(server.ctx.db)).toEqual(before);
    expect(filesUnder(server.ctx.uploadsDir)).toEqual(files);
  });

  it('refuses a form without the part "file"', async () => {
    // The form is built by hand because its part must have another name. The server reads the part
    // but keeps only one called "file", so it ends with no data and answers 400.
    const form = new FormData();
    form.append('picture', new Blob([new Uint8Array(tinyPng())]), 'a.png');
    const res = await fetch(api.url('/users/upload_profile_image.php', patient), {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + patient.token },
      body: form,
    });
    expect(res.status).toBe(400);
  });

  // Both bodies make the multipart parsing itself fail. Such errors must come out as a 400 with a
  // message, not as a server error.
  it.each([
    ['a body cut off inside the file part', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
    ['a multipart type without a boundary', 'multipart/form-data', 'abc'],
  ])('refuses %s with a 400 and changes nothing', async (_n, contentType, body) => {
    const before = dumpTables(server.ctx.db);
    const files = filesUnder(server.ctx.uploadsDir);
    const res = await fetch(api.url('/users/upload_profile_image.php', patient), {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + patient.token, 'Content-Type': contentType },
      body,
    });
    expect(res.status).toBe(400);
    expect(typeof ((await res.json()) as { message: unknown }).message).toBe('string');
    expect(dumpTables(server.ctx.db)).toEqual(before);
    expect(filesUnder(server.ctx.uploadsDir)).toEqual(files);
  });

  it('refuses a JSON body', async () => {
    const r = await api.post('/users/upload_profile_image.php', { file: 'x' }, patient);
    expect(r.status).toBe(415);
  });

  it('refuses an upload without a valid token', async () => {
    // The spread copies the account, so the shared patient keeps its valid token for later tests.
    const r = await api.upload('/users/upload_profile_image.php', { ...patient, token: 'nope' }, tinyPng());
    expect(r.status).toBe(401);
  });
});

describe('documents of doctors', () => {
  // The second value is the field of the login record that must show the new name; null skips that
  // check for the certificate.
  it.each([
    ['/users/upload_infront_card.php', 'identity_infront'],
    ['/users/upload_back_card.php', 'identity_back'],
    ['/users/upload_bachelors_image.php', null],
  ])('%s keeps the picture out of the served folders', async (endpoint, key) => {
    const doctor = await registerDoctor(api);
    const r = await api.upload(endpoint, doctor, tinyPng());
    expect(r.status).toBe(200);
    const name = r.body.message.image as string;
    if (key) expect((await record(doctor))[key]).toBe(name);
    expect(fs.existsSync(path.join(server.ctx.uploadsDir, 'private', 'doctors', name))).toBe(true);
    // The same name is tried in each public folder, then by its real path under uploads, so the
    // file exists on disk yet no address here reaches it.
    for (const folder of ['profile', 'banner', 'exercises']) {
      expect((await fetch(`${server.url}/uploads/images/${folder}/${name}`)).status).toBe(404);
    }
    expect((await fetch(`${server.url}/uploads/private/doctors/${name}`)).status).toBe(404);
  });

  it('are for doctors only', async () => {
    const r = await api.upload('/users/upload_infront_card.php', patient, tinyPng());
    expect(r.status).toBe(403);
  });
});

describe('serving pictures', () => {
  // fetch resolves plain and %2e-encoded dot segments before sending, so the first two arrive as
  // /uploads/koravel-server.db. The third keeps its encoded slashes and reaches the server as
  // written.
  it.each([
    '/uploads/images/../koravel-server.db',
    '/uploads/images/%2e%2e/koravel-server.db',
    '/uploads/images/profile/..%2f..%2fkoravel-server.db',
    '/uploads/images/',
  ])('serves nothing outside the picture files: %s', async (p) => {
    const res = await fetch(server.url + p);
    // Any 4xx will do, since the refusal may come from different layers; a 5xx would mean the path
    // caused an error inside the server.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });
});
