import { describe, expect, it, vi } from 'vitest';

async function fresh() {
  vi.resetModules();
  return import('./after_first_screen');
}

describe('work after the first screen', () => {
  it('waits for the first screen that is reported, and is told which one it was', async () => {
    const { afterFirstScreen, firstScreenShown } = await fresh();
    const task = vi.fn();
    afterFirstScreen(task);
    await new Promise((r) => setTimeout(r, 20));
    expect(task).not.toHaveBeenCalled();

    firstScreenShown('/language');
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
    outlet.append(leaving, entering);
    document.body.append(outlet);
    try {
      const task = vi.fn();
      afterFirstScreen(task);
      firstScreenShown('/language');
      await new Promise((r) => setTimeout(r, 100));
      expect(task).not.toHaveBeenCalled();
      leaving.remove();
      await vi.waitFor(() => expect(task).toHaveBeenCalledWith('/language'));
    } finally {
      outlet.remove();
    }
  });
});
