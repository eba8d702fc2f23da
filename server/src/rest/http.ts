import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../plugins/bearer';
import type { ServerContext } from '../app';
import { findUserByToken, type UserRow } from '../store/users';

/** A refusal with its status; the error handler turns it into {"message", "code"}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);

/** The envelope of every REST refusal and fault: the status as text under "code", the reason under "message". */
export function restError(status: number, message: string): { code: string; message: string } {
  return { code: String(status), message };
}

/** The success envelope: payload under "message", "code" as text. */
export function ok<T>(message: T): { code: '200'; message: T } {
  return { code: '200', message };
}

export type Body = Record<string, unknown>;

/** The JSON body as an object, or a 400. */
export function jsonBody(req: FastifyRequest): Body {
  const b = req.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) throw badRequest('The body must be a JSON object');
  return b as Body;
}

/** What the app sends for a value it does not have: nothing, null, "" or the text "null". */
export function isUnset(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 'null';
}

/** A whole number, given as a JSON number or as decimal digits (a sign allowed, as the plan form allows it). */
export function wholeNumber(v: unknown, name: string, min = 0, max = 1_000_000_000): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^[+-]?\d{1,12}$/.test(v.trim())) n = Number(v.trim());
  else throw badRequest(`${name} must be a whole number`);
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** An id: a JSON integer or a text of plain digits, nothing around them. */
export function plainId(v: unknown, name: string): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\d{1,15}$/.test(v)) n = Number(v);
  else throw badRequest(`${name} must be a whole number`);
  if (!Number.isSafeInteger(n) || n < 0) throw badRequest(`${name} must be a whole number from 0`);
  return n;
}

export function requiredId(body: Body, name: string): number {
  if (isUnset(body[name])) throw badRequest(`${name} is required`);
  return plainId(body[name], name);
}

/** An id that may be unset (then null). */
export function optionalId(body: Body, name: string): number | null {
  return isUnset(body[name]) ? null : plainId(body[name], name);
}

/** A decimal value (number or numeric text); unset gives null. */
export function optionalDecimal(body: Body, name: string, max = 100_000): number | null {
  const v = body[name];
  if (isUnset(v)) return null;
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) n = Number(v);
  else throw badRequest(`${name} must be a number`);
  if (!Number.isFinite(n) || n < 0 || n > max) throw badRequest(`${name} must be a number from 0 to ${max}`);
  return n;
}

/** A text member; undefined when absent and not required. */
export function text(body: Body, name: string, opts: { required?: boolean; max?: number } = {}): string | undefined {
  const v = body[name];
  if (v === undefined) {
    if (opts.required) throw badRequest(`${name} is required`);
    return undefined;
  }
  if (typeof v !== 'string') throw badRequest(`${name} must be a text`);
  if (v.length > (opts.max ?? 1000)) throw badRequest(`${name} is too long`);
  return v;
}

export function requiredText(body: Body, name: string, max = 1000): string {
  return text(body, name, { required: true, max })!;
}

// Characters that show nothing: format characters (zero-width spaces and joiners, direction
// marks, the byte-order mark), controls, and the blank letters some keyboards offer.
const INVISIBLE = '\\p{Cf}\\p{Cc}\\u115F\\u1160\\u3164\\uFFA0\\u2800';
const EDGES = new RegExp(`^[\\s${INVISIBLE}]+|[\\s${INVISIBLE}]+$`, 'gu');
// What a name needs at least one of: a character that is drawn by itself. Combining marks
// (drawn only on another character), the code points meant to be ignored (variation
// selectors, the grapheme joiner, the Khmer inherent vowels) and blanks are not.
const SHOWS_ITSELF = new RegExp(`[^\\s\\p{Z}\\p{M}\\p{Default_Ignorable_Code_Point}${INVISIBLE}]`, 'u');

/** A name without the blanks and invisible characters around it; "" when nothing visible is left. */
export function cleanName(name: string): string {
  const clean = name.replace(EDGES, '');
  return SHOWS_ITSELF.test(clean) ? clean : '';
}

/** A person's full name, required to show something. */
export function fullName(body: Body, max = 200): string {
  const name = cleanName(requiredText(body, 'fullName', max));
  if (!name) throw badRequest('fullName must not be empty');
  return name;
}

const MAX_PAGE = 100;

/** The rows start..end of a list; end - start is capped at 100. */
export function paging(body: Body, defaultSize = 20): { offset: number; limit: number } {
  const start = isUnset(body.start) ? 0 : wholeNumber(body.start, 'start', 0, 1_000_000);
  const end = isUnset(body.end) ? start + defaultSize : wholeNumber(body.end, 'end', 0, 2_000_000);
  if (end < start) throw badRequest('end must not be below start');
  return { offset: start, limit: Math.min(end - start, MAX_PAGE) };
}

/** The signed-in account: the bearer token must be live and belong to the phone of the query. */
export function authenticate(req: FastifyRequest, ctx: ServerContext): SignedIn {
  const phone = (req.query as Record<string, unknown>).phone;
  const token = bearerToken(req);
  if (typeof phone !== 'string' || phone === '' || !token) {
    throw new ApiError(401, 'Sign in first: the phone and the bearer token are required');
  }
  const user = findUserByToken(ctx.db, phone, token);
  if (!user) throw new ApiError(401, 'The token has ended or does not belong to an account with this phone; sign in again');
  return { user, token };
}

export interface SignedIn {
  user: UserRow;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the signed-in scope's hook before any of its handlers runs. */
    account: SignedIn | null;
  }
  interface FastifyContextConfig {
    /** The route is of the signed-in scope. */
    signedIn?: boolean;
  }
}

/** Every route of the scope answers signed-in accounts only; handlers read the account with signedIn(). */
export function requireSignIn(scope: FastifyInstance, ctx: ServerContext): void {
  scope.decorateRequest('account', null);
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, signedIn: true };
  });
  // Before the body is read or checked: a caller who is not signed in learns nothing of its shape.
  scope.addHook('onRequest', async (req) => {
    req.account = authenticate(req, ctx);
  });
}

/** The account of a request of the signed-in scope. */
export function signedIn(req: FastifyRequest): SignedIn {
  if (!req.account) throw new Error(`${req.url} is served outside the signed-in scope`);
  return req.account;
}
