/*
 * Pins the exact path string for a 400 by 300 box, whose curve level is 300 - 20 = 280.
 */
import { describe, expect, it } from 'vitest';
import { customCurvedEdgesPath } from './custom_curved_edges';

describe('customCurvedEdgesPath', () => {
  it('runs down the left side, curves along 20 above the bottom and up the right side', () => {
    expect(customCurvedEdgesPath(400, 300)).toBe('M 0 0 L 0 300 Q 0 280 30 280 Q 0 280 370 280 Q 400 280 400 300 L 400 0 Z');
  });
});
