import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Request limits of the endpoints that cost the server (password hashing) or store
// what anyone sends. Routes name their limits; counters live in memory per process.

export const MINUTE = 60_000;

export interface Limit {
  max: number;
  timeWindow: number;
  /** What is counted: the client's address unless a key is given (null falls back to the address). */
  key?: (req: FastifyRequest) => string | null;
}

/** Counted per client address. */
export const perAddress = (max: number, timeWindow: number): Limit => ({ max, timeWindow });

/** Counted per value of a text member of the JSON body (a phone, an e-mail), lower-cased. */
export const perBodyMember = (member: string, max: number, timeWindow: number): Limit => ({
  max,
  timeWindow,
  key: (req) => {
    const v = (req.body as Record<string, unknown> | null | undefined)?.[member];
    return typeof v === 'string' && v.trim() ? member + ':' + v.trim().toLowerCase().slice(0, 320) : null;
  },
});

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

/** Counts the request against every limit: 0 while all allow it, else the seconds until it may retry. */
export function requestCounter(app: FastifyInstance, limits: Limit[]): (req: FastifyRequest) => Promise<number> {
  const counters = limits.map((limit) =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.timeWindow,
      keyGenerator: (req) => limit.key?.(req) ?? 'address:' + req.ip,
    }),
  );
  return async (req) => {
    let retryAfter = 0;
    for (const count of counters) {
      const r = await count(req);
      if (!r.isAllowed && r.isExceeded) retryAfter = Math.max(retryAfter, r.ttlInSeconds, 1);
    }
    return retryAfter;
  };
}

/** A pre-handler that refuses the request once any limit is past: refuse(seconds) gives the error (a 429). */
export function limitRequests(app: FastifyInstance, limits: Limit[], refuse: (retryAfterS: number) => Error) {
  const count = requestCounter(app, limits);
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const retryAfter = await count(req);
    if (retryAfter > 0) {
      reply.header('retry-after', String(retryAfter));
      throw refuse(retryAfter);
    }
  };
}

/** "in 5 minutes", "in 40 seconds": when a refused client may try again. */
export function retryText(seconds: number): string {
  return seconds >= 90 ? `in ${Math.ceil(seconds / 60)} minutes` : `in ${seconds} seconds`;
}
