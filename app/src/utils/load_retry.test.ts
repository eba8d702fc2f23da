/*
 * Checks when `loadWithRetry` calls a failing load again and when it gives up on the page and
 * restarts. Mocked loads fail a set number of times, while fake timers, a stubbed
 * `navigator.onLine` and a stubbed `fetch` decide which branch each failure takes. Call counts
 * taken just before and just after a moment on the fake clock show what triggered an attempt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadWithRetry, RETRY_MS } from './load_retry';

describe('a chunk load that fails', () => {
  // Most tests switch to fake timers, which would otherwise stay in force for the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  it('is tried again at once while the browser is online', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue('screen');
    await expect(loadWithRetry(load, 'a screen')).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is tried again as soon as the browser is back online', async () => {
    // Reported offline, the first failure skips the immediate second try and waits for the event
    // or the timer.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue('screen');
    vi.useFakeTimers();
    const result = loadWithRetry(load, 'a screen');
    // One millisecond short of the timer, so the second call below can only come from the `online`
    // event.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    offline.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await expect(result).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(2);
    offline.mockRestore();
  });

  it('is tried again every few seconds while no online event comes (the backend was restarting)', async () => {
    vi.useFakeTimers();
    // Two failures are needed to reach the timer: the first is retried at once, so two calls are
    // made by 4999 ms and the third comes at 5000 ms.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('503')).mockRejectedValueOnce(new Error('503')).mockResolvedValue('screen');
    const result = loadWithRetry(load, 'a screen');
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(3);
  });

  describe('for a screen, which has a way to start over', () => {
    afterEach(() => vi.unstubAllGlobals());
    // Rejects on every call, so only a restart can end the retries.
    const failing = () => vi.fn<() => Promise<string>>().mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));

    it.each([
      { case: 'the app answers: the page starts over at the second failure', answers: true, restarts: 1 },
      { case: 'the app does not answer: it keeps trying', answers: false, restarts: 0 },
    ])('$case', async ({ answers, restarts }) => {
      vi.useFakeTimers();
      // Stands in for the request to the app's own address: an ok reply permits the restart, a
      // rejection counts as unreachable.
      const ask = vi.fn(async () => (answers ? new Response(null, { status: 200 }) : Promise.reject(new TypeError('Failed to fetch'))));
      vi.stubGlobal('fetch', ask);
      const load = failing();
      const restart = vi.fn();
      // Not awaited, because the promise never settles: it stays pending after a restart, and
      // without one the load keeps failing.
      void loadWithRetry(load, 'a screen', restart);
      // Without an answer, the load runs twice at 0 ms, then at 5000, 10000 and 15000 ms: five
      // calls and four requests, since the first failure sends none. With an answer, the second
      // failure restarts after a single request.
      await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
      expect(load.mock.calls.length).toBeGreaterThanOrEqual(2);
      expect(restart).toHaveBeenCalledTimes(restarts);
      // Starting over is a last resort: the first failure never leads to it.
      expect(ask.mock.calls.length).toBe(answers ? 1 : load.mock.calls.length - 1);
    });

    it('does not start over while the browser is offline', async () => {
      vi.useFakeTimers();
      // The address would answer here, so the offline state alone holds the restart back.
      vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 200 })));
      const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      const restart = vi.fn();
      void loadWithRetry(failing(), 'a screen', restart);
      await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
      expect(restart).not.toHaveBeenCalled();
      offline.mockRestore();
    });
  });
});
