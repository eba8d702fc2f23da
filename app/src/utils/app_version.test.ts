/*
 * Checks version order part by part, with missing parts read as 0, so 1.0 equals 1.0.0 and is no
 * update.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerVersion } from './app_version';

describe('versions', () => {
  it.each([
    ['1.0.0', '1.0.3', false],
    ['1.0.3', '1.0.3', false],
    ['1.0.4', '1.0.3', true],
    ['1.1', '1.0.3', true],
    ['1.0.10', '1.0.9', true],
    ['2.0.0', '10.0.0', false],
    ['1.0', '1.0.0', false],
  ])('store %s over installed %s is an update: %s', (store, installed, newer) => {
    expect(isNewerVersion(store, installed)).toBe(newer);
  });

  it('orders by number, not by text', () => {
    // As text, "1.0.10" would sort before "1.0.9"; compared as numbers the last parts give 10 - 9
    // = 1.
    expect(compareVersions('1.0.10', '1.0.9')).toBeGreaterThan(0);
    expect(compareVersions('1.0.9', '1.0.10')).toBeLessThan(0);
  });
});
