// Test helper: a loopback HTTP server that answers with crafted replies and
// records what the client sent. Only tests import it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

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
