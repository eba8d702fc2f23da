import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';

export async function registerDocuments(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
