import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  reads: [] as { path: string; body: unknown }[],
  saves: [] as { path: string; body: unknown }[],
  plans: [] as unknown[],
  saveOk: true,
  /** While set, replies wait for it. */
  held: null as Promise<void> | null,
  navigateTo: vi.fn(),
  goBack: vi.fn(),
}));
vi.mock('../../models/function_model', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../models/function_model')>()),
  getData: async (path: string, body: unknown) => {
    mocks.reads.push({ path, body });
    if (mocks.held) await mocks.held;
    if (path === '/diseases/readdiseases.php') return [{ id: 1, title: 'السكري', creator: 2, status: 1 }, { id: 2, title: 'فقر الدم', creator: 2, status: 1 }];
    return mocks.plans;
  },
  SaveData: async (path: string, body: unknown) => {
    mocks.saves.push({ path, body });
    return mocks.saveOk;
  },
}));
vi.mock('../../routes/navigation', () => ({ navigateTo: mocks.navigateTo, goBack: mocks.goBack, registerFadeRoute: () => undefined }));
vi.mock('../notifications/notifications_page', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../notifications/notifications_page')>()),
  initialiseNotificationTap: () => undefined,
}));

import { Get } from '../../helper/registry';
import { LoadingController } from '../../controllers/loading_controller';
import { AppPreferences } from '../../utils/app_preferences';
import { OverlayHost, resetOverlays } from '../../widgets/overlay';
import { renderThemed } from '../../widgets/test_support';
import { ar, startProcess } from '../setting/setting_test_support';
import { DiseaseFoodSystemPage } from '../disease/disease_food_system_page';

const patient = {
  phone: '777000002',
  user_id: '12',
  token: 'tok',
  userType: '3',
  full_name: 'محمد',
  sex: 'ذكر',
  age: '30',
  weight: '70',
  height: '175',
  calories: '2236',
  diseaseId: '1',
  diseaseVal: 'السكري',
};

const plan = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id, user_id: 5, title, description: 'd', min_cal: 1600, max_cal: 2600, diseases_id: 1, is_for_anyone: 0, count_using: 0, status: 1,
  create_at: '', update_at: '', foods: [{ name: 'Oats', type: 'الفطور', food_time: { time: '8:00 AM' } }],
  fullName: 'د. سالم', fcm_token: 'tok-5', phone: '777000001', ...extra,
});

async function open(values: Record<string, string> = patient) {
  await startProcess(values);
  act(() => resetOverlays());
  mocks.reads = [];
  mocks.saves = [];
  mocks.saveOk = true;
  mocks.navigateTo.mockClear();
  return renderThemed(
    <>
      <DiseaseFoodSystemPage />
      <OverlayHost />
    </>,
  );
}

const planReads = () => mocks.reads.filter((r) => r.path === '/food_system/readfood_disease_system.php');
const pref = (key: string) => AppPreferences.getString(key);

async function choose(title: string) {
  fireEvent.click(screen.getByRole('button', { name: ar.select_your_disease }));
  fireEvent.click(await screen.findByRole('option', { name: title }));
}

beforeEach(() => {
  mocks.held = null;
  mocks.plans = [plan(7, 'نظام أ'), plan(8, 'نظام ب', { fcm_token: null })];
});

