import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  sent: [] as unknown[],
  accept: true as boolean,
  /** Holds the reply of the report request until released. */
  gate: null as Promise<void> | null,
  navigateTo: vi.fn(),
  calls: [] as string[],
  canCall: true,
}));
vi.mock('../../models/function_model', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../models/function_model')>()),
  reset_Password: async (body: unknown) => {
    mocks.sent.push(body);
    if (mocks.gate) await mocks.gate;
    return mocks.accept;
  },
}));
vi.mock('../../routes/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../routes/navigation')>()),
  navigateTo: mocks.navigateTo,
}));
vi.mock('../../utils/phone_call', () => ({
  makePhoneCall: async (number: string) => {
    if (!mocks.canCall) throw new Error('Could not launch tel:' + number);
    mocks.calls.push(number);
  },
}));

import { closeCurrentDialog, OverlayHost, resetOverlays, useOverlayStore } from '../../widgets/overlay';
import { nativeInput, renderThemed } from '../../widgets/test_support';
import { ar, startProcess } from '../setting/setting_test_support';
import { showDialog } from '../../widgets/overlay';
import { ChatUserProfile } from './doctor/chat_user_profile';
import { ChatDoctorProfile } from './user/chat_doctor_profile';
import type { ChatDoctorProfileValues, ChatUserProfileValues } from '../../utils/chat_room';

const patientValues: ChatUserProfileValues = {
  fullName: 'محمد صالح', phone: '777000002', sex: 'ذكر', age: '30', weight: '70', height: 'null', calories: '2236',
  diseaseTitle: 'السكري', avatar: '', fcmToken: 'tok&1',
};
const doctorValues: ChatDoctorProfileValues = {
  fullName: 'د. سارة', phone: '777000001', specialty: 'تغذية', workplace: 'عيادة', avatar: 'sara.png', fcmToken: 'tok-2',
};

const openDialogs = () => useOverlayStore.getState().dialogs.filter((d) => d.open).map((d) => d.testId);
// Modals are moved into the body and removed there once closed: let them go before the next test.
afterEach(async () => {
  while (openDialogs().length > 0) act(() => closeCurrentDialog());
  await waitFor(() => expect(useOverlayStore.getState().dialogs).toHaveLength(0), { timeout: 3000 });
});

const snackTexts = () => screen.queryAllByTestId('snackbar').map((el) => el.textContent);

async function open(kind: 'user' | 'doctor', values: Partial<ChatUserProfileValues & ChatDoctorProfileValues> = {}) {
  await startProcess({ phone: '777000001', user_id: '5', userType: '2', full_name: 'د. سارة', token: 'tok' });
  act(() => resetOverlays());
  mocks.sent = [];
  mocks.accept = true;
  mocks.gate = null;
  mocks.calls = [];
  mocks.canCall = true;
  mocks.navigateTo.mockClear();
  renderThemed(<OverlayHost />);
  act(() => {
    void showDialog(
      (close) =>
        kind === 'user' ? (
          <ChatUserProfile profile={{ ...patientValues, ...values }} close={() => close()} />
        ) : (
          <ChatDoctorProfile profile={{ ...doctorValues, ...values }} close={() => close()} />
        ),
      { testId: 'chat-profile-modal' },
    );
  });
  return latest(kind === 'user' ? 'chat-user-profile' : 'chat-doctor-profile');
}

/** The newest element with this test id: modals of earlier tests may linger in the body while they close. */
function latest(testId: string): Promise<HTMLElement> {
  return waitFor(() => {
    const shown = screen.getAllByTestId(testId).filter((el) => !el.closest('ion-modal')?.classList.contains('overlay-hidden'));
    if (shown.length === 0) throw new Error('no shown ' + testId);
    return shown[shown.length - 1];
  });
}

const fieldValue = (dialog: HTMLElement, key: string) => (nativeInput(within(dialog).getByTestId('chat-profile-' + key)) as HTMLInputElement).value;

/** An action of the dialog's bar, found by its tooltip. */
function action(dialog: HTMLElement, label: string): HTMLElement {
  const found = dialog.querySelector<HTMLElement>(`[title="${label}"]`);
  if (!found) throw new Error('no action ' + label);
  return found;
}

async function report(dialog: HTMLElement, label: string, text: string) {
  fireEvent.click(action(dialog, label));
  const reportDialog = await latest('report-dialog');
  const input = nativeInput(within(reportDialog).getByTestId('report-text'));
  fireEvent.input(input, { target: { value: text } });
  return reportDialog;
}

