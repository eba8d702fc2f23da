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

/**
 * What JSON replies of the API carry instead of the page's policy: nothing may load from
 * them or frame them. (A JSON reply is no page; its policy is short, and so cheaper to send.)
 */
export const API_HEADERS = {
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
};

/** Gives the routes of a scope the API's headers (the helmet plugin reads them from the route's config). */
export function useApiHeaders(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, helmet: API_HEADERS } as typeof route.config;
  });
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    // Builds of the app on other origins (the phone shells) show the uploaded pictures too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