describe('DiseaseFoodSystemPage', () => {
  it('lists the plans of the stored disease and calorie value', async () => {
    await open({ ...patient, food_system: '8' });
    await waitFor(() => expect(screen.getAllByTestId('plan-card')).toHaveLength(2));
    expect(planReads()[0].body).toEqual({ start: 0, end: 10, diseases_id: '1', calories: '2236' });
    const [first, second] = screen.getAllByTestId('plan-bookmark');
    expect(first.getAttribute('data-adopted')).toBe('false');
    expect(second.getAttribute('data-adopted')).toBe('true');
  });

  it('choosing the same disease twice saves the profile twice and reloads each time', async () => {
    await open();
    await waitFor(() => expect(screen.getAllByTestId('plan-card')).toHaveLength(2));
    await choose('فقر الدم');
    await waitFor(() => expect(planReads()).toHaveLength(2));
    await choose('فقر الدم');
    await waitFor(() => expect(planReads()).toHaveLength(3));
    expect(mocks.saves.map((s) => s.path)).toEqual(['/profile/update_profile.php', '/profile/update_profile.php']);
    expect(mocks.saves[0].body).toEqual({ user_id: '12', disease_id: '2', fullName: 'محمد', sex: 'ذكر', age: '30', weight: '70', height: '175', avatar: '' });
    expect(planReads()[2].body).toEqual({ start: 0, end: 10, diseases_id: '2', calories: '2236.0' });
    expect([pref('diseaseId'), pref('diseaseVal'), pref('calories'), pref('avatar')]).toEqual(['2', 'فقر الدم', '2236.0', '']);
    await waitFor(() => expect(screen.getAllByTestId('snackbar-message')[0].textContent).toBe(ar.done));
  });

  it('leaving before the replies arrive clears the shared loading flag all the same', async () => {
    let release = () => undefined as void;
    mocks.held = new Promise<void>((resolve) => (release = resolve));
    const view = await open();
    await waitFor(() => expect(mocks.reads).toHaveLength(2));
    const loading = Get.find(LoadingController);
    expect(loading.isLoading).toBe(true);
    view.unmount();
    await act(async () => release());
    await waitFor(() => expect(loading.isLoading).toBe(false));
  });

  it('a refused save shows "save_failed" and leaves the preferences and the list as they were', async () => {
    await open();
    await waitFor(() => expect(screen.getAllByTestId('plan-card')).toHaveLength(2));
    mocks.saveOk = false;
    await choose('فقر الدم');
    await waitFor(() => expect(screen.getByTestId('snackbar-message').textContent).toBe(ar.save_failed));
    expect(planReads()).toHaveLength(1);
    expect([pref('diseaseId'), pref('diseaseVal'), pref('calories')]).toEqual(['1', 'السكري', '2236']);
  });

  it('a stored weight that is no number keeps the stored calorie value', async () => {
    await open({ ...patient, weight: 'null' });
    await waitFor(() => expect(screen.getAllByTestId('plan-card')).toHaveLength(2));
    await choose('فقر الدم');
    await waitFor(() => expect(planReads()).toHaveLength(2));
    expect([pref('diseaseId'), pref('calories')]).toEqual(['2', '2236']);
  });

  it('the chat icon opens the conversation with the author; without a push token it does nothing', async () => {
    await open();
    await waitFor(() => expect(screen.getAllByTestId('plan-card')).toHaveLength(2));
    const [first, second] = screen.getAllByTestId('plan-chat');
    fireEvent.click(second);
    expect(mocks.navigateTo).not.toHaveBeenCalled();
    fireEvent.click(first);
    expect(mocks.navigateTo).toHaveBeenCalledWith('/conversationPage?userName=' + encodeURIComponent('د. سالم') + '&userPhone=777000001&userToken=tok-5');
    expect(screen.queryByTestId('food-details')).toBeNull();
  });

  it('a tap on the card shows the details; a meal without a time has no time line', async () => {
    mocks.plans = [plan(7, 'نظام أ', { foods: [{ name: 'Oats', type: 'الفطور', food_time: { time: '8:00 AM' } }, { name: 'Nuts', type: 'سناك', food_time: null }] })];
    await open();
    fireEvent.click(await screen.findByTestId('plan-card'));
    const details = await screen.findByTestId('food-details');
    const meals = within(details).getAllByTestId('food-details-meal');
    expect(meals[0].textContent).toContain(ar.time + ': 8:00 AM');
    expect(meals[1].textContent).not.toContain(ar.time + ':');
    expect(within(details).getByTestId('food-details-doctor').textContent).toBe('د. سالم');
  });
});
