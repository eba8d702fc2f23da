/*
 * Drives the overlay functions from outside React and checks what a mounted OverlayHost then
 * draws. Both sides meet in one module-level store, so it is reset before each test, and calls
 * that change it run inside act so the host has redrawn before the next check. Toasts, snackbars
 * and banners are tested on fake timers, which makes their expiry exact to the millisecond.
 * Dialogs run on real timers, because their modal loads lazily and reports its dismissal through
 * events.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installTranslations, Messages } from '../utils/messages';
import { showCustomSnackBar } from './custom_snackbar';
import {
  closeCurrentDialog,
  OverlayHost,
  removeCurrentSnackBar,
  resetOverlays,
  showDataCompletionAlert,
  showDialog,
  showErrorAlert,
  showOverlayNotification,
  showSnackBar,
  showToast,
  useOverlayStore,
} from './overlay';
import './test_support';

// The expected texts below come from this small table, so they do not depend on the app's real
// translations.
beforeAll(async () => {
  await installTranslations(
    new Messages({
      en_US: {
        error: 'Error',
        saved_successfully: 'Saved successfully',
        ok: 'OK',
        data_completion_error: 'Incomplete data',
        you_must_enter_all_required_data_to_complete_the_amendment_process: 'Enter all required data',
      },
      ar_YE: {},
    }),
    'en_US',
  );
});

// Items left by one test would otherwise show up in the next. The reset also settles promises of
// dialogs still open, with undefined.
beforeEach(() => act(() => resetOverlays()));

/**
 * Returns an empty list when nothing matches, so a test can check absence the same way as content.
 */
function texts(testId: string): string[] {
  return screen.queryAllByTestId(testId).map((el) => el.textContent ?? '');
}

describe('transient items', () => {
  // Fake timers have to be in place before the host renders, since an item's expiry timer starts
  // in an effect once it is on screen.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('shows one toast per call, one after the other, each for about 2 s', () => {
    render(<OverlayHost />);
    act(() => {
      showToast('connected to Wi-Fi');
      showToast('no connection');
    });
    expect(texts('toast')).toEqual(['connected to Wi-Fi']);
    // One millisecond short of TOAST_DURATION; the next step reaches 1999 + 1 = 2000 and the first
    // toast goes.
    advance(1999);
    expect(texts('toast')).toEqual(['connected to Wi-Fi']);
    advance(1);
    expect(texts('toast')).toEqual(['no connection']);
    // The second toast gets its full 2000 because its timer starts only when it reaches the front
    // of the queue.
    advance(2000);
    expect(texts('toast')).toEqual([]);
  });

  it('shows a snackbar with only a message under the translation of "error", on red', () => {
    render(<OverlayHost />);
    act(() => showCustomSnackBar('Something failed'));
    const bar = screen.getByTestId('snackbar');
    // textContent joins the title and the message with nothing between them.
    expect(bar.textContent).toBe('ErrorSomething failed');
    expect(screen.getByTestId('snackbar-message').textContent).toBe('Something failed');
    expect(bar.style.background).toBe('rgb(244, 67, 54)');
    expect(bar.style.boxShadow).toBe('0 2px 3px 2px rgba(0, 0, 0, 0.3)');
  });

  it.each([
    ['saved_successfully', 'Saved successfully'],
    ['مرحبا بكـ', 'مرحبا بكـ'], // no translation key: shown as it is
  ])('shows a success snackbar titled %j as %j, on green', (title, shown) => {
    render(<OverlayHost />);
    act(() => showCustomSnackBar('done', false, title));
    const bar = screen.getByTestId('snackbar');
    expect(bar.textContent).toBe(shown + 'done');
    expect(bar.style.background).toBe('rgb(16, 183, 4)');
  });

  it('queues snackbars; removing the current one brings the next at once', () => {
    render(<OverlayHost />);
    act(() => {
      showCustomSnackBar('first');
      showSnackBar('second', { background: '#49A831' });
    });
    expect(screen.getByTestId('snackbar-message').textContent).toBe('first');
    // showCustomSnackBar passes its own duration of 3000, shorter than the default of 4000 that
    // the next two bars get.
    advance(3000);
    expect(texts('snackbar')).toEqual(['second']);
    act(() => showSnackBar('third'));
    // Drops 'second' before its time; 'third' then starts its own 4000.
    act(() => removeCurrentSnackBar());
    expect(texts('snackbar')).toEqual(['third']);
    advance(4000);
    expect(texts('snackbar')).toEqual([]);
  });

  it('replaces the banner on screen with a new one, which goes after about 2 s', () => {
    render(<OverlayHost />);
    act(() => showOverlayNotification('online', { background: '#4CAF50' }));
    advance(1500);
    act(() => showOverlayNotification(<b>offline</b>, { background: '#F44336' }));
    expect(texts('overlay-notification')).toEqual(['offline']);
    // The hex colour reads back as rgb: F4, 43 and 36 are 244, 67 and 54.
    expect(screen.getByTestId('overlay-notification').style.background).toBe('rgb(244, 67, 54)');
    advance(1000); // the first banner's time is up, not the second's
    expect(texts('overlay-notification')).toEqual(['offline']);
    // The second banner appeared at 1500, so it was 1000 old at 2500 and reaches its 2000 only
    // now, at 3500.
    advance(1000);
    expect(texts('overlay-notification')).toEqual([]);
  });
});

