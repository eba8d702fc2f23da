/*
 * Assembles the backend from its settings and starts it listening. `buildServer` opens the
 * database, makes the uploads folder, and registers the plugins, routes and optional static files
 * on one Fastify instance, without opening a port. `startServer` checks the settings first, then
 * builds, listens and returns a handle with the reachable address. The database and settings
 * travel to the route modules in one shared `ServerContext`.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, configProblem, type ServerConfig } from './config';
import { openDatabase, type Db } from './store/db';
import { registerRest } from './rest';
import { registerCloud } from './cloud';
import { registerCors } from './plugins/cors';
import { registerRateLimits } from './plugins/rate_limit';
import { registerSecurityHeaders } from './plugins/security_headers';
import { staticApp } from './static';

export interface ServerContext {
  config: ServerConfig;
  db: Db;
  uploadsDir: string;
}

export interface RunningServer {
  app: FastifyInstance;
  ctx: ServerContext;
  url: string;
  close(): Promise<void>;
}

export async function buildServer(config: ServerConfig): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const db = openDatabase(config.dataDir);
  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const ctx: ServerContext = { config, db, uploadsDir };

  // Schemas check shapes only: a value of another type is refused, never converted (the
  // handlers take the app's numbers-as-text themselves, with their own messages).
  const app = Fastify({ logger: config.logger, bodyLimit: 1024 * 1024, ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } } });
  // Ties the database to the life of the app: whoever calls `buildServer` closes the app, not
  // `ctx.db`.
  app.addHook('onClose', async () => db.close());
  await registerSecurityHeaders(app);
  await registerCors(app, config.corsOrigins ?? []);
  await registerRateLimits(app);

  app.get('/health', async () => ({ ok: true }));

  // What the update prompt asks the store: the published version for a country and language.
  app.get('/store/lookup', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    // Without a configured version the lookup answers 404 instead of inventing one.
    if (!config.storeVersion) return reply.code(404).send({ message: 'The app is not published in this store' });
    return {
      version: config.storeVersion,
      country: q.country ?? 'YE',
      language: q.lang ?? 'ar',
      releaseNotes: '',
      storeUrl: '',
    };
  });

  await registerCloud(app, ctx);
  await registerRest(app, ctx);

  // When the folder is unset or does not exist, the server still starts and serves its other
  // routes.
  if (config.staticDir && fs.existsSync(config.staticDir)) await app.register(staticApp, { root: config.staticDir });
  return { app, ctx };
}

export { ConfigError };

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  // Checked before `buildServer`, so refused settings create no database or folder.
  const problem = configProblem(config);
  if (problem) throw new ConfigError(problem);
  const { app, ctx } = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, and only the listening socket knows which.
  const port = typeof address === 'object' && address ? address.port : config.port;
  let closing: Promise<void> | null = null;
  return {
    app,
    ctx,
    url: `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}`,
    // Repeated calls share the first call's promise, so the app is closed once and every caller
    // waits for the same end.
    close: () => (closing ??= app.close()),
  };
}
