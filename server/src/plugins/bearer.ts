import type { FastifyRequest } from 'fastify';

// Every service reads the sign-in the same way: the scheme in any case, blanks around the header ignored.
const BEARER = /^Bearer\s+(\S+)$/i;

/** The bearer token of the request's Authorization header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}
