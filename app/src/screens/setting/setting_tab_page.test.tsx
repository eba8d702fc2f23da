import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  sent: [] as unknown[],
  accept: true,
  navigateTo: vi.fn(),
  signOutAndExit: vi.fn(async () => {}),
}));
vi.mock('../../models/function_model', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../models/function_model')>()),
  reset_Password: async (body: unknown) => {
    mocks.sent.push(body);
    return mocks.accept;
  },
}));
vi.mock('../../routes/navigation', () => ({ navigateTo: mocks.navigateTo }));
vi.mock('./sign_out', () => ({ signOutAndExit: mocks.signOutAndExit }));

import { Get } from '../../helper/registry';
import { LoadingController } from '../../controllers/loading_controller';
import { LocalizationController } from '../../controllers/localization_controller';
import { AppPreferences } from '../../utils/app_preferences';
import { closeCurrentDialog, OverlayHost, resetOverlays, useOverlayStore } from '../../widgets/overlay';
import { nativeInput, renderThemed } from '../../widgets/test_support';
import { DoctorSettingTabPage } from './doctor_setting_tab_page';
import { ar, en, startProcess } from './setting_test_support';
import { UserSettingTabPage } from './user_setting_tab_page';

const patient = {
  phone: '777000002',
  user_id: '12',
  full_name: 'Salma Ahmed',
  userType: '3',
  token: 'tok',
};

let localization: LocalizationController;

async function open(values: Record<string, string | boolean> = patient, ui = <UserSettingTabPage />, dark = false) {
  localization = await startProcess(values);
  act(() => resetOverlays());
  mocks.sent = [];
  mocks.accept = true;
  mocks.navigateTo.mockClear();
  mocks.signOutAndExit.mockClear();
  return renderThemed(
    <>
      {ui}
      <OverlayHost />
    </>,
    dark,
  );
}

const openDialogs = () => useOverlayStore.getState().dialogs.filter((d) => d.open).map((d) => d.testId);
const snackTexts = () => screen.queryAllByTestId('snackbar').map((el) => el.textContent);

function entry(title: string): HTMLElement {
  return screen.getByText(title).closest('ion-item') as HTMLElement;
}

async function tapOutside(): Promise<void> {
  const modals = document.querySelectorAll('ion-modal');
  const modal = modals[modals.length - 1];
  await waitFor(() => expect(modal.shadowRoot?.querySelector('ion-backdrop')).toBeTruthy());
  fireEvent.click(modal.shadowRoot!.querySelector('ion-backdrop')!);
}

async function openContactMessage(): Promise<HTMLElement> {
  fireEvent.click(entry(ar.communicate_with_management));
  return screen.findByTestId('contact-message-dialog');
}

function typeInto(dialog: HTMLElement, text: string): void {
  const input = nativeInput(dialog);
  const field = input.closest('ion-input')!;
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

beforeEach(() => Get.reset());

// Close what a test left open and let the modals leave the page before the next test.
afterEach(async () => {
  while (openDialogs().length > 0) act(() => closeCurrentDialog());
  await waitFor(() => expect(useOverlayStore.getState().dialogs).toHaveLength(0), { timeout: 3000 });
});

describe('account header', () => {
  it('shows the cached name and phone and a person icon without a thumbnail', async () => {
    await open();
    expect(screen.getByTestId('setting-user-name').textContent).toBe(ar.user_name + ': Salma Ahmed');
    expect(screen.getByTestId('setting-phone').textContent).toBe(ar.phone_number + ': 777000002');
    expect(screen.queryByTestId('setting-avatar-image')).toBeNull();

    // the name was cached at its first use: a later change shows only in the next process
    act(() => void AppPreferences.setFullName('Other Name'));
    act(() => void AppPreferences.setAvatarThumbnail('thumb.jpg'));
    fireEvent.click(entry(ar.about_app));
    await screen.findByTestId('app-info-dialog');
    expect(screen.getByTestId('setting-user-name').textContent).toBe(ar.user_name + ': Salma Ahmed');
  });

  it('shows the thumbnail from the profile folder and opens it enlarged; a tap on it closes', async () => {
    await open({ ...patient, avatarThumbnail: 'a b.jpg' });
    const img = screen.getByTestId('setting-avatar-image') as HTMLImageElement;
    expect(img.src).toBe(window.location.origin + '/uploads/images/profile/a%20b.jpg');
    fireEvent.click(screen.getByTestId('setting-avatar'));
    const view = await screen.findByTestId('avatar-view');
    expect((within(view).getByTestId('setting-avatar-image') as HTMLImageElement).src).toBe(img.src);
    fireEvent.click(view);
    await waitFor(() => expect(openDialogs()).toEqual([]));
  });

  it('leaves no picture in place of a thumbnail that fails to load', async () => {
    await open({ ...patient, avatarThumbnail: 'gone.jpg' });
    fireEvent.error(screen.getByTestId('setting-avatar-image'));
    expect(screen.queryByTestId('setting-avatar-image')).toBeNull();
  });
});

describe('entries', () => {
  it.each([
    ['patient', <UserSettingTabPage />, '/user-full-profile'],
    ['doctor', <DoctorSettingTabPage />, '/doctor-full-profile'],
  ])('the %s tab opens its own profile page', async (_who, ui, route) => {
    await open(patient, ui);
    fireEvent.click(entry(ar.profile_settings));
    expect(mocks.navigateTo).toHaveBeenCalledTimes(1);
    expect(mocks.navigateTo).toHaveBeenCalledWith(route);
  });

  it('switches the theme at once both ways and stores the choice', async () => {
    const { theme } = await open();
    const toggle = screen.getByTestId('dark-mode-switch');
    expect(toggle.getAttribute('checked')).not.toBe('true');
    act(() => void toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } })));
    expect(theme.themeMode).toBe('dark');
    await waitFor(() => expect(AppPreferences.getDarkMode()).toBe(true));
    expect(screen.getByTestId('setting-account-header').style.background).toBe('rgb(67, 117, 64)');

    act(() => void toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } })));
    expect(theme.themeMode).toBe('light');
    await waitFor(() => expect(AppPreferences.getDarkMode()).toBe(false));
  });

  it('switches the language from the selector without touching the selected index, and stores both codes', async () => {
    await open();
    const select = screen.getByTestId('language-select');
    expect(select.getAttribute('value') ?? (select as unknown as { value: string }).value).toBe('ar');
    const index = localization.selectedIndex;
    act(() => void select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'en' } })));
    await waitFor(() => expect(screen.getByText(en.settings)).toBeTruthy());
    expect(localization.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(localization.selectedIndex).toBe(index);
    expect(AppPreferences.getString('language_code')).toBe('en');
    expect(AppPreferences.getString('country_code')).toBe('US');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('signs out at once, without asking', async () => {
    await open();
    fireEvent.click(entry(ar.sign_out));
    expect(mocks.signOutAndExit).toHaveBeenCalledTimes(1);
    expect(openDialogs()).toEqual([]);
  });

  it('opens the problem report only from its trailing button', async () => {
    await open();
    fireEvent.click(entry(ar.bug_reports));
    fireEvent.click(screen.getByTestId('bug-report-button'));
    await screen.findByTestId('bug-report-dialog');
    // The button's dialog alone: the tap on the entry before it opened none.
    expect(openDialogs()).toHaveLength(1);
  });

  it.each([
    [ar.developer_information, 'developer-info-dialog'],
    [ar.about_app, 'app-info-dialog'],
  ])('"%s" opens its dialog', async (title, testId) => {
    await open();
    fireEvent.click(entry(title));
    await screen.findByTestId(testId);
  });
});

