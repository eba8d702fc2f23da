import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// Security headers on every reply, with a content policy the app keeps to: its own
// scripts only (SQLite runs as WebAssembly), inline styles (Ionic sets them on its
// components), pictures from the backend or made in the page, sockets and requests
// to this origin, and no framing by other pages.
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'media-src': ["'self'", 'data:', 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    // Builds of the app on other origins (the phone shells) show the uploaded pictures too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
