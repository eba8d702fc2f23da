import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Where the phone shells load the app from: Android (its https scheme, or http), iOS. */
export const SHELL_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'] as const;

// Builds of the app served from another origin call this backend: the phone shells and
// the origins named in the settings may, with the bearer header; no other origin gets a CORS grant.
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  await app.register(cors, {
    origin: [...SHELL_ORIGINS, ...origins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
}
