import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';

/** The REST endpoints under /kvapi/api. */
export async function registerRest(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
