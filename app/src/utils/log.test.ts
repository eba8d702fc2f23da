/*
 * Captures what `debugPrint` emits by replacing its sink with one that fills an array, then
 * compares development output with the silence of a production build.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugPrint, setLogSink } from './log';

// Debug lines print in development; a production build prints none and builds
// none of their text.

const lines: string[] = [];
// The sink keeps pushing to this same array, so it is emptied in place between tests.
setLogSink((line) => lines.push(line));

afterEach(() => {
  vi.unstubAllEnvs();
  lines.length = 0;
});

describe('debug lines', () => {
  it('print their parts in development, objects as JSON, a bearer value masked', () => {
    const build = vi.fn(() => ['Received Data: ', [{ message: 'hi' }]]);
    debugPrint(build);
    // The mask stops at the closing quote, which keeps the JSON around the bearer value intact.
    debugPrint('Headers: ', { authorization: 'Bearer abc.def' }, ' ', 3);
    expect(build).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['Received Data: [{"message":"hi"}]', 'Headers: {"authorization":"Bearer ***"} 3']);
  });

  it('in production print nothing and never call the function that builds them, nor serialise an argument', () => {
    // `debugPrint` reads the flag on each call, so stubbing it after import still takes effect.
    vi.stubEnv('DEV', false);
    vi.stubEnv('PROD', true);
    const build = vi.fn(() => ['Received Data: ', []]);
    // `JSON.stringify` would call this method, so an uncalled mock proves that nothing was
    // serialised.
    const toJSON = vi.fn(() => 'big');
    debugPrint(build);
    debugPrint('Body: ', { toJSON });
    expect(build).not.toHaveBeenCalled();
    expect(toJSON).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});
