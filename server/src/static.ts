// Serves the built app. Hashed files (their name changes with their content) are
// cached for good; the page, the service worker, the manifest and the other
// unhashed files are revalidated on every use, so nothing is ever served stale.
// Compressed copies made at build time are sent to clients that accept them.
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';

/** Where the build puts its hashed output (the app's build settings name it). */
export const HASHED_DIR = 'bundle';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// Paths the backend answers itself: a miss there is a plain 404, never the app's page.
const SERVER_PATHS = /^\/(kvapi|uploads|cloud|fcm|store)\//;

export interface StaticAppOptions {
  root: string;
}

export const staticApp = fp<StaticAppOptions>(
  async (app, { root }) => {
    const hashed = path.join(root, HASHED_DIR) + path.sep;
    // A range counts bytes of one encoding; the compressed copies are sent whole, so a request
    // for a range is served from the file itself (still marked as varying by encoding).
    app.addHook('onRequest', async (req, reply) => {
      if (req.headers.range === undefined || SERVER_PATHS.test(req.url)) return;
      delete req.headers['accept-encoding'];
      // Even a range that is refused (416) would have had other bytes in another encoding.
      reply.raw.setHeader('Vary', 'Accept-Encoding');
    });
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', file.startsWith(hashed) ? IMMUTABLE : REVALIDATE);
        // A file with compressed copies differs by what the client accepts: tell caches so.
        if (/\.(br|gz)$/.test(file) || fs.existsSync(file + '.br') || fs.existsSync(file + '.gz')) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    // Other plugins (CORS) vary replies too; their header must not drop this one.
    app.addHook('onSend', async (_req, reply, payload) => {
      const byEncoding = reply.raw.getHeader('vary');
      const other = reply.getHeader('vary');
      if (byEncoding && other && !String(other).includes(String(byEncoding))) reply.header('vary', `${other}, ${byEncoding}`);
      return payload;
    });
    // App routes (/splash, /login, ...) are pages of the app; a missing file is a 404.
    app.setNotFoundHandler((req, reply) => {
      const pathname = req.url.split('?')[0];
      const isAppRoute = !SERVER_PATHS.test(pathname) && !path.posix.basename(pathname).includes('.');
      if ((req.method === 'GET' || req.method === 'HEAD') && isAppRoute) return reply.type('text/html').sendFile('index.html');
      return reply.code(404).send({ message: 'Not found', code: '404' });
    });
  },
  { name: 'koravel-static-app' },
);
