import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// Builds of the app served from another origin call this backend: the origins named
// in the settings may, with the bearer header; no other origin gets a CORS grant.
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  await app.register(cors, {
    origin: origins.length > 0 ? [...origins] : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
}