describe('messages to the administration', () => {
  it('sends an empty message as an empty title; success closes the dialog with the success bar', async () => {
    await open();
    const dialog = await openContactMessage();
    fireEvent.click(within(dialog).getByTestId('message-dialog-send'));
    await waitFor(() => expect(openDialogs()).toEqual([]));
    expect(mocks.sent).toEqual([{ user_id: '12', title: '', content: '777000002', type: ar.contact_with_admin, status: '1' }]);
    expect(snackTexts()).toEqual([ar.your_request_sanded_successfully + ar.done]);
    expect(Get.find(LoadingController).isLoading).toBe(false);
  });

  it('sends the text without its surrounding blanks and the null user id when none is stored', async () => {
    const { user_id: _, ...withoutId } = patient;
    await open(withoutId);
    const dialog = await openContactMessage();
    typeInto(dialog, '  the app is slow  ');
    fireEvent.click(within(dialog).getByTestId('message-dialog-send'));
    await waitFor(() => expect(mocks.sent).toHaveLength(1));
    expect(mocks.sent[0]).toMatchObject({ user_id: null, title: 'the app is slow' });
  });

  it('keeps the dialog and its text after a refused send, and sending again works', async () => {
    await open();
    mocks.accept = false;
    const dialog = await openContactMessage();
    typeInto(dialog, 'hello');
    fireEvent.click(within(dialog).getByTestId('message-dialog-send'));
    await waitFor(() => expect(snackTexts()).toEqual([ar.error + ar.error_sand_your_request]));
    expect(openDialogs()).toEqual(['contact-message-dialog-host']);
    expect(nativeInput(dialog).value).toBe('hello');
    expect(within(dialog).getByTestId('message-dialog-send')).toBeTruthy();

    mocks.accept = true;
    fireEvent.click(within(dialog).getByTestId('message-dialog-send'));
    await waitFor(() => expect(openDialogs()).toEqual([]));
    expect(mocks.sent).toHaveLength(2);
  });

  it('shows the spinner in place of the send button while a request of any screen runs', async () => {
    await open();
    const dialog = await openContactMessage();
    act(() => Get.find(LoadingController).setLoading(true));
    expect(within(dialog).queryByTestId('message-dialog-send')).toBeNull();
    expect(within(dialog).getByTestId('progress')).toBeTruthy();
  });

  it('empties the field when the dialog is closed by a tap outside', async () => {
    await open();
    let dialog = await openContactMessage();
    typeInto(dialog, 'draft');
    await tapOutside();
    await waitFor(() => expect(openDialogs()).toEqual([]));
    await waitFor(() => expect(screen.queryByTestId('contact-message-dialog')).toBeNull(), { timeout: 3000 });
    dialog = await openContactMessage();
    expect(nativeInput(dialog).value).toBe('');
  });

  it('sends the report type in the language in use', async () => {
    await open();
    const sendReport = async () => {
      fireEvent.click(screen.getByTestId('bug-report-button'));
      const dialog = await screen.findByTestId('bug-report-dialog');
      fireEvent.click(within(dialog).getByTestId('message-dialog-send'));
      await waitFor(() => expect(openDialogs()).toEqual([]));
      await waitFor(() => expect(screen.queryByTestId('bug-report-dialog')).toBeNull(), { timeout: 3000 });
    };
    await sendReport();
    act(() => localization.setLanguage({ languageCode: 'en', countryCode: 'US' }));
    await screen.findByText(en.settings);
    await sendReport();
    expect(mocks.sent.map((b) => (b as { type: string }).type)).toEqual([ar.bug_reports, en.bug_reports]);
    expect(ar.bug_reports).not.toBe(en.bug_reports);
  });
});
