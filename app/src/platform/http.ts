// The app's one HTTP layer: JSON requests and the image upload. Models call
// these; nothing else in the app calls fetch for the backend.
export type HttpHeaders = Record<string, string>;

export interface HttpReply {
  status: number;
  /** The reply body as text ('' when empty). */
  text: string;
}

/** A file for a multipart upload: its name and its bytes. */
export interface UploadFile {
  name: string;
  bytes: Uint8Array;
}

/** The request got no reply at all: no connection, or the backend cannot be reached. */
export class NoReplyError extends Error {
  override name = 'NoReplyError';
}

async function send(url: string, init: RequestInit): Promise<HttpReply> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new NoReplyError(error instanceof Error ? error.message : String(error));
  }
  return { status: response.status, text: await response.text() };
}

export function httpGet(url: string, headers: HttpHeaders = {}): Promise<HttpReply> {
  return send(url, { method: 'GET', headers });
}

/** POSTs an already encoded JSON text with exactly the headers given. */
export function httpPostJson(url: string, headers: HttpHeaders, json: string): Promise<HttpReply> {
  return send(url, { method: 'POST', headers, body: json });
}

// Form-data names are quoted in the part header: keep quotes and line breaks
// from ending it early.
function quoteName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * Builds a multipart/form-data body with one file part named "file" and the text
 * fields, returning the body and its content type with the boundary.
 */
export function multipartBody(file: UploadFile, fields: Record<string, string>): { body: Uint8Array; contentType: string } {
  const boundary = '----koravel' + Math.random().toString(16).slice(2) + Date.now().toString(16);
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  chunks.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoteName(file.name)}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
  );
  chunks.push(file.bytes);
  chunks.push(encoder.encode('\r\n'));
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(name)}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Multipart POST with one file part "file" (application/octet-stream) and text fields.
 * Any "Content-Type" among headers gives way to the multipart one.
 */
export function httpPostMultipart(
  url: string,
  headers: HttpHeaders,
  file: UploadFile,
  fields: Record<string, string>,
): Promise<HttpReply> {
  const { body, contentType } = multipartBody(file, fields);
  const merged: HttpHeaders = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') merged[k] = v;
  merged['Content-Type'] = contentType;
  return send(url, { method: 'POST', headers: merged, body: body as BodyInit });
}
