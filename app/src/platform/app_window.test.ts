/*
 * Drives the app window module through the DOM events and session history it listens to, and
 * checks what its callbacks hear. The browser back tests take real history steps, while the device
 * tests dispatch a hand-made ionBackButton event. The handler stack and the lifecycle state are
 * module variables shared by these tests, so whatever a test registers has to be removed before
 * the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_PRESS_PRIORITY, closeAppWindow, LEAVE_GRACE_MS, onAppLifecycle, onBackPress, type AppLifecycleState } from './app_window';

// Heard ahead of the guard (registered first, in the capture phase), so every traversal
// is seen even when the guard hides it from later listeners.
let traversed: (() => void) | null = null;
window.addEventListener('popstate', () => traversed?.(), { capture: true });

// The traversal is a task of its own; its listeners have all run once this resumes.
async function pressBrowserBack(): Promise<void> {
  // The resolver is in place before back() is called, and is cleared afterwards so a later
  // traversal, such as the one an allowed press starts, resolves nothing.
  const done = new Promise<void>((resolve) => (traversed = resolve));
  window.history.back();
  await done;
  traversed = null;
}

describe('back press in the browser', () => {
  let router: ReturnType<typeof vi.fn<(event: Event) => void>>;
  let stop: (() => void) | null = null;

  beforeEach(() => {
    // History outlives each test, so the current entry is overwritten with a state that has no
    // guard mark; pushGuard adds nothing on top of an entry that already carries one.
    window.history.replaceState({ key: 'home1', state: undefined }, '', '/?selectedIndex=0');
    router = vi.fn<(event: Event) => void>();
    // Stands for the router's own listener, which was there first.
    window.addEventListener('popstate', router);
  });
  afterEach(() => {
    stop?.();
    stop = null;
    window.removeEventListener('popstate', router);
  });

  it('a refused press stays on the page, keeps the guard and never reaches the router', async () => {
    const handler = vi.fn(() => false);
    const length = window.history.length;
    stop = onBackPress(handler);
    expect(window.history.length).toBe(length + 1);

    // Going back leaves the guard for the entry below, whose address and state match guardBase.
    // onPopState then stops the event before the router hears it, although the router was added
    // first, because capture listeners at the target run before the others.
    await pressBrowserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(router).not.toHaveBeenCalled();
    expect(window.location.search).toBe('?selectedIndex=0');

    // The guard is back, so the next press is caught again.
    await pressBrowserBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(router).not.toHaveBeenCalled();
  });

  it('an allowed press goes on back past the page', async () => {
    const back = vi.spyOn(window.history, 'back');
    stop = onBackPress(() => true);
    await pressBrowserBack();
    // One call is the press itself and one is onPopState moving on after the handler's true. The
    // spy has no replacement, so both really navigate.
    expect(back).toHaveBeenCalledTimes(2);
    back.mockRestore();
  });

  it('a pop from a page above onto the guard is the router\'s', async () => {
    const handler = vi.fn(() => false);
    stop = onBackPress(handler);
    // The new page sits above the guard, so going back arrives at an entry still marked as guard
    // and onPopState returns early.
    window.history.pushState({ key: 'other', state: undefined }, '', '/remainder');
    await pressBrowserBack();
    expect(handler).not.toHaveBeenCalled();
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('after removal the press is left to the router', async () => {
    const handler = vi.fn(() => false);
    // Removal takes the popstate listener away but leaves the pushed guard entry in history, so
    // this press still has an entry to go back to.
    onBackPress(handler)();
    await pressBrowserBack();
    expect(handler).not.toHaveBeenCalled();
    expect(router).toHaveBeenCalled();
  });
});

describe('back press on a device (ionBackButton)', () => {
  // Runs the registered handler at once instead of sorting by priority as Ionic does. The dispatch
  // is synchronous, so the result is filled in on return; priority stays null if nobody
  // registered.
  function hardwareBack(): { priority: number | null; next: ReturnType<typeof vi.fn> } {
    const seen = { priority: null as number | null, next: vi.fn() };
    const event = new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) => {
          seen.priority = priority;
          handler(seen.next);
        },
      },
    });
    document.dispatchEvent(event);
    return seen;
  }

  it.each([
    [false, 0],
    [true, 1],
  ])('a handler answering %s lets the next handler run %i times', (answer, times) => {
    const stop = onBackPress(() => answer);
    const seen = hardwareBack();
    stop();
    expect(seen.priority).toBe(BACK_PRESS_PRIORITY);
    expect(seen.next).toHaveBeenCalledTimes(times);
  });

  it('the latest registration answers', () => {
    const first = vi.fn(() => true);
    const second = vi.fn(() => false);
    const stopFirst = onBackPress(first);
    const stopSecond = onBackPress(second);
    hardwareBack();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    stopSecond();
    hardwareBack();
    expect(first).toHaveBeenCalledTimes(1);
    stopFirst();
  });

  it('registers nothing once every handler is removed', () => {
    onBackPress(() => false)();
    expect(hardwareBack().priority).toBeNull();
  });
});

describe('app lifecycle', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    visibility = 'visible';
    // The getter reads the variable at each access, so setVisibility must change it before
    // dispatching: onVisibility looks at it during the event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => vi.restoreAllMocks());

  const setVisibility = (next: DocumentVisibilityState) => {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('tells inactive, paused and one resumed for a trip to the background and back', () => {
    const states: AppLifecycleState[] = [];
    const stop = onAppLifecycle((s) => states.push(s));
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    window.dispatchEvent(new Event('focus')); // a focus while hidden resumes nothing
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    stop();
    expect(states).toStrictEqual(['inactive', 'paused', 'resumed']);
  });

  it.each([
    ['blur then focus', ['blur', 'focus'], ['inactive', 'resumed']],
    ['page hidden straight away', ['hide'], ['paused']],
    ['pagehide', ['pagehide'], ['paused']],
    ['a blur while paused', ['hide', 'blur'], ['paused']],
    ['focus while already resumed', ['focus'], []],
  ])('%s', (_name, steps, expected) => {
    const states: AppLifecycleState[] = [];
    const stop = onAppLifecycle((s) => states.push(s));
    for (const step of steps) {
      if (step === 'hide') setVisibility('hidden');
      else window.dispatchEvent(new Event(step));
    }
    stop();
    expect(states).toStrictEqual(expected);
  });

  it('stops telling after the subscription ends', () => {
    const states: AppLifecycleState[] = [];
    onAppLifecycle((s) => states.push(s))();
    window.dispatchEvent(new Event('blur'));
    expect(states).toStrictEqual([]);
  });
});

describe('closeAppWindow', () => {
  it.each([
    ['at once without pending work', undefined, 0],
    ['once the pending work is done', Promise.resolve(), 0],
    ['after the grace time when the work hangs', new Promise(() => undefined), LEAVE_GRACE_MS],
  ])('closes %s', async (_name, pending, after) => {
    // Has to precede closeAppWindow, whose grace timer would otherwise run on the real clock.
    vi.useFakeTimers();
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    try {
      closeAppWindow(pending as Promise<unknown> | undefined);
      // For the hanging promise this stops at 1499 ms, one short of the 1500 ms grace, and the
      // next step reaches it. With 0 it advances no time but still lets promise callbacks run. The
      // clock stops before the 150 ms fallback to about:blank is due.
      await vi.advanceTimersByTimeAsync(Math.max(0, after - 1));
      if (after > 0) expect(close).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(close).toHaveBeenCalledTimes(1);
    } finally {
      close.mockRestore();
      vi.useRealTimers();
    }
  });
});
