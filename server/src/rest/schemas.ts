import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import { badRequest } from './http';

// The shapes of the REST bodies. They hold types, required members and lengths; what the
// app sends loosely (numbers as text, "null" for nothing) passes them and is read by the
// handlers, which say what is wrong with a value in their own words.

type Property = Record<string, unknown>;

/** A text of at most max characters. */
export const text = (max: number): Property => ({ type: 'string', maxLength: max });
/** A text of at most max characters, or null. */
export const textOrNull = (max: number): Property => ({ type: ['string', 'null'], maxLength: max });
/** An id: a JSON number or digits as text; null or "" for none. */
export const id: Property = { type: ['number', 'string', 'null'], maxLength: 20 };
/** A number, or one written as text. */
export const numeric: Property = { type: ['number', 'string', 'null'], maxLength: 30 };
/** The start and end of a page of a list. */
export const PAGE = { start: numeric, end: numeric };

/** A body schema: an object with these members, of which `required` must be there. */
export function body(properties: Record<string, Property>, required: string[] = []): FastifySchema {
  return { body: { type: 'object', properties, ...(required.length ? { required } : {}) } };
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/** The first fault of a body in the words the handlers use ("phone is required", "title is too long"). */
export function schemaFault(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors;
  const name = first.instancePath.slice(1).replaceAll('/', '.');
  const params = first.params as { missingProperty?: string; type?: string | string[] };
  if (first.keyword === 'required') return badRequest(`${name ? name + '.' : ''}${params.missingProperty} is required`);
  if (!name) return badRequest('The body must be a JSON object');
  if (first.keyword === 'maxLength') return badRequest(`${name} is too long`);
  if (first.keyword === 'maxItems') return badRequest(`${name} holds too many entries`);
  if (first.keyword === 'type') {
    const types = [params.type ?? []].flat().filter((t) => t !== 'null');
    const words = types.map((t) => TYPE_WORDS[t] ?? t).join(' or ');
    return badRequest(`${name} must be ${words || 'of another type'}`);
  }
  return badRequest(`${name} ${first.message ?? 'is not of its shape'}`);
}
