// Code that arrives in chunks can fail to arrive (no network yet, the backend
// restarting). Such a load is tried again once the browser is back online, and
// every few seconds meanwhile, instead of breaking the screen that waits for it.
import { debugPrint } from './log';

export const RETRY_MS = 5000;

function nextAttempt(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, RETRY_MS);
    window.addEventListener('online', done);
  });
}

/** Resolves with what `load` yields, trying again after each failure. */
export async function loadWithRetry<T>(load: () => Promise<T>, what: string): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (error) {
      debugPrint(`Could not load ${what}, trying again: `, String(error));
      await nextAttempt();
    }
  }
}
