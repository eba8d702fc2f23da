import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  diseases: [] as unknown[] | Error,
  saved: [] as unknown[],
}));
vi.mock('../../models/function_model', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../models/function_model')>()),
  getData: async () => {
    if (mocks.diseases instanceof Error) throw mocks.diseases;
    return mocks.diseases;
  },
  SaveData: async (_path: string, body: unknown) => {
    mocks.saved.push(body);
    return true;
  },
}));

import { LoadingController } from '../../controllers/loading_controller';
import { Get } from '../../helper/registry';
import { refreshAccountValues } from '../../models/account_values';
import { PreferenceStore } from '../../platform/preferences';
import { AppPreferences } from '../../utils/app_preferences';
import { AccountIcon } from './account_icon';
import { closeCurrentDialog, OverlayHost, resetOverlays, useOverlayStore } from '../../widgets/overlay';
import { renderThemed } from '../../widgets/test_support';

const account = {
  phone: '777000002',
  user_id: '12',
  full_name: 'Salma Ahmed',
  age: '31',
  weight: '64',
  height: '162',
  calories: '1750.55',
  workAddress: 'City Clinic',
  specialty: 'Nutrition',
  sex: 'female',
  diseaseVal: 'Diabetes',
};

async function open(dialog: 'user' | 'doctor') {
  localStorage.clear();
  PreferenceStore.resetForRestart();
  AppPreferences.resetForRestart();
  await AppPreferences.init();
  for (const [k, v] of Object.entries(account)) await AppPreferences.setString(k, v);
  refreshAccountValues();
  act(() => resetOverlays());
  mocks.saved = [];
  const view = renderThemed(
    <>
      <AccountIcon dialog={dialog} />
      <OverlayHost />
    </>,
  );
  fireEvent.click(screen.getByTestId('account-icon'));
  return view;
}

const fieldValue = (root: HTMLElement, testId: string) => (within(root).getByTestId(testId).querySelector('ion-input') as HTMLIonInputElement).value;
const openDialogs = () => useOverlayStore.getState().dialogs.filter((d) => d.open).map((d) => d.testId);

beforeEach(() => Get.reset());

afterEach(async () => {
  while (openDialogs().length > 0) act(() => closeCurrentDialog());
  await waitFor(() => expect(useOverlayStore.getState().dialogs).toHaveLength(0), { timeout: 3000 });
});

describe('profile dialogs opened by the account icon', () => {
  it('the patient dialog is filled from the preferences, and the disease load clears the shared flag', async () => {
    mocks.diseases = [{ id: 1, title: 'Diabetes', creator: 'admin', status: 1 }];
    const loading = Get.put(LoadingController, new LoadingController());
    await open('user');
    const dialog = await screen.findByTestId('user-profile-dialog');
    await waitFor(() => expect(fieldValue(dialog, 'profile-full-name')).toBe('Salma Ahmed'));
    expect(['profile-phone', 'profile-age', 'profile-weight', 'profile-height', 'profile-calories'].map((id) => fieldValue(dialog, id))).toEqual([
      '777000002',
      '31',
      '64',
      '162',
      '1750.55',
    ]);
    expect(within(dialog).queryByTestId('profile-workplace')).toBeNull();
    await waitFor(() => expect(within(dialog).getByTestId('profile-edit-button')).toBeTruthy());
    expect(loading.isLoading).toBe(false);
    expect(within(dialog).getByTestId('profile-disease').getAttribute('placeholder')).toBe('Diabetes');
  });

  it('a failing disease load still clears the flag and shows the edit button', async () => {
    mocks.diseases = new Error('no phone');
    await open('user');
    const dialog = await screen.findByTestId('user-profile-dialog');
    await waitFor(() => expect(within(dialog).getByTestId('profile-edit-button')).toBeTruthy());
    expect(Get.find(LoadingController).isLoading).toBe(false);
  });

  it('the doctor dialog shows workplace and specialty and clears the shared flag when created', async () => {
    const loading = Get.put(LoadingController, new LoadingController());
    loading.setLoading(true);
    await open('doctor');
    const dialog = await screen.findByTestId('doctor-profile-dialog');
    await waitFor(() => expect(fieldValue(dialog, 'profile-workplace')).toBe('City Clinic'));
    expect(fieldValue(dialog, 'profile-specialty')).toBe('Nutrition');
    expect(within(dialog).queryByTestId('profile-age')).toBeNull();
    expect(loading.isLoading).toBe(false);
  });

  it('a tap outside closes the dialog without saving', async () => {
    mocks.diseases = [];
    await open('user');
    await screen.findByTestId('user-profile-dialog');
    const modal = document.querySelector('ion-modal')!;
    await waitFor(() => expect(modal.shadowRoot?.querySelector('ion-backdrop')).toBeTruthy());
    fireEvent.click(modal.shadowRoot!.querySelector('ion-backdrop')!);
    await waitFor(() => expect(openDialogs()).toEqual([]));
    expect(mocks.saved).toEqual([]);
  });
});
