/*
 * Checks on fake timers when useFirstLoad changes its flag and that unmounting clears its timer.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_LOAD_MS, useFirstLoad } from './use_first_load';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useFirstLoad', () => {
  it('is set for the first five seconds only', () => {
    const { result } = renderHook(() => useFirstLoad());
    // Stops at 4999 ms, where the flag must still be set; the single millisecond added next
    // reaches the limit.
    act(() => vi.advanceTimersByTime(FIRST_LOAD_MS - 1));
    expect(result.current).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(false);
  });

  it('leaves no timer behind once the screen is removed', () => {
    const { unmount } = renderHook(() => useFirstLoad());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
