// Work that the first screen does not need waits until the page has loaded and
// the browser is idle, so it never competes with the first paint.

const IDLE_TIMEOUT_MS = 2000;

let settled: Promise<void> | null = null;

function loaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}

/** Runs task once the first screen is up: after the load event, at the next idle moment. */
export function afterFirstScreen(task: () => void): void {
  settled ??= loaded().then(idle);
  void settled.then(task);
}
