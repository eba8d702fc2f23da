// Code that arrives in chunks can fail to arrive (no network yet, the backend
// restarting). Such a load is tried again once the browser is back online, and
// every few seconds meanwhile, instead of breaking the screen that waits for it.
//
// The browser keeps the failure of a module it could not fetch for as long as the page
// lives: importing it again fails at once, and so does every chunk that imports it. Code
// that a screen needs and that still fails with the browser online can therefore only
// arrive with a new page; such a load is given `restart` (the app starts over).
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

/** Whether the app's own address answers, so that a new page would load. */
async function appReachable(): Promise<boolean> {
  try {
    const reply = await fetch(window.location.origin + '/', { method: 'HEAD', cache: 'no-store' });
    return reply.ok;
  } catch {
    return false;
  }
}

/**
 * Resolves with what `load` yields, trying again after each failure (online, the first
 * time at once). With `restart`, a second failure while the browser is online and the
 * app's address answers calls it (and the returned promise stays pending: the page is going).
 */
export async function loadWithRetry<T>(load: () => Promise<T>, what: string, restart?: () => void): Promise<T> {
  for (let failures = 1; ; failures++) {
    try {
      return await load();
    } catch (error) {
      debugPrint(`Could not load ${what}, trying again: `, String(error));
      if (restart && failures > 1 && navigator.onLine && (await appReachable())) {
        restart();
        return new Promise<T>(() => undefined);
      }
      // Online, the first try again comes at once: a failure the browser keeps shows at once.
      if (failures === 1 && navigator.onLine) continue;
      await nextAttempt();
    }
  }
}
