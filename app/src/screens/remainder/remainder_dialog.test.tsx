import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  saved: [] as unknown[],
  result: 'saved' as 'saved' | 'failed',
}));
vi.mock('./reminder_save', () => ({
  addReminder: async (entry: unknown) => {
    mocks.saved.push(['add', entry]);
    return mocks.result === 'saved' ? { id: 3 } : null;
  },
  editReminder: async (id: number, entry: unknown) => {
    mocks.saved.push(['edit', id, entry]);
    return mocks.result === 'saved' ? { id } : null;
  },
}));
vi.mock('../notifications/notifications_page', () => ({ initialiseNotificationTap: () => undefined }));
// The picker hands back 07:05 at once.
vi.mock('../../widgets/time_picker', async (original) => ({
  ...(await original<typeof import('../../widgets/time_picker')>()),
  _selectTime: async (_current: unknown, onPicked: (time: { hour: number; minute: number }) => void) => onPicked({ hour: 7, minute: 5 }),
}));

import { LoadingController } from '../../controllers/loading_controller';
import { Get } from '../../helper/registry';
import { AlarmModel } from '../../models/alarm_model';
import { changeLocale } from '../../utils/messages';
import { closeCurrentDialog, OverlayHost, resetOverlays, useOverlayStore } from '../../widgets/overlay';
import { nativeInput, renderThemed } from '../../widgets/test_support';
import { en, freshProcess } from '../splash/process_test_support';
import { showAddRemainderDialog, showEditRemainderDialog } from './remainder_dialog';

const openDialogs = () => useOverlayStore.getState().dialogs.filter((d) => d.open).map((d) => d.testId);
const snackbarText = () => useOverlayStore.getState().snackBars.map((b) => b.testId);

async function type(dialog: HTMLElement, testId: string, text: string) {
  const input = nativeInput(within(dialog).getByTestId(testId));
  await act(async () => {
    fireEvent.input(input, { target: { value: text } });
  });
}

beforeEach(async () => {
  await freshProcess();
  await changeLocale('en_US');
  act(() => resetOverlays());
  mocks.saved = [];
  mocks.result = 'saved';
  renderThemed(<OverlayHost />);
});

afterEach(async () => {
  while (openDialogs().length > 0) act(() => closeCurrentDialog());
  await waitFor(() => expect(useOverlayStore.getState().dialogs).toHaveLength(0), { timeout: 3000 });
});

describe('the add dialog', () => {
  it('refuses an entry without a time with the alert and keeps the dialog', async () => {
    void act(() => void showAddRemainderDialog());
    const dialog = await screen.findByTestId('add-remainder-dialog');
    await type(dialog, 'reminder-title', 'Water');
    await type(dialog, 'reminder-description', 'A glass');
    fireEvent.click(within(dialog).getByTestId('reminder-save'));
    await waitFor(() => expect(openDialogs()).toEqual(['add-remainder-modal', 'error-alert']));
    expect((await screen.findByTestId('error-alert-title')).textContent).toBe(en.data_completion_error);
    expect(mocks.saved).toEqual([]);
    expect(Get.find(LoadingController).isLoading).toBe(false);
  });

  it('a failed insert shows its error, keeps the entries and stays open', async () => {
    mocks.result = 'failed';
    void act(() => void showAddRemainderDialog());
    const dialog = await screen.findByTestId('add-remainder-dialog');
    await type(dialog, 'reminder-title', ' Water ');
    await type(dialog, 'reminder-description', 'A glass');
    await act(async () => fireEvent.click(within(dialog).getByTestId('reminder-time')));
    expect(within(dialog).getByTestId('reminder-time').textContent).toMatch(/7:05\s?AM/);
    await act(async () => fireEvent.click(within(dialog).getByTestId('reminder-save')));
    await waitFor(() => expect(mocks.saved).toHaveLength(1));
    expect(mocks.saved[0]).toEqual(['add', { title: ' Water ', description: 'A glass', time: { hour: 7, minute: 5 } }]);
    await waitFor(() => expect(screen.getByTestId('snackbar-message').textContent).toBe(en.error_add_remainder));
    expect(openDialogs()).toEqual(['add-remainder-modal']);
    expect((nativeInput(within(dialog).getByTestId('reminder-title')) as HTMLInputElement).value).toBe(' Water ');
    expect(within(dialog).getByTestId('reminder-save')).toBeTruthy();
  });

  it('a stored reminder closes the dialog with the success message', async () => {
    let closed = false;
    void act(() => void showAddRemainderDialog().then(() => (closed = true)));
    const dialog = await screen.findByTestId('add-remainder-dialog');
    await type(dialog, 'reminder-title', 'Water');
    await type(dialog, 'reminder-description', 'A glass');
    await act(async () => fireEvent.click(within(dialog).getByTestId('reminder-time')));
    await act(async () => fireEvent.click(within(dialog).getByTestId('reminder-save')));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.getByTestId('snackbar').textContent).toContain(en.added_successfully);
    expect(snackbarText()).toEqual(['snackbar']);
  });
});

describe('the edit dialog', () => {
  it('opens with the reminder and saves it under its id', async () => {
    const reminder = new AlarmModel({ id: 7, title: 'Walk', description: 'Outside', isActive: 1, time: new Date(2024, 0, 2, 21, 15), isDaily: 1 });
    void act(() => void showEditRemainderDialog(reminder));
    const dialog = await screen.findByTestId('edit-remainder-dialog');
    expect(dialog.textContent).toContain(en.edit_remainder);
    expect((nativeInput(within(dialog).getByTestId('reminder-title')) as HTMLInputElement).value).toBe('Walk');
    expect(within(dialog).getByTestId('reminder-time').textContent).toMatch(/9:15\s?PM/);
    await act(async () => fireEvent.click(within(dialog).getByTestId('reminder-save')));
    await waitFor(() => expect(mocks.saved).toEqual([['edit', 7, { title: 'Walk', description: 'Outside', time: { hour: 21, minute: 15 } }]]));
    await waitFor(() => expect(openDialogs()).toEqual([]));
  });

  it('a failed update shows its own error and stays open', async () => {
    mocks.result = 'failed';
    const reminder = new AlarmModel({ id: 7, title: 'Walk', description: 'Outside', isActive: 1, time: new Date(2024, 0, 2, 21, 15), isDaily: 1 });
    void act(() => void showEditRemainderDialog(reminder));
    const dialog = await screen.findByTestId('edit-remainder-dialog');
    await act(async () => fireEvent.click(within(dialog).getByTestId('reminder-save')));
    await waitFor(() => expect(screen.getByTestId('snackbar-message').textContent).toBe(en.error_on_edit_remainder));
    expect(openDialogs()).toEqual(['edit-remainder-modal']);
  });
});