describe('dialogs', () => {
  // A closed dialog stays in the store with open false until its modal has been dismissed, so an
  // empty list means the exit is complete.
  const gone = () => waitFor(() => expect(useOverlayStore.getState().dialogs).toHaveLength(0), { timeout: 3000 });

  it('closes the one in front first and settles each with its result', async () => {
    render(<OverlayHost />);
    // Tells a promise that is still pending from one that settled with undefined.
    let dialogResult: string | undefined = 'unset';
    let alertClosed = false;
    act(() => {
      void showDialog<string>((close) => <button onClick={() => close('saved')}>save</button>).then(
        (r) => (dialogResult = r),
      );
    });
    await screen.findByTestId('dialog');
    act(() => void showErrorAlert({ title: 'Incomplete', message: 'Fill in all fields' }).then(() => (alertClosed = true)));
    await screen.findByTestId('error-alert');

    act(() => closeCurrentDialog());
    // The promise settles as soon as the alert is closed; its element leaves later, after the exit
    // animation.
    await waitFor(() => expect(alertClosed).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('error-alert')).toBeNull(), { timeout: 3000 });
    expect(screen.getByTestId('dialog')).toBeTruthy();
    expect(dialogResult).toBe('unset');

    fireEvent.click(screen.getByText('save'));
    await waitFor(() => expect(dialogResult).toBe('saved'));
    await gone();
  });

  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('with dismissible %s, a tap outside %s', async (dismissible, outcome) => {
    render(<OverlayHost />);
    let settled = false;
    act(() => void showDialog(() => <p>details</p>, { dismissible }).then(() => (settled = true)));
    await screen.findByText('details');
    const modal = document.querySelector('ion-modal')!;
    // The backdrop lives in the modal's shadow root and may not be there yet when the content is
    // first found.
    await waitFor(() => expect(modal.shadowRoot?.querySelector('ion-backdrop')).toBeTruthy());
    const backdrop = modal.shadowRoot!.querySelector('ion-backdrop')!;
    const dismissals: unknown[] = [];
    modal.addEventListener('ionModalDidDismiss', (e) => dismissals.push((e as CustomEvent<{ role?: string }>).detail.role));
    fireEvent.click(backdrop);
    if (outcome === 'closes') {
      await waitFor(() => expect(settled).toBe(true));
      await gone();
      expect(dismissals).toEqual(['backdrop']);
    } else {
      expect(settled).toBe(false);
      expect(screen.getByText('details')).toBeTruthy();
      // A dismissal the tap had started would end before this later close, under its own role.
      act(() => closeCurrentDialog());
      await waitFor(() => expect(settled).toBe(true));
      await gone();
      expect(dismissals).toHaveLength(1);
      expect(dismissals[0]).not.toBe('backdrop');
    }
  });

  // With no open entry there is no top dialog to close, so the call leaves the store as it was.
  it('does nothing when no dialog is open', () => {
    render(<OverlayHost />);
    expect(() => closeCurrentDialog()).not.toThrow();
    expect(useOverlayStore.getState().dialogs).toHaveLength(0);
  });

  it('shows the incomplete-form alert whose "ok" closes it', async () => {
    render(<OverlayHost />);
    let closed = false;
    act(() => void showDataCompletionAlert().then(() => (closed = true)));
    const alert = await screen.findByTestId('error-alert');
    expect(screen.getByTestId('error-alert-title').textContent).toBe('Incomplete data');
    expect(screen.getByTestId('error-alert-message').textContent).toBe('Enter all required data');
    const buttons = alert.querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['OK']);
    fireEvent.click(buttons[0]);
    await waitFor(() => expect(closed).toBe(true));
    await gone();
  });

  it('runs the given handler of an alert button instead of closing', async () => {
    render(<OverlayHost />);
    const pressed = vi.fn();
    act(() => void showErrorAlert({ title: 'Sure?', buttons: [{ text: 'go', onPressed: pressed }] }));
    fireEvent.click(await screen.findByText('go'));
    expect(pressed).toHaveBeenCalledTimes(1);
    // A button with onPressed runs only that handler, so the alert remains open here until the
    // store is reset.
    expect(useOverlayStore.getState().dialogs.filter((d) => d.open)).toHaveLength(1);
  });
});
