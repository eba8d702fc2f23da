// Work that the first screen does not need waits until that screen is up and the
// browser is idle, so it never competes with the first paint.

const IDLE_TIMEOUT_MS = 2000;
// The splash counts as the first screen once it stays; on a first run it gives way at once.
export const SPLASH_SETTLE_MS = 500;

let reportShown: (route: string) => void = () => undefined;
const shown = new Promise<string>((resolve) => {
  reportShown = resolve;
});
let settled: Promise<string> | null = null;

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

/** Called by the route table's pages when their screen is drawn; the first call counts. */
export function firstScreenShown(route: string): void {
  reportShown(route);
}

/** Runs task once the first screen is up (after the load event, at the next idle moment), with that screen's route. */
export function afterFirstScreen(task: (route: string) => void): void {
  settled ??= Promise.all([shown, loaded()]).then(async ([route]) => {
    await idle();
    return route;
  });
  void settled.then(task);
}
