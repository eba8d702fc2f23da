import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';

/** Document store, authentication and push delivery. */
export async function registerCloud(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
