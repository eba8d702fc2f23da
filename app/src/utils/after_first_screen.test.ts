/*
 * Checks that a task is held until a first screen has been reported, its page change has ended and
 * its pictures are decoded. Each test builds the outlet the code looks for in the document and
 * removes it again, since the document is shared by the tests.
 */
import { describe, expect, it, vi } from 'vitest';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function fresh() {
  // The reported route and the shared promise live at module level and resolve once, so each test
  // needs a new copy of the module.
  vi.resetModules();
  return import('./after_first_screen');
}

describe('work after the first screen', () => {
  it('waits for the first screen that is reported, and is told which one it was', async () => {
    const { afterFirstScreen, firstScreenShown } = await fresh();
    const task = vi.fn();
    afterFirstScreen(task);
    // A few frames: the steps the work would take once the page has loaded.
    for (let i = 0; i < 3; i++) await frame();
    expect(task).not.toHaveBeenCalled();

    firstScreenShown('/language');
    // The promise is already resolved with '/language', so this second report changes nothing.
    firstScreenShown('/login');
    await vi.waitFor(() => expect(task).toHaveBeenCalledWith('/language'));
    const late = vi.fn();
    afterFirstScreen(late);
    await vi.waitFor(() => expect(late).toHaveBeenCalledWith('/language'));
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits until the page change that brings the first screen has ended', async () => {
    const { afterFirstScreen, firstScreenShown } = await fresh();
    const outlet = document.createElement('ion-router-outlet');
    const leaving = document.createElement('div');
    const entering = document.createElement('div');
    leaving.className = entering.className = 'ion-page';
    // Two pages in the outlet are what the code reads as a page change still running.
    outlet.append(leaving, entering);
    document.body.append(outlet);
    try {
      const task = vi.fn();
      const frames = vi.spyOn(window, 'requestAnimationFrame');
      afterFirstScreen(task);
      firstScreenShown('/language');
      // The check for the page change runs once a frame: it has looked again a few times.
      await vi.waitFor(() => expect(frames.mock.calls.length).toBeGreaterThan(3));
      expect(task).not.toHaveBeenCalled();
      frames.mockRestore();
      // One page left ends the wait. It has to go well within the 3 second limit, after which the
      // task would run anyway.
      leaving.remove();
      await vi.waitFor(() => expect(task).toHaveBeenCalledWith('/language'));
    } finally {
      outlet.remove();
    }
  });

  it("waits until the first screen's pictures are decoded", async () => {
    const { afterFirstScreen, firstScreenShown } = await fresh();
    const outlet = document.createElement('ion-router-outlet');
    const page = document.createElement('div');
    page.className = 'ion-page';
    const logo = document.createElement('img');
    let decoded = () => undefined as void;
    // Only pictures with a decode function are waited for, so the element gets its own. decoded
    // gets the real resolver once decode is called; before that, calling it does nothing.
    logo.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    page.append(logo);
    outlet.append(page);
    document.body.append(outlet);
    try {
      const task = vi.fn();
      afterFirstScreen(task);
      firstScreenShown('/language');
      for (let i = 0; i < 5; i++) await frame();
      expect(task).not.toHaveBeenCalled();
      decoded();
      await vi.waitFor(() => expect(task).toHaveBeenCalledWith('/language'));
    } finally {
      outlet.remove();
    }
  });
});
