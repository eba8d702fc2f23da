// Test helper: a loopback HTTP server that answers with crafted replies and
// records what the client sent. Only tests import it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferences';
import { AppPreferences } from '../utils/app_preferences';
import { setLogSink } from '../utils/log';
import { refreshAccountValues } from './account_values';
import { phone_val } from './function_model';

export interface SeenRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A crafted reply: a status with a text (or JSON-encoded value), or a connection closed without a reply. */
export type Crafted = { status: number; text?: string; json?: unknown } | 'close';

export interface ReplyServer {
  origin: string;
  seen: SeenRequest[];
  reply(next: Crafted): void;
  close(): Promise<void>;
}

export async function startReplyServer(): Promise<ReplyServer> {
  const seen: SeenRequest[] = [];
  let crafted: Crafted = { status: 200, json: {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      if (crafted === 'close') {
        req.socket.destroy();
        return;
      }
      const text = crafted.json !== undefined ? JSON.stringify(crafted.json) : (crafted.text ?? '');
      res.writeHead(crafted.status, { 'Content-Type': 'application/json' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    reply(next) {
      crafted = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on which nothing listens: connections are refused. */
export async function refusedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export type Outcome = Crafted | 'refused';

/** A user record as the backend sends it at sign-in and registration (without token). */
export const exampleRecord = {
  phone: '777111222',
  user_type: '3',
  work_addr: '',
  identity_infront: '',
  identity_back: '',
  address: '',
  disease_id: 0,
  roll_id: '3',
  status: 1,
  create_at: '2026-01-01 10:00:00',
  update_at: '2026-01-01 10:00:00',
  id: 42,
  fullName: 'Amal',
  sex: 'female',
  specialty: '',
  age: 30,
  weight: 60.5,
  height: 165,
  calories: 1850.5,
  avatar: '',
  avatar_thumbnail: 'thumb.png',
};

/**
 * How a failed sign-in or registration ended: the backend answered with another
 * status (the error snackbar), answered with something unusable (no message), or
 * never answered (the device has no connection).
 */
export type FailureKind = 'status' | 'badReply' | 'noReply';

/** Replies on which sign-in and registration store nothing. */
export function accountFailures(token: string): [string, Outcome, FailureKind][] {
  return [
    ['status 401', { status: 401, json: { message: 'wrong password' } }, 'status'],
    ['status 429 (too many attempts)', { status: 429, json: { code: '429', message: 'Too many sign-in attempts; try again in 15 minutes' } }, 'status'],
    ['status 500 with a record', { status: 500, json: { message: { ...exampleRecord, token } } }, 'status'],
    ['a reply that is not JSON', { status: 200, text: 'welcome' }, 'badReply'],
    ['a 200 without "message"', { status: 200, json: { token } }, 'badReply'],
    ['a "message" list', { status: 200, json: { message: [exampleRecord] } }, 'badReply'],
    ['a "message" text', { status: 200, json: { message: 'ok' } }, 'badReply'],
    ['connection closed without a reply', 'close', 'noReply'],
    ['connection refused', 'refused', 'noReply'],
  ];
}

/**
 * Test hooks (beforeAll/afterEach) of the sign-in and registration tests: a crafted-reply server, the debug
 * lines, and a previous account already cached (as after a refused token check).
 */
export function setUpCraftedRepliesWithCachedAccount(): {
  lines: string[];
  server: () => ReplyServer;
  answer: (outcome: Outcome) => void;
} {
  let server: ReplyServer;
  let refused: string;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startReplyServer();
    refused = await refusedOrigin();
    setLogSink((line) => lines.push(line));
  });
  afterAll(async () => {
    await server.close();
    vi.unstubAllEnvs();
  });
  beforeEach(async () => {
    server.seen.length = 0;
    lines.length = 0;
    localStorage.clear();
    PreferenceStore.resetForRestart();
    AppPreferences.resetForRestart();
    await AppPreferences.init();
    await AppPreferences.setPhone('700000000');
    await AppPreferences.setToken('old-token');
    await AppPreferences.setUserId('1');
    refreshAccountValues();
    expect(phone_val()).toBe('700000000');
  });
  return {
    lines,
    server: () => server,
    answer(outcome) {
      vi.stubEnv('VITE_BASE_URL', outcome === 'refused' ? refused : server.origin);
      if (outcome !== 'refused') server.reply(outcome);
    },
  };
}
