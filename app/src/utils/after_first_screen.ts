// Work that the first screen does not need waits until that screen is up and the
// browser is idle, so it never competes with the first paint.

const IDLE_TIMEOUT_MS = 2000;
// A page change that never ends (a stuck animation) does not hold the work back for good.
const SETTLE_LIMIT_MS = 3000;
// The splash counts as the first screen once it stays; on a first run it gives way at once.
export const SPLASH_SETTLE_MS = 500;

let reportShown: (route: string) => void = () => undefined;
const shown = new Promise<string>((resolve) => {
  reportShown = resolve;
});
let afterwards: Promise<string> | null = null;

function loaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The first screen is up once it has come in (the page change that brings it has ended:
// the outlet holds that page alone) with its fonts and its pictures drawn (the largest
// thing a first screen draws is often its logo). Work started sooner competes with the
// screen's own last requests and paint.
async function settled(): Promise<void> {
  if (typeof document === 'undefined') return;
  const until = performance.now() + SETTLE_LIMIT_MS;
  do await nextFrame();
  while (document.querySelectorAll('ion-router-outlet > .ion-page').length > 1 && performance.now() < until);
  await document.fonts?.ready;
  const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('ion-router-outlet > .ion-page img'));
  if (pictures.length === 0) return;
  const pending = pictures.filter((img) => !(img.complete && img.naturalWidth > 0) && typeof img.decode === 'function');
  if (pending.length > 0) {
    await Promise.race([Promise.all(pending.map((img) => img.decode().catch(() => undefined))), delay(Math.max(0, until - performance.now()))]);
  }
  // A picture that is ready is drawn by the next frame's paint; the frame after it follows that paint.
  await nextFrame();
  await nextFrame();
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

/** Runs task once the first screen is up (after the load event, its entrance and its fonts, at the next idle moment), with that screen's route. */
export function afterFirstScreen(task: (route: string) => void): void {
  afterwards ??= Promise.all([shown, loaded()]).then(async ([route]) => {
    await settled();
    await idle();
    return route;
  });
  void afterwards.then(task);
}
