/*
 * Wires the push, document and auth routes into one Fastify instance, all sharing the same server
 * context.
 */
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { ServerContext } from '../app';
import { registerDocuments } from './documents';
import { registerAuth } from './auth';
import { registerPush } from './push';

/** Document store, authentication and push delivery. */
export async function registerCloud(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Registered ahead of the routes because the push socket route relies on its `websocket: true`
  // option.
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  await registerDocuments(app, ctx);
  await registerAuth(app, ctx);
  await registerPush(app, ctx);
}
