import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { ensureSchema } from '../store/schema';
import { hashPassword } from '../store/passwords';
import { ACCOUNT_EMAIL_SUFFIXES } from '../config';
import { findUserByPhone } from '../store/users';
import { bearerToken } from '../plugins/bearer';
import { limitRequests, MINUTE, perAddress, perBodyMember, retryText } from '../plugins/rate_limit';

// The authentication service: e-mail and password accounts. Creating one
// signs it in and returns a session token; that token is what deleting the
// account and signing out present. Passwords are kept as scrypt hashes, session
// tokens as their SHA-256.
//
// The app makes the sign-in account of a phone ("<phone>@<suffix>") before the backend
// account. Until that backend account exists the address is no one's: a sign-up for it
// replaces the one made before, so nobody can take a phone away from its owner by signing
// it up first. Once the backend account exists, the address stays with it.

const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

type AuthCode = 'invalid-email' | 'weak-password' | 'email-already-in-use' | 'invalid-argument' | 'invalid-user-token' | 'too-many-requests';

class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: AuthCode,
    message: string,
  ) {
    super(message);
  }
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export async function registerAuth(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.db;
  ensureSchema(db);
  const findEmail = db.prepare('SELECT uid FROM cloud_auth_users WHERE email = ?');
  const insertUser = db.prepare('INSERT INTO cloud_auth_users (uid, email, password_hash) VALUES (?, ?, ?)');
  const insertSession = db.prepare('INSERT INTO cloud_auth_sessions (token_hash, uid) VALUES (?, ?)');
  const sessionUser = db.prepare('SELECT uid FROM cloud_auth_sessions WHERE token_hash = ?');
  const deleteUser = db.prepare('DELETE FROM cloud_auth_users WHERE uid = ?');
  const deleteSession = db.prepare('DELETE FROM cloud_auth_sessions WHERE token_hash = ?');
  const suffixes = (ctx.config.accountEmailSuffixes ?? ACCOUNT_EMAIL_SUFFIXES).map((x) => x.toLowerCase());

  /** The phone an address belongs to, for the app's addresses of phones; null for any other. */
  const phoneOf = (email: string): string | null => {
    const suffix = suffixes.find((x) => email.endsWith(x));
    const phone = suffix ? email.slice(0, -suffix.length) : '';
    return /^\d{9,15}$/.test(phone) ? phone : null;
  };
  /** Whether a sign-up of this address may replace the account that has it now. */
  const unclaimed = (email: string): boolean => {
    const phone = phoneOf(email);
    return phone !== null && !findUserByPhone(db, phone);
  };

  await app.register(async (scope) => {
    scope.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
      if (error instanceof AuthFailure) return reply.code(error.status).send({ code: error.code, message: error.message });
      if (error.statusCode === 503) return reply.code(503).send({ code: 'unavailable', message: error.message });
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(error.statusCode).send({ code: 'invalid-argument', message: error.message });
      }
      scope.log.error(error);
      return reply.code(500).send({ code: 'internal-error', message: 'internal error' });
    });

    // Each sign-up hashes a password: bounded per address and per e-mail address.
    const signUpLimit = limitRequests(
      scope,
      [perBodyMember('email', 10, 10 * MINUTE), perAddress(30, 10 * MINUTE)],
      (s) => new AuthFailure(429, 'too-many-requests', `Too many sign-ups; try again ${retryText(s)}`),
    );

    scope.post('/cloud/auth/signup', { preHandler: signUpLimit, bodyLimit: 4096 }, async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (typeof body.email !== 'string' || typeof body.password !== 'string') {
        throw new AuthFailure(400, 'invalid-argument', 'email and password are required');
      }
      const email = body.email.toLowerCase();
      if (email.length > 254 || !EMAIL.test(email)) throw new AuthFailure(400, 'invalid-email', 'The email address is badly formatted.');
      if ([...body.password].length < MIN_PASSWORD_LENGTH) {
        throw new AuthFailure(400, 'weak-password', 'Password should be at least 6 characters.');
      }
      const taken = () => new AuthFailure(409, 'email-already-in-use', 'The email address is already in use by another account.');
      if (findEmail.get(email) && !unclaimed(email)) throw taken();
      const hash = await hashPassword(body.password, 64);
      const uid = crypto.randomBytes(14).toString('base64url');
      const session = crypto.randomBytes(32).toString('base64url');
      try {
        db.transaction(() => {
          const existing = findEmail.get(email) as { uid: string } | undefined;
          if (existing) {
            // Looked at again after the hashing: the backend account may have come meanwhile.
            if (!unclaimed(email)) throw taken();
            deleteUser.run(existing.uid);
          }
          insertUser.run(uid, email, hash);
          insertSession.run(tokenHash(session), uid);
        })();
      } catch (e) {
        // Another sign-up of the same address won the race while this one hashed.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken();
        throw e;
      }
      return { uid, email, sessionToken: session };
    });

    scope.post('/cloud/auth/delete', async (req) => {
      const token = bearerToken(req);
      const row = token ? (sessionUser.get(tokenHash(token)) as { uid: string } | undefined) : undefined;
      if (!row) throw new AuthFailure(401, 'invalid-user-token', 'The user session is not valid. Sign in again.');
      deleteUser.run(row.uid);
      return { ok: true };
    });

    scope.post('/cloud/auth/signout', async (req) => {
      const token = bearerToken(req);
      if (token) deleteSession.run(tokenHash(token));
      return { ok: true };
    });
  });
}
