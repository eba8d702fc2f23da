import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';

export async function registerPush(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
