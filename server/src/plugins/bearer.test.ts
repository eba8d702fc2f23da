/*
 * Checks bearerToken against a table of header values: surplus blanks and any letter case pass,
 * while a missing token, a second word or another scheme gives null.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { bearerToken } from './bearer';

/**
 * The cast is enough because bearerToken reads only headers.authorization.
 */
const withHeader = (authorization: string | undefined) => ({ headers: { authorization } }) as FastifyRequest;

describe('the bearer header', () => {
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['BEARER abc', 'abc'],
    ['  Bearer   abc  ', 'abc'],
    ['Bearer\tabc', 'abc'],
    ['Bearer', null],
    ['Bearer ', null],
    ['Bearer a b', null],
    ['Basic abc', null],
    ['Bearerabc', null],
    ['key=abc', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (header, token) => {
    expect(bearerToken(withHeader(header))).toBe(token);
  });
});
