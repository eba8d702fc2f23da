// Debug lines of the app, printed in development builds only: a production build
// drops them, and builds nothing for them either. Arguments are turned into text
// only when a line is printed; a caller whose arguments cost something to make
// (a snapshot's documents, a list) passes a function that returns them instead.
// Bearer tokens and passwords never reach the console: callers pass headers and
// bodies through `redactHeaders` / `redactBody` first, and `debugPrint` masks
// anything that still looks like a bearer value.
const BEARER = /Bearer\s+[^\s",}]+/g;

let sink: (line: string) => void = (line) => console.log(line);

export function setLogSink(next: (line: string) => void): void {
  sink = next;
}

/** Whether debug lines are printed: in a development build (and its tests), never in production or outside Vite. */
export function debugLinesOn(): boolean {
  // Vite writes the build's value in place of import.meta.env.DEV; node scripts have no import.meta.env.
  return import.meta.env?.DEV === true;
}

export function debugPrint(...parts: unknown[]): void;
export function debugPrint(build: () => unknown[]): void;
export function debugPrint(...parts: unknown[]): void {
  if (!debugLinesOn()) return;
  const shown = parts.length === 1 && typeof parts[0] === 'function' ? (parts[0] as () => unknown[])() : parts;
  const line = shown.map((p) => (typeof p === 'string' ? p : safeJson(p))).join('');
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
