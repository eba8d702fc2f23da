import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({ replaceRoute: vi.fn(), replaceRouteAtOnce: vi.fn(), startRoute: vi.fn(async (_connected: boolean) => '/blocked') }));
vi.mock('../../routes/navigation', () => ({ replaceRoute: mocks.replaceRoute, replaceRouteAtOnce: mocks.replaceRouteAtOnce }));
vi.mock('./check_login', () => ({ startRoute: mocks.startRoute }));

import { setInternetConnected } from '../../utils/check_internet';
import { renderThemed } from '../../widgets/test_support';
import { freshProcess, PREF } from './process_test_support';
import { SplashScreen } from './splash_screen';

async function open(prefs: Record<string, string | boolean>) {
  await freshProcess(prefs);
  // Switched on before rendering, so the timer the splash starts is a fake one.
  vi.useFakeTimers();
  const view = renderThemed(<SplashScreen />);
  // Lets the pending promises settle, so the first-run flag has been read and either the page
  // replaced or the timer started.
  await act(async () => {});
  return view;
}

/**
 * The async variant also runs promise callbacks, which is needed because the navigation happens in
 * a then() after the timer.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  mocks.replaceRoute.mockClear();
  mocks.replaceRouteAtOnce.mockClear();
  mocks.startRoute.mockClear();
  setInternetConnected(false);
});
afterEach(() => vi.useRealTimers());

describe('the splash', () => {
  it.each([
    ['no first-run flag', {}],
    ['the flag true', { firstTime: true }],
  ])('first run (%s): the language page at once, and the next start is not a first run', async (_name, prefs) => {
    await open(prefs);
    expect(mocks.replaceRouteAtOnce.mock.calls).toStrictEqual([['/language']]);
    expect(localStorage.getItem(PREF + 'firstTime')).toBe('false');
    await wait(5000);
    expect(mocks.startRoute).not.toHaveBeenCalled();
    expect(mocks.replaceRoute).not.toHaveBeenCalled();
    expect(mocks.replaceRouteAtOnce).toHaveBeenCalledTimes(1);
  });

  it('otherwise waits 4 seconds, then decides once with the connected flag of that moment', async () => {
    await open({ firstTime: false, token: 'tok' });
    await wait(3999);
    setInternetConnected(true);
    expect(mocks.replaceRoute).not.toHaveBeenCalled();
    await wait(1);
    expect(mocks.startRoute.mock.calls).toStrictEqual([[true]]);
    expect(mocks.replaceRoute.mock.calls).toStrictEqual([['/blocked']]);
    await wait(10_000);
    expect(mocks.replaceRoute).toHaveBeenCalledTimes(1);
    expect(mocks.replaceRouteAtOnce).not.toHaveBeenCalled();
  });

  it('a flag still unset after 4 seconds is passed as not connected', async () => {
    await open({ firstTime: false });
    await wait(4000);
    expect(mocks.startRoute.mock.calls).toStrictEqual([[false]]);
  });

  it('removed before its time, it opens nothing', async () => {
    const view = await open({ firstTime: false });
    await wait(2000);
    view.unmount();
    // The clock reaches 5 seconds in total, past the moment the timer would have fired.
    await wait(3000);
    expect(mocks.startRoute).not.toHaveBeenCalled();
    expect(mocks.replaceRoute).not.toHaveBeenCalled();
  });

  it('shows the logo and the product line', async () => {
    const view = await open({ firstTime: false });
    expect(view.container.querySelector('img.splash-screen__logo')?.getAttribute('src')).toMatch(/assets\/image\/logo\.png$/);
    expect(view.container.textContent).toContain('كورافل');
    expect(view.container.textContent).toContain('لنظام غذائي صحي');
    view.unmount();
  });
});
