import fs from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance, RouteOptions } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { ServerContext } from '../app';
import { ensureSchema } from '../store/schema';
import { seedDemoData } from '../store/seed';
import { registerAuthRoutes, registerSessionRoutes } from './auth';
import { registerBannerRoutes } from './banner';
import { registerDiseaseRoutes } from './diseases';
import { registerExerciseRoutes } from './exercise';
import { registerFoodSystemRoutes } from './food_system';
import { registerNotificationRoutes } from './notifications';
import { registerProfileRoutes } from './profile';
import { registerPhoneLookupRoute, registerUserRoutes } from './users';
import { useApiHeaders } from '../plugins/security_headers';
import { requireSignIn, restError } from './http';
import { schemaFault } from './schemas';
import { MAX_IMAGE_BYTES, PUBLIC_FOLDERS, publicFolder, registerUploadRoutes } from './uploads';

export const API_PREFIX = '/kvapi/api';

/** A REST endpoint as registered: its method, its path under the prefix, whether it needs a sign-in and declares its body. */
export interface RestRoute {
  method: string;
  path: string;
  signedIn: boolean;
  bodySchema: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every REST endpoint, as the routes were registered (the bad-input sweep walks them). */
    restRoutes(): RestRoute[];
  }
}

const JSON_BODY_LIMIT = 64 * 1024;

/** The REST endpoints under /kvapi/api and the uploaded pictures under /uploads/images/. */
export async function registerRest(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  ensureSchema(ctx.db);
  for (const folder of PUBLIC_FOLDERS) fs.mkdirSync(publicFolder(ctx, folder), { recursive: true });
  if (ctx.config.seed) await seedDemoData(ctx.db, ctx.uploadsDir);

  // The options objects as registered: the signed-in scope marks its own after this hook has seen them.
  const registered: RouteOptions[] = [];
  app.decorate('restRoutes', () =>
    registered.flatMap((route) =>
      [route.method].flat().map((method) => ({
        method,
        path: route.url.slice(API_PREFIX.length),
        signedIn: route.config?.signedIn === true,
        bodySchema: route.schema?.body !== undefined,
      })),
    ),
  );

  await app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        route.bodyLimit ??= JSON_BODY_LIMIT;
        if (route.method !== 'HEAD') registered.push(route);
      });
      useApiHeaders(api);

      // A JSON body is read as JSON whatever its label: clients that send it bare (no
      // Content-Type, or text/plain as a browser labels a string body) are served too.
      const parseJson = api.getDefaultJsonParser('error', 'error');
      api.removeContentTypeParser('text/plain');
      api.addContentTypeParser('text/plain', { parseAs: 'string' }, parseJson);
      api.addContentTypeParser('*', { parseAs: 'string' }, parseJson);

      api.setSchemaErrorFormatter(schemaFault);
      api.setErrorHandler((err: FastifyError, req, reply) => {
        // 4xx refusals and 503 (too busy for now) keep their status; anything else is a fault of ours.
        const status = err.statusCode && ((err.statusCode >= 400 && err.statusCode < 500) || err.statusCode === 503) ? err.statusCode : 500;
        if (status === 500) {
          req.log.error({ err }, 'REST request failed');
          return reply.code(500).send(restError(500, 'The server could not handle the request'));
        }
        return reply.code(status).send(restError(status, err.message || 'Bad request'));
      });

      api.setNotFoundHandler((req, reply) => {
        reply.code(404).send(restError(404, `No endpoint ${req.method} ${req.url.split('?')[0]}`));
      });

      await api.register(multipart, {
        limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
      });

      // Open to anyone: signing in and up, the phone look-up, requests to the administration.
      registerAuthRoutes(api, ctx);
      registerPhoneLookupRoute(api, ctx);
      registerNotificationRoutes(api, ctx);

      await api.register(async (signedIn) => {
        requireSignIn(signedIn, ctx);
        registerSessionRoutes(signedIn, ctx);
        registerUserRoutes(signedIn, ctx);
        registerUploadRoutes(signedIn, ctx);
        registerProfileRoutes(signedIn, ctx);
        registerDiseaseRoutes(signedIn, ctx);
        registerFoodSystemRoutes(signedIn, ctx);
        registerBannerRoutes(signedIn, ctx);
        registerExerciseRoutes(signedIn, ctx);
      });
    },
    { prefix: API_PREFIX },
  );

  // Only the three public picture folders are served; documents of doctors live elsewhere.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: path.join(ctx.uploadsDir, 'images'),
      prefix: '/uploads/images/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    });
  });
}
