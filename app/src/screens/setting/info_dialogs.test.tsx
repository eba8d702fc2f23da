/*
 * Opens the contact, developer and about dialogs in a real overlay host and checks what their taps
 * launch and how they close. The URL launcher is replaced by a recorder, so launched addresses are
 * compared as text. Open dialogs are read from the overlay store, in which the one opened last
 * comes last.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories run before the module's ordinary constants exist, so the state they share with
 * the tests has to be hoisted too. The asked count is not reset between tests; compare it with an
 * earlier reading.
 */
const platform = vi.hoisted(() => ({ canLaunch: true, asked: 0, launched: [] as string[] }));
vi.mock('../../platform/url_launcher', () => ({
  canLaunchUrl: async () => {
    platform.asked += 1;
    return platform.canLaunch;
  },
  launchUrl: async (url: string) => {
    platform.launched.push(url);
    return true;
  },
}));

import { Settings } from '../../utils/settings';
import { OverlayHost, resetOverlays, useOverlayStore } from '../../widgets/overlay';
import { renderThemed } from '../../widgets/test_support';
import { showAppInfoDialog } from './app_info_dialog';
import { showContactDialog } from './contact_dialog';
import { showDeveloperInfoDialog } from './developer_info_dialog';
import { en, startProcess } from './setting_test_support';

const openDialogs = () => useOverlayStore.getState().dialogs.filter((d) => d.open).map((d) => d.testId);

/** Taps the backdrop of the top dialog; returns the roles its dismissals end with from then on. */
async function tapOutside(): Promise<unknown[]> {
  // With two dialogs open the page holds two modals, and the last one is taken as the top.
  const modals = document.querySelectorAll('ion-modal');
  const modal = modals[modals.length - 1];
  // The backdrop sits in the modal's shadow root and is there only once the component has
  // rendered.
  await waitFor(() => expect(modal.shadowRoot?.querySelector('ion-backdrop')).toBeTruthy());
  const dismissals: unknown[] = [];
  // Attached before the click, so a dismissal caused by the tap itself is recorded as well. The
  // returned array keeps filling afterwards.
  modal.addEventListener('ionModalDidDismiss', (e) => dismissals.push((e as CustomEvent<{ role?: string }>).detail.role));
  fireEvent.click(modal.shadowRoot!.querySelector('ion-backdrop')!);
  return dismissals;
}

beforeEach(async () => {
  await startProcess({ language_code: 'en', country_code: 'US' });
  // The overlay store outlives a test, so it is emptied before the host renders, or dialogs left
  // open would appear again.
  act(() => resetOverlays());
  platform.canLaunch = true;
  platform.launched = [];
  renderThemed(<OverlayHost />);
});

describe('ContactDialog', () => {
  it('dials the dialling prefix followed by exactly the number each row shows', async () => {
    act(() => void showContactDialog());
    const rows = await screen.findAllByTestId('contact-info-row');
    expect(rows.map((r) => r.textContent)).toEqual(Settings.contactPhones);
    // Both lists compared here come from Settings, so only this fixed count notices a number that
    // was added or dropped.
    expect(rows).toHaveLength(5);
    for (const row of rows) fireEvent.click(row);
    await waitFor(() => expect(platform.launched).toEqual(Settings.contactPhones.map((n) => 'tel:+967' + n)));
  });
});

describe('DeveloperInfoDialog', () => {
  it('stays open on a tap outside and closes with its close button', async () => {
    act(() => void showDeveloperInfoDialog());
    const dialog = await screen.findByTestId('developer-info-dialog');
    expect(dialog.textContent).toContain(Settings.developerName);
    expect(dialog.textContent).toContain(en.developer_details);
    const dismissals = await tapOutside();
    // Read right after the tap, this can't tell a slow dismissal from none; the roles checked
    // below settle that.
    expect(openDialogs()).toEqual(['developer-info-dialog-host']);

    // A dismissal the tap had started would end before the close button's, under its own role.
    fireEvent.click(within(dialog).getByTestId('info-dialog-close'));
    await waitFor(() => expect(openDialogs()).toEqual([]));
    await waitFor(() => expect(dismissals).toHaveLength(1));
    // Ionic gives the role "backdrop" to a dismissal that comes from a tap on the backdrop.
    expect(dismissals[0]).not.toBe('backdrop');
  });

  it.each([
    [en.team_phone_umber, () => 'tel:+967' + Settings.contactPhone],
    [Settings.developerEmail, () => 'mailto:' + Settings.developerEmail],
    ['koravel.app', () => Settings.contactWebsite],
  ])('the picture "%s" opens its address', async (tooltip, address) => {
    act(() => void showDeveloperInfoDialog());
    fireEvent.click(await screen.findByRole('button', { name: tooltip }));
    await waitFor(() => expect(platform.launched).toEqual([address()]));
  });
});

describe('AppInfoDialog', () => {
  it('shows the version and opens the contact dialog above itself; closing that returns to it', async () => {
    act(() => void showAppInfoDialog());
    const dialog = await screen.findByTestId('app-info-dialog');
    // The version is written out, so a new Settings.appVersion needs this line changed too.
    expect(dialog.textContent).toContain(en.version + ': 1.0.3');

    fireEvent.click(within(dialog).getByRole('button', { name: en.team_phone_umber }));
    await screen.findByTestId('contact-dialog');
    expect(openDialogs()).toEqual(['app-info-dialog-host', 'contact-dialog-host']);

    // Hits only the contact dialog, whose modal is the last one.
    await tapOutside();
    await waitFor(() => expect(openDialogs()).toEqual(['app-info-dialog-host']));
    expect(screen.getByTestId('app-info-dialog')).toBeTruthy();
  });

  it('closes on a tap outside', async () => {
    act(() => void showAppInfoDialog());
    await screen.findByTestId('app-info-dialog');
    await tapOutside();
    await waitFor(() => expect(openDialogs()).toEqual([]));
  });

  it('mails the support address, and without a mail app nothing visible happens', async () => {
    act(() => void showAppInfoDialog());
    const mail = await screen.findByRole('button', { name: Settings.contactEmail });
    fireEvent.click(mail);
    await waitFor(() => expect(platform.launched).toEqual(['mailto:' + Settings.contactEmail]));

    platform.canLaunch = false;
    platform.launched = [];
    const asked = platform.asked;
    fireEvent.click(mail);
    // The mock raises the count and reads canLaunch in one step, so once the count has gone up the
    // refusal is fixed and the flag can be turned back.
    await waitFor(() => expect(platform.asked).toBe(asked + 1));
    // A later tap with a mail app is handled after the refused one, so its launch is the only one.
    platform.canLaunch = true;
    fireEvent.click(mail);
    await waitFor(() => expect(platform.launched).toEqual(['mailto:' + Settings.contactEmail]));
    expect(openDialogs()).toEqual(['app-info-dialog-host']);
    // The refused launch must leave no message either, as fromTap sends the failure only to the
    // log.
    expect(useOverlayStore.getState().snackBars).toEqual([]);
  });
});
