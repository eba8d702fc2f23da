// Debug lines of the app. Bearer tokens and passwords never reach the console:
// callers pass headers and bodies through `redactHeaders` / `redactBody` first,
// and `debugPrint` masks anything that still looks like a bearer value.
const BEARER = /Bearer\s+[^\s",}]+/g;

let sink: (line: string) => void = (line) => console.log(line);

export function setLogSink(next: (line: string) => void): void {
  sink = next;
}

export function debugPrint(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : safeJson(p))).join('');
  sink(line.replace(BEARER, 'Bearer ***'));
}

function safeJson(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

const SECRET_KEYS = new Set(['password', 'old_password', 'new_password', 'confirm_password', 'token', 'authorization']);

export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'authorization') out[k] = v;
  return out;
}

export function redactBody(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k.toLowerCase()) ? '***' : v;
  }
  return out;
}