describe('chat profile dialogs', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('show a patient\'s values read-only in their order, and a doctor\'s', async () => {
    const patient = await open('user');
    expect(within(patient).getAllByTestId(/^chat-profile-/).map((el) => el.dataset.testid)).toEqual(
      ['chat-profile-avatar', ...['gander', 'age', 'weight', 'height', 'calories', 'disease', 'phone'].map((k) => 'chat-profile-' + k)],
    );
    expect(fieldValue(patient, 'height')).toBe('null');
    expect(fieldValue(patient, 'disease')).toBe('السكري');
    expect((nativeInput(within(patient).getByTestId('chat-profile-age')) as HTMLInputElement).readOnly).toBe(true);
    expect(action(patient, ar.call_user)).toBeTruthy();
    expect(action(patient, ar.report_user)).toBeTruthy();

    const doctor = await open('doctor');
    expect([fieldValue(doctor, 'workplace'), fieldValue(doctor, 'specialty'), fieldValue(doctor, 'phone')]).toEqual(['عيادة', 'تغذية', '777000001']);
    expect(action(doctor, ar.report_doctor)).toBeTruthy();
  });

  it.each([
    ['an empty avatar shows the person icon in the small and the enlarged picture', '', 0],
    ['a named avatar shows the partner\'s picture in both', 'sara.png', 1],
  ])('%s', async (_case, avatar, images) => {
    const dialog = await open('doctor', { avatar });
    const small = within(dialog).getByTestId('chat-profile-avatar');
    expect(small.querySelectorAll('img')).toHaveLength(images);
    if (images) expect(small.querySelector('img')!.getAttribute('src')).toMatch(/\/uploads\/images\/profile\/sara\.png$/);
    fireEvent.click(small);
    const big = await latest('chat-profile-picture');
    expect(big.querySelectorAll('img')).toHaveLength(images);
    fireEvent.click(big);
    await waitFor(() => expect(openDialogs()).toEqual(['chat-profile-modal']));
  });

  it('the chat action closes the dialog and opens the conversation with the name, phone and token as handed', async () => {
    const dialog = await open('user');
    fireEvent.click(action(dialog, ar.chat));
    expect(mocks.navigateTo).toHaveBeenCalledWith('/conversationPage?userName=%D9%85%D8%AD%D9%85%D8%AF%20%D8%B5%D8%A7%D9%84%D8%AD&userPhone=777000002&userToken=tok%261');
    await waitFor(() => expect(openDialogs()).toEqual([]));
  });

  it('the chat action does nothing without a push token', async () => {
    const dialog = await open('doctor', { fcmToken: null });
    fireEvent.click(action(dialog, ar.chat));
    expect(mocks.navigateTo).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual(['chat-profile-modal']);
  });

  it('the call action dials the prefix and the phone exactly as handed; a failed launch shows nothing', async () => {
    const dialog = await open('doctor', { phone: '0777000001' });
    fireEvent.click(action(dialog, ar.call_doctor));
    await waitFor(() => expect(mocks.calls).toEqual(['+9670777000001']));
    mocks.canCall = false;
    fireEvent.click(action(dialog, ar.call_doctor));
    // A call that works again afterwards: by then the failed one would have shown its message.
    mocks.canCall = true;
    fireEvent.click(action(dialog, ar.call_doctor));
    await waitFor(() => expect(mocks.calls).toEqual(['+9670777000001', '+9670777000001']));
    expect(snackTexts()).toEqual([]);
    expect(openDialogs()).toEqual(['chat-profile-modal']);
  });
});

describe('report about a chat partner', () => {
  it('sends the request naming the reporter and the reported partner, with the trimmed text and the translated type, shows the spinner meanwhile, then "done" and closes', async () => {
    const dialog = await open('user');
    const reportDialog = await report(dialog, ar.report_user, '  rude  messages ');
    let release!: () => void;
    mocks.gate = new Promise<void>((r) => (release = r));
    fireEvent.click(within(reportDialog).getByRole('button', { name: ar.send }));
    await waitFor(() => expect(within(reportDialog).getByTestId('progress')).toBeTruthy());
    expect(mocks.sent).toEqual([
      {
        user_id: '5',
        title: 'rude  messages',
        content: '777000001\nreported: محمد صالح (777000002)',
        type: ar.report_user,
        status: '1',
        reported_phone: '777000002',
        reported_name: 'محمد صالح',
      },
    ]);
    await act(async () => release());
    await waitFor(() => expect(openDialogs()).toEqual(['chat-profile-modal']));
    expect(snackTexts()).toEqual([ar.your_request_sanded_successfully + ar.done]);
  });

  it('keeps the dialog and its text on a refusal, with the error message', async () => {
    const dialog = await open('doctor');
    const reportDialog = await report(dialog, ar.report_doctor, 'late replies');
    mocks.accept = false;
    fireEvent.click(within(reportDialog).getByRole('button', { name: ar.send }));
    await waitFor(() => expect(snackTexts()).toEqual([ar.error + ar.error_sand_your_request]));
    expect(openDialogs()).toEqual(['chat-profile-modal', 'report-dialog-modal']);
    expect((nativeInput(within(reportDialog).getByTestId('report-text')) as HTMLInputElement).value).toBe('late replies');
    expect(within(reportDialog).getByRole('button', { name: ar.send })).toBeTruthy();
  });

  it('sends an empty report with the empty title; a report dialog closed without sending starts empty next time', async () => {
    const dialog = await open('user');
    await report(dialog, ar.report_user, 'draft');
    // A tap outside closes it.
    act(() => useOverlayStore.getState().dialogs.find((d) => d.testId === 'report-dialog-modal')!.resolve(undefined));
    act(() => useOverlayStore.setState((s) => ({ dialogs: s.dialogs.filter((d) => d.testId !== 'report-dialog-modal') })));
    await new Promise((r) => setTimeout(r, 0));
    fireEvent.click(action(dialog, ar.report_user));
    const reportDialog = await latest('report-dialog');
    expect((nativeInput(within(reportDialog).getByTestId('report-text')) as HTMLInputElement).value).toBe('');
    fireEvent.click(within(reportDialog).getByRole('button', { name: ar.send }));
    await waitFor(() => expect(mocks.sent).toEqual([expect.objectContaining({ title: '', type: ar.report_user })]));
  });
});
