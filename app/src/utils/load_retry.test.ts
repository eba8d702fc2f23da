import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadWithRetry, RETRY_MS } from './load_retry';

describe('a chunk load that fails', () => {
  afterEach(() => vi.useRealTimers());

  it('is tried again as soon as the browser is back online', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue('screen');
    const result = loadWithRetry(load, 'a screen');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    window.dispatchEvent(new Event('online'));
    await expect(result).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is tried again every few seconds while no online event comes (the backend was restarting)', async () => {
    vi.useFakeTimers();
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('503')).mockRejectedValueOnce(new Error('503')).mockResolvedValue('screen');
    const result = loadWithRetry(load, 'a screen');
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await expect(result).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
